import { useMemo } from 'react';

import { useTheme } from '../shell/appearance';
import { paletteFor, type InputVariant, type Palette } from '../shell/theme';

/**
 * The sheets built so far, by the function that builds them and by theme and
 * input variant: a screen opened again (another tab and back) takes its sheet
 * as built before. Building one (StyleSheet.create) turns every style into the
 * browser's rules, a good part of a screen's first drawing on a phone's CPU.
 */
const built = new WeakMap<(palette: Palette) => unknown, Map<string, { styles: unknown; palette: Palette }>>();

function sheetFor<S>(makeStyles: (palette: Palette) => S, theme: string, variant: InputVariant): { styles: S; palette: Palette } {
  let byTheme = built.get(makeStyles);
  if (byTheme === undefined) {
    byTheme = new Map();
    built.set(makeStyles, byTheme);
  }
  const key = `${theme}\n${variant}`;
  let sheet = byTheme.get(key);
  if (sheet === undefined) {
    const palette = paletteFor(theme, variant);
    sheet = { styles: makeStyles(palette), palette };
    byTheme.set(key, sheet);
  }
  return sheet as { styles: S; palette: Palette };
}

/**
 * A screen's styles from the palette of the current theme (the app's, from
 * context). `makeStyles` calls StyleSheet.create inside and lives at module
 * level, so the sheet is built once per theme and input variant, for every
 * instance of the screen.
 */
export function useStyles<S>(makeStyles: (palette: Palette) => S, variant: InputVariant = 'form'): { styles: S; palette: Palette } {
  return useThemedStyles(makeStyles, undefined, variant);
}

/**
 * The same for a given theme; without one (undefined), the app's theme from
 * context.
 */
export function useThemedStyles<S>(
  makeStyles: (palette: Palette) => S,
  theme?: string,
  variant: InputVariant = 'form',
): { styles: S; palette: Palette } {
  const appTheme = useTheme();
  const current = theme ?? appTheme;
  return useMemo(() => sheetFor(makeStyles, current, variant), [makeStyles, current, variant]);
}

/**
 * A function of the theme that builds a sheet, made to build it once per theme:
 * for the frame's parts, which take their styles at every drawing.
 */
export function stylesByTheme<T extends string, S>(makeStyles: (theme: T) => S): (theme: T) => S {
  const sheets = new Map<T, S>();
  return (theme) => {
    let sheet = sheets.get(theme);
    if (sheet === undefined) {
      sheet = makeStyles(theme);
      sheets.set(theme, sheet);
    }
    return sheet;
  };
}
