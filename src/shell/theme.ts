/**
 * The colour palettes. Every screen computes its palette from the current
 * theme each time it draws: the dark palette for "dark", the light one for any
 * other value.
 */

export type Palette = {
  bg: string;
  card: string;
  text: string;
  muted: string;
  border: string;
  primary: string;
  success: string;
  inputBg: string;
  modalOverlay: string;
  destructive: string;
  warning: string;
  /** Text and icons on primary, success and destructive buttons. */
  onPrimary: string;
  /** Pale backgrounds behind destructive, warning, success and primary accents (delete buttons, badges, banners). */
  destructiveSoft: string;
  warningSoft: string;
  /** Text on a solid amber fill (the low-stock badge): white would be too faint on it. */
  onWarning: string;
  /** Amber text on the light theme's pale amber or white, where the bright amber would be too faint to read. */
  warningText: string;
  successSoft: string;
  primarySoft: string;
  /** The dim laid over the camera picture, and the stronger one behind buttons on it. */
  scrim: string;
  scrimStrong: string;
  /** Behind the camera picture, and the hint text drawn on it. */
  cameraBg: string;
  onCamera: string;
};

/** The main frame's own set: header, tab bar and sidebar. */
export type FramePalette = {
  bg: string;
  text: string;
  border: string;
  headerBg: string;
  tabActiveBg: string;
  muted: string;
};

/**
 * Which input background a screen uses: 'form' for login, sale, inventory and
 * the product editor; 'list' for the sales history and the products list.
 */
export type InputVariant = 'form' | 'list';

const isDark = (theme: string): boolean => theme === 'dark';

const shared = {
  primary: '#3b82f6',
  success: '#10b981',
  modalOverlay: 'rgba(7, 10, 19, 0.8)',
  destructive: '#ef4444',
  warning: '#f59e0b',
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

const dark = {
  ...shared,
  bg: '#070a13',
  card: '#0f172a',
  text: '#ffffff',
  muted: '#9ca3af',
  border: '#1e293b',
  warningText: '#f59e0b',
  inputBg: { form: '#070a13', list: '#0f172a' },
};

const light = {
  ...shared,
  bg: '#f8fafc',
  card: '#ffffff',
  text: '#0f172a',
  muted: '#64748b',
  border: '#e2e8f0',
  warningText: '#92400e',
  inputBg: { form: '#f1f5f9', list: '#ffffff' },
};

export function paletteFor(theme: string, inputs: InputVariant = 'form'): Palette {
  const { inputBg, ...rest } = isDark(theme) ? dark : light;
  return { ...rest, inputBg: inputBg[inputs] };
}

const darkFrame: FramePalette = {
  bg: dark.bg,
  text: dark.text,
  border: dark.border,
  headerBg: '#0f172a',
  tabActiveBg: 'rgba(59, 130, 246, 0.03)',
  muted: '#94a3b8',
};

const lightFrame: FramePalette = {
  bg: light.bg,
  text: light.text,
  border: light.border,
  headerBg: '#ffffff',
  tabActiveBg: 'rgba(59, 130, 246, 0.05)',
  muted: '#64748b',
};

export function framePaletteFor(theme: string): FramePalette {
  return isDark(theme) ? darkFrame : lightFrame;
}

/** The status bar's content: light on the dark theme, dark on the light one. */
export function statusBarStyleFor(theme: string): 'light' | 'dark' {
  return isDark(theme) ? 'light' : 'dark';
}
