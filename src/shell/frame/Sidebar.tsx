/*
 * Draws the menu drawer: a pressable overlay, a panel that slides over it, and inside the panel
 * the links, the user and the logout button. It keeps no state: the caller owns the moving offset,
 * the current view and the callbacks, and a press only calls back. The content and the panel's
 * look are exported apart from the assembled drawer, so another drawer can reuse them with its own
 * movement.
 */
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { User } from '../../link/records';
import { isLayoutRTL } from '../../platform/direction';
import { useLang, useTheme } from '../appearance';
import type { StoreSettings, ThemeName } from '../sessionTypes';
import { framePaletteFor, paletteFor } from '../theme';
import { pickByLang, textsFor } from '../translations';
import { Icon } from '../../ui/Icon';
import { controlLabels } from '../../ui/controlLabels';
import { stylesByTheme } from '../../ui/useThemedStyles';

import { canEditProducts, isReparationEnabled, type TabView, type ViewName } from './views';

/**
 * Also the distance the drawer travels: the browser's motion starts and ends at minus this value,
 * so the panel's width and that offset have to stay equal for it to hide completely.
 */
export const SIDEBAR_WIDTH = 280;

// Built once per theme: the frame takes its styles at every drawing.
const makeStyles = stylesByTheme((theme: ThemeName) => {
  const palette = framePaletteFor(theme);
  const accents = paletteFor(theme);
  // Positions and borders use start and end, which follow the layout direction, so the same sheet
  // serves both left-to-right and right-to-left.
  return StyleSheet.create({
    overlay: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, backgroundColor: accents.scrimStrong },
    panel: { position: 'absolute', top: 0, bottom: 0, start: 0, ...sidebarPanelStyle(theme) },
    headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 16 },
    heading: { fontSize: 18, fontWeight: '700', color: palette.text },
    closeButton: { padding: 8 },
    closeText: { color: palette.muted },
    links: { flex: 1 },
    link: { paddingVertical: 12, paddingHorizontal: 12, borderRadius: 8, marginBottom: 4 },
    activeLink: { backgroundColor: palette.tabActiveBg, borderStartWidth: 3, borderStartColor: accents.primary },
    linkText: { fontSize: 15, color: palette.text },
    activeLinkText: { color: accents.primary, fontWeight: '700' },
    footer: { borderTopWidth: 1, borderTopColor: palette.border, paddingTop: 12 },
    userName: { fontSize: 14, fontWeight: '600', color: palette.text, marginBottom: 10 },
    logoutButton: { paddingVertical: 10, borderRadius: 8, alignItems: 'center', backgroundColor: accents.destructive },
    logoutText: { color: accents.onPrimary, fontWeight: '700' },
  });
});

type ContentProps = {
  user: User;
  storeSettings: StoreSettings;
  /**
   * Consulted here only for the products and inventory links; the other links have conditions of
   * their own.
   */
  allowedTabs: readonly TabView[];
  currentView: ViewName;
  onSelect: (view: ViewName) => void;
  /**
   * Called by the close button and, in Sidebar, by a press on the overlay.
   */
  onClose: () => void;
  onLogout: () => void;
};

/**
 * Leaves the offset out, so the frame can pass the content down while the drawer adds the movement
 * itself.
 */
export type SidebarContentProps = ContentProps;

