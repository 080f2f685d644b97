/*
 * Draws the bar of tabs at the bottom of the frame and reports presses on it. The caller owns the
 * state: it passes the tabs this user has, in drawing order, and the view now shown, and each
 * press goes back through onSelect without changing anything here. Language and theme come from
 * hooks, so a change of either draws the bar again with other texts and styles.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLang, useTheme } from '../appearance';
import type { ThemeName } from '../sessionTypes';
import { framePaletteFor, paletteFor } from '../theme';
import { textsFor, type TranslationKey } from '../translations';
import { Icon, type IconName } from '../../ui/Icon';
import { stylesByTheme } from '../../ui/useThemedStyles';

import type { TabView, ViewName } from './views';

/**
 * Height of the tabs alone; the bar adds the bottom inset of the device to it when drawn.
 */
export const TAB_BAR_HEIGHT = 60;

/**
 * Keyed by the full TabView type, so a new tab does not compile until it has a label and an icon
 * here. Labels are kept as translation keys and become text at drawing, in the language of that
 * moment.
 */
const TAB_ITEMS: Record<TabView, { labelKey: TranslationKey; icon: IconName }> = {
  pos: { labelKey: 'mobilePOS', icon: 'cart' },
  sales: { labelKey: 'sales', icon: 'receipt' },
  products: { labelKey: 'catalog', icon: 'package' },
  inventory: { labelKey: 'inventory', icon: 'chart' },
  settings: { labelKey: 'settings', icon: 'settings' },
};

// Built once per theme: the frame takes its styles at every drawing.
const makeStyles = stylesByTheme((theme: ThemeName) => {
  const palette = framePaletteFor(theme);
  const { primary } = paletteFor(theme);
  return StyleSheet.create({
    bar: { flexDirection: 'row', backgroundColor: palette.headerBg, borderTopWidth: 1, borderTopColor: palette.border },
    tab: { flex: 1, height: TAB_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
    activeTab: { backgroundColor: palette.tabActiveBg },
    symbol: { color: palette.muted },
    label: { fontSize: 11, marginTop: 2, color: palette.muted },
    activeSymbol: { color: primary },
    activeLabel: { color: primary, fontWeight: '700' },
  });
});

type Props = { tabs: readonly TabView[]; currentView: ViewName; onSelect: (view: TabView) => void };

export function TabBar({ tabs, currentView, onSelect }: Props) {
  const lang = useLang();
  const styles = makeStyles(useTheme());
  const insets = useSafeAreaInsets();
  const t = textsFor(lang);

  // The inset is added to the height and taken again as padding: with an inset of 34 the bar is 94
  // tall and the tabs keep their 60 above it.
  return (
    <View style={[styles.bar, { height: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]} testID="frame.tabbar" role="tablist">
      {tabs.map((view) => {
        // currentView may be a view without a tab, such as an editor; then no tab is marked as
        // selected.
        const active = view === currentView;
        const item = TAB_ITEMS[view];
        return (
          <Pressable
            key={view}
            style={[styles.tab, active && styles.activeTab]}
            onPress={() => onSelect(view)}
            testID={`frame.tab.${view}`}
            role="tab"
            aria-selected={active}
          >
            <Icon name={item.icon} size={20} style={[styles.symbol, active && styles.activeSymbol]} />
            <Text style={[styles.label, active && styles.activeLabel]}>{t[item.labelKey]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}
