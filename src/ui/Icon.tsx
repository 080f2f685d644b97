import { createElement } from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';

import { isLayoutRTL } from '../platform/direction';

import { useIconFont } from './iconFont';
import { GLYPHS, isMirroredIcon, type IconName } from './iconGlyphs';

export { isMirroredIcon, type IconName } from './iconGlyphs';

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  /** Named on a box around the glyph: the glyph itself is hidden from screen readers. */
  testID?: string;
};

const MIRRORED: TextStyle = { transform: [{ scaleX: -1 }] };

/**
 * One icon. It says nothing to a screen reader: the button or the text it
 * stands beside carries the words.
 */
export function Icon({ name, size = 20, color, style, testID }: IconProps) {
  const Font = useIconFont();
  const glyph = Font ? (
    createElement(Font, {
      name: GLYPHS[name],
      size,
      color,
      style: [isMirroredIcon(name, isLayoutRTL()) && MIRRORED, style],
      accessible: false,
      'aria-hidden': true,
    })
  ) : (
    // The icon's room, kept while the font's code loads (the browser only).
    <Text style={[{ width: size, height: size, fontSize: size }, style]} accessible={false} aria-hidden />
  );
  return testID ? <View testID={testID}>{glyph}</View> : glyph;
}