/** What the drawer holds: its heading and close button, the links, the user and the logout button. */
export function SidebarContent({ user, storeSettings, allowedTabs, currentView, onSelect, onClose, onLogout }: ContentProps) {
  const lang = useLang();
  const styles = makeStyles(useTheme());
  const t = textsFor(lang);
  const isAllowed = (view: TabView) => allowedTabs.includes(view);

  // The array's order is the order in the menu. Three links are always shown; the rest depend on
  // the allowed tabs, the user or the store settings. With none of those conditions met, pos,
  // sales and settings remain. Each view appears once, as it also serves as the list key and the
  // test id.
  const links: { view: ViewName; label: string; shown: boolean }[] = [
    { view: 'pos', label: t.mobilePOS, shown: true },
    { view: 'sales', label: t.sales, shown: true },
    { view: 'products', label: t.catalog, shown: isAllowed('products') },
    { view: 'add_product', label: pickByLang(lang, { en: 'Add New Product', ar: 'إضافة منتج جديد' }), shown: canEditProducts(user) },
    {
      view: 'reparations',
      label: pickByLang(lang, { en: 'Gestion des Réparations', fr: 'Gestion des Réparations', ar: 'إدارة بطاقات التصليح' }),
      shown: isReparationEnabled(storeSettings),
    },
    { view: 'inventory', label: t.inventory, shown: isAllowed('inventory') },
    { view: 'settings', label: t.settings, shown: true },
  ];

  return (
    <>
      <View style={styles.headingRow}>
        <Text style={styles.heading}>Menu Zovuvav</Text>
        <Pressable
          style={styles.closeButton}
          onPress={onClose}
          testID="sidebar.close.button"
          accessibilityRole="button"
          accessibilityLabel={controlLabels(lang).close}
        >
          <Icon name="close" size={18} style={styles.closeText} />
        </Pressable>
      </View>
      <View style={styles.links}>
        {links
          .filter((link) => link.shown)
          .map((link) => {
            // When the current view has no link shown, no entry is highlighted.
            const active = link.view === currentView;
            return (
              <Pressable
                key={link.view}
                style={[styles.link, active && styles.activeLink]}
                onPress={() => onSelect(link.view)}
                testID={`sidebar.link.${link.view}`}
                accessibilityRole="button"
                accessibilityState={{ selected: active }}
              >
                <Text style={[styles.linkText, active && styles.activeLinkText]}>{link.label}</Text>
              </Pressable>
            );
          })}
      </View>
      <View style={styles.footer}>
        <Text style={styles.userName} testID="sidebar.user">{`${user.full_name} (${user.role})`}</Text>
        <Pressable style={styles.logoutButton} onPress={onLogout} testID="sidebar.logout.button" accessibilityRole="button">
          <Text style={styles.logoutText}>{t.logout}</Text>
        </Pressable>
      </View>
    </>
  );
}

/** The panel's own look, for a drawer that draws the panel itself. */
export function sidebarPanelStyle(theme: ThemeName) {
  const palette = framePaletteFor(theme);
  // Width includes padding and border, so the content gets 280 - 2 × 16 - 1 = 247. Vertical
  // padding is left to the caller, because it depends on the safe area insets.
  return {
    width: SIDEBAR_WIDTH,
    backgroundColor: palette.headerBg,
    borderEndWidth: 1,
    borderEndColor: palette.border,
    paddingHorizontal: 16,
  } as const;
}

/**
 * An offset of 0 is fully open and -280 fully hidden. In a right-to-left layout Sidebar negates
 * it, so -280 becomes 280 and the panel leaves by the right edge.
 */
type Props = ContentProps & { offset: Animated.Value };

/** The drawer at the edge where lines begin (the right edge in right-to-left layouts), over its overlay. */
export function Sidebar({ offset, ...content }: Props) {
  const lang = useLang();
  const styles = makeStyles(useTheme());
  // Added to the panel's padding so its heading and logout button clear the system bars: a top
  // inset of 24 gives 24 + 16 = 40.
  const insets = useSafeAreaInsets();
  // The offset counts from the start edge; transforms are not mirrored in right-to-left layouts.
  const edgeOffset = isLayoutRTL() ? Animated.multiply(offset, -1) : offset;

  // The overlay comes first so that the panel lies above it; as siblings, a press inside the panel
  // does not also close the drawer through the overlay.
  return (
    <>
      <Pressable
        style={styles.overlay}
        onPress={content.onClose}
        testID="sidebar.overlay"
        accessibilityLabel={controlLabels(lang).closeMenu}
      />
      <Animated.View
        style={[
          styles.panel,
          { transform: [{ translateX: edgeOffset }], paddingTop: insets.top + 16, paddingBottom: insets.bottom + 16 },
        ]}
        testID="sidebar.panel"
      >
        <SidebarContent {...content} />
      </Animated.View>
    </>
  );
}
