/*
 * Draws one plain page on behalf of five screens. Each exported screen takes its own props type,
 * picks a name and a title, and hands them with the theme to PlaceholderScreen, which takes its
 * colours from the palette of that theme. Other props a screen receives are left unread. Only the
 * editor and the repairs pass onClose on, so the other three show no Close button.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type {
  InventoryScreenProps,
  ProductEditScreenProps,
  ProductsScreenProps,
  ReparationsScreenProps,
  SettingsScreenProps,
} from '../../shell/screenProps';
import type { ThemeName } from '../../shell/sessionTypes';
import { paletteFor } from '../../shell/theme';

/**
 * Called on each render of PlaceholderScreen, so a changed theme shows at the next draw with no
 * cached sheet to clear.
 */
const makeStyles = (theme: ThemeName) => {
  const palette = paletteFor(theme);
  return StyleSheet.create({
    container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: palette.bg },
    title: { fontSize: 20, fontWeight: '700', color: palette.text, marginBottom: 8 },
    text: { fontSize: 14, color: palette.muted, textAlign: 'center' },
    button: { marginTop: 20, paddingVertical: 10, paddingHorizontal: 20, borderRadius: 8, backgroundColor: palette.primary },
    buttonText: { color: palette.onPrimary, fontWeight: '600' },
  });
};

/**
 * The name goes only into the test ids, never on screen: "repairs" gives placeholder.repairs and
 * placeholder.repairs.close.button. Without onClose the button is left out, not disabled.
 */
type Props = { name: string; title: string; theme: ThemeName; onClose?: () => void };

/** A stand-in for a screen that is not built yet: its title and, where it has one, its close button. */
export function PlaceholderScreen({ name, title, theme, onClose }: Props) {
  const styles = makeStyles(theme);
  return (
    <View style={styles.container} testID={`placeholder.${name}`}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>This screen is on its way.</Text>
      {onClose ? (
        <Pressable style={styles.button} onPress={onClose} testID={`placeholder.${name}.close.button`}>
          <Text style={styles.buttonText}>Close</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

// Stand-ins with the props the real screens take, so each is swapped by its import alone.

export function ProductsScreen({ theme }: ProductsScreenProps) {
  return <PlaceholderScreen name="products" title="Catalog" theme={theme} />;
}

export function ProductEditScreen({ theme, product, onClose }: ProductEditScreenProps) {
  // A product named "Cable" gives "Edit Cable"; with no product the title is "New Product".
  return <PlaceholderScreen name="editor" title={product ? `Edit ${product.name}` : 'New Product'} theme={theme} onClose={onClose} />;
}

export function ReparationsScreen({ theme, onClose }: ReparationsScreenProps) {
  return <PlaceholderScreen name="repairs" title="Repairs" theme={theme} onClose={onClose} />;
}

export function InventoryScreen({ theme }: InventoryScreenProps) {
  return <PlaceholderScreen name="inventory" title="Inventory" theme={theme} />;
}

export function SettingsScreen({ theme }: SettingsScreenProps) {
  return <PlaceholderScreen name="settings" title="Settings" theme={theme} />;
}
