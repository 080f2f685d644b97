import { useMemo } from 'react';

import { useTheme } from '../shell/appearance';
import { paletteFor, type InputVariant, type Palette } from '../shell/theme';

/**
 * A screen's styles from the palette of the current theme (the app's, from
 * context). `makeStyles` calls StyleSheet.create inside and lives at module
 * level, so the sheet is built again only when the theme or the input variant
 * changes.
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
  const palette = useMemo(() => paletteFor(current, variant), [current, variant]);
  const styles = useMemo(() => makeStyles(palette), [makeStyles, palette]);
  return { styles, palette };
}
