import { useMemo } from 'react';

import { paletteFor, type InputVariant, type Palette } from '../shell/theme';

/**
 * A screen's styles from the palette of the current theme. `makeStyles` calls
 * StyleSheet.create inside and lives at module level, so the sheet is built
 * again only when the theme or the input variant changes.
 */
export function useThemedStyles<S>(
  makeStyles: (palette: Palette) => S,
  theme: string,
  variant: InputVariant = 'form',
): { styles: S; palette: Palette } {
  const palette = useMemo(() => paletteFor(theme, variant), [theme, variant]);
  const styles = useMemo(() => makeStyles(palette), [makeStyles, palette]);
  return { styles, palette };
}
