/*
 * Tests that style sheets are built once and then shared, by counting calls to a mocked `make` and
 * comparing the results by identity. For the hook, probe components mounted under an appearance
 * provider push what they receive into an array the test reads afterwards. `stylesByTheme` needs
 * no rendering and is called directly.
 */
import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppearanceProvider } from '../../shell/appearance';
import type { ThemeName } from '../../shell/sessionTypes';
import { paletteFor, type InputVariant, type Palette } from '../../shell/theme';
import { stylesByTheme, useStyles } from '../useThemedStyles';

type Seen = { styles: { box: { backgroundColor: string } }; palette: Palette };

function Probe({ make, variant, seen }: { make: (palette: Palette) => Seen['styles']; variant?: InputVariant; seen: Seen[] }) {
  seen.push(useStyles(make, variant));
  return null;
}

/**
 * Each call mounts a new tree with two probes, so sharing is checked both within a tree and
 * between separate trees.
 */
const drawn = async (theme: ThemeName, make: (palette: Palette) => Seen['styles'], variant?: InputVariant) => {
  const seen: Seen[] = [];
  await render(
    <AppearanceProvider theme={theme} lang="en">
      <Probe make={make} variant={variant} seen={seen} />
      <Probe make={make} variant={variant} seen={seen} />
    </AppearanceProvider>,
  );
  return seen;
};

describe('useStyles', () => {
  it('builds a sheet once per theme and variant, for every screen drawn with it, and again for another', async () => {
    // One `make` serves the whole test, so its call count adds up over all the renders below.
    const make = jest.fn((palette: Palette) => StyleSheet.create({ box: { backgroundColor: palette.inputBg } }));
    const dark = await drawn('dark', make);
    const again = await drawn('dark', make);
    expect(make).toHaveBeenCalledTimes(1);
    expect(new Set([...dark, ...again].map((seen) => seen.styles)).size).toBe(1);
    expect(dark[0].palette).toEqual(paletteFor('dark'));

    const light = await drawn('light', make);
    const listLight = await drawn('light', make, 'list');
    // One build each for dark, light and light with `list`: the second dark render added none.
    expect(make).toHaveBeenCalledTimes(3);
    expect(light[0].styles.box.backgroundColor).toBe(paletteFor('light').inputBg);
    expect(listLight[0].styles.box.backgroundColor).toBe(paletteFor('light', 'list').inputBg);
    expect(listLight[0].palette).toEqual(paletteFor('light', 'list'));
  });
});

describe('stylesByTheme', () => {
  it('builds each theme once and hands out that sheet after', () => {
    const make = jest.fn((theme: ThemeName) => ({ theme }));
    const sheets = stylesByTheme(make);
    expect(sheets('dark')).toBe(sheets('dark'));
    expect(sheets('light')).toEqual({ theme: 'light' });
    expect(sheets('light')).not.toBe(sheets('dark'));
    // Five calls to `sheets` above, three dark and two light, but one build per theme.
    expect(make).toHaveBeenCalledTimes(2);
  });
});
