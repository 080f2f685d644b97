import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../../shell/theme';
import { Card, Icon, useStyles, type IconName } from '../../ui';

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    card: { paddingVertical: 4 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingVertical: 12,
      paddingHorizontal: 4,
    },
    divider: { borderTopWidth: 1, borderTopColor: palette.border },
    icon: { color: palette.muted, width: 22, textAlign: 'center' },
    label: { flex: 1, color: palette.text, fontSize: 15 },
    labelOn: { fontWeight: '700', color: palette.primary },
    check: { color: palette.primary },
  });

export type Option<C extends string> = { code: C; label: string; icon?: IconName };

type Props<C extends string> = {
  options: readonly Option<C>[];
  /** The current choice: bold with a check mark. */
  selected: C;
  onSelect: (code: C) => void;
  /** Each row is `${testID}.${code}`, its check mark `${testID}.${code}.check`. */
  testID: string;
};

/** A settings card of choices of which one is current (the language, the theme, the work mode). */
export function OptionCard<C extends string>({ options, selected, onSelect, testID }: Props<C>) {
  const { styles } = useStyles(makeStyles);
  return (
    <Card style={styles.card}>
      {options.map((option, index) => {
        const on = option.code === selected;
        const rowID = `${testID}.${option.code}`;
        return (
          <Pressable
            key={option.code}
            style={[styles.row, index > 0 && styles.divider]}
            onPress={() => onSelect(option.code)}
            // A choice of one among several; a "button" role would centre the label in the browser.
            accessibilityRole="radio"
            aria-checked={on}
            testID={rowID}
          >
            {option.icon ? <Icon name={option.icon} size={16} style={styles.icon} /> : null}
            <Text style={[styles.label, on && styles.labelOn]}>{option.label}</Text>
            {on ? (
              <Icon name="check" size={18} style={styles.check} testID={`${rowID}.check`} />
            ) : (
              <View />
            )}
          </Pressable>
        );
      })}
    </Card>
  );
}
