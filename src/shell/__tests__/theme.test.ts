/*
 * Fixes the exact colours of the screen palette and of the frame's palette for both themes, and
 * what an unknown theme name falls back to. The last group does not compare fixed values: it
 * computes contrast from the palette itself, so a changed amber, card or text colour is judged by
 * whether it can still be read.
 */
import { framePaletteFor, paletteFor, statusBarStyleFor } from '../theme';

/** The roles the screen kit adds; the same in both themes. */
const kitTokens = {
  onPrimary: '#ffffff',
  onWarning: '#1c1917',
  destructiveSoft: 'rgba(239, 68, 68, 0.15)',
  warningSoft: 'rgba(245, 158, 11, 0.15)',
  successSoft: 'rgba(16, 185, 129, 0.15)',
  primarySoft: 'rgba(59, 130, 246, 0.12)',
  scrim: 'rgba(0, 0, 0, 0.35)',
  scrimStrong: 'rgba(0, 0, 0, 0.6)',
  cameraBg: '#000000',
  onCamera: '#e5e7eb',
};

describe('paletteFor', () => {
  it('draws the dark theme with the dark colours', () => {
    // `toEqual` also fails on an extra role, so a new colour has to be added here and in the light
    // test, or once in the shared tokens when both themes use the same value.
    expect(paletteFor('dark')).toEqual({
      bg: '#070a13',
      card: '#0f172a',
      text: '#ffffff',
      muted: '#9ca3af',
      border: '#1e293b',
      primary: '#3b82f6',
      success: '#10b981',
      inputBg: '#070a13',
      modalOverlay: 'rgba(7, 10, 19, 0.8)',
      destructive: '#ef4444',
      warning: '#f59e0b',
      warningText: '#f59e0b',
      ...kitTokens,
    });
  });

  it('draws the light theme with the light colours and the shared accents', () => {
    expect(paletteFor('light')).toEqual({
      bg: '#f8fafc',
      card: '#ffffff',
      text: '#0f172a',
      muted: '#64748b',
      border: '#e2e8f0',
      primary: '#3b82f6',
      success: '#10b981',
      inputBg: '#f1f5f9',
      modalOverlay: 'rgba(7, 10, 19, 0.8)',
      destructive: '#ef4444',
      warning: '#f59e0b',
      warningText: '#92400e',
      ...kitTokens,
    });
  });

  // Form inputs have the same background as the calls above that name no input kind; list inputs
  // have the colour of the theme's card.
  it.each([
    ['dark', 'form', '#070a13'],
    ['dark', 'list', '#0f172a'],
    ['light', 'form', '#f1f5f9'],
    ['light', 'list', '#ffffff'],
  ] as const)('%s theme, %s inputs: input background %s', (theme, inputs, inputBg) => {
    expect(paletteFor(theme, inputs).inputBg).toBe(inputBg);
  });

  // The name is matched by case: "Dark" with a capital is light, like any of the unknown names.
  it.each(['light', 'Dark', 'sepia', '', 'null'])('treats "%s" as the light theme', (theme) => {
    expect(paletteFor(theme)).toEqual(paletteFor('light'));
    expect(framePaletteFor(theme)).toEqual(framePaletteFor('light'));
    // The style names the bar's content, not its background: dark icons go on the light theme.
    expect(statusBarStyleFor(theme)).toBe('dark');
  });
});

describe('framePaletteFor', () => {
  it.each([
    ['dark', { bg: '#070a13', text: '#ffffff', border: '#1e293b', headerBg: '#0f172a', tabActiveBg: 'rgba(59, 130, 246, 0.03)', muted: '#94a3b8' }],
    ['light', { bg: '#f8fafc', text: '#0f172a', border: '#e2e8f0', headerBg: '#ffffff', tabActiveBg: 'rgba(59, 130, 246, 0.05)', muted: '#64748b' }],
  ])('gives the %s frame its own set', (theme, expected) => {
    expect(framePaletteFor(theme)).toEqual(expected);
  });
});

describe('statusBarStyleFor', () => {
  it('shows light content on the dark theme', () => {
    expect(statusBarStyleFor('dark')).toBe('light');
  });
});

describe('amber text and amber fills', () => {
  // WCAG relative luminance and contrast of "#rrggbb" colours; a soft background is its rgba laid over the card.
  const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  // Mixes each channel by the alpha: the soft amber's red over the dark card is 245 × 0.15 + 15 ×
  // 0.85 = 49.5.
  const over = (rgba: string, base: number[]) => {
    const [r, g, b, a] = rgba.match(/[\d.]+/g)!.map(Number);
    return [r, g, b].map((value, index) => value * a + base[index] * (1 - a));
  };
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: number[], b: number[]) => {
    // Sorting puts the lighter colour on top, so the ratio is at least 1 whichever way round the
    // two are passed.
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };

  // The low-stock banner's title and the variant section's amber button sit on the soft amber over a card.
  it.each(['dark', 'light'])('reads at 4.5 : 1 or more on the soft amber of the %s theme', (theme) => {
    const palette = paletteFor(theme);
    const background = over(palette.warningSoft, channels(palette.card));
    // The fill amber used as text would reach about 6.5 on the dark theme but only about 1.9 on
    // the light one, so the light theme needs its darker text colour, which gives about 6.3.
    expect(contrast(channels(palette.warningText), background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['dark', 'light'])('on the solid amber of the low-stock badge reads at 4.5 : 1 or more (%s)', (theme) => {
    const palette = paletteFor(theme);
    // Both themes have the same pair here, at about 8.1; white on this amber would give only about
    // 2.1.
    expect(contrast(channels(palette.onWarning), channels(palette.warning))).toBeGreaterThanOrEqual(4.5);
  });
});
