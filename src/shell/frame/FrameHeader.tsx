import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { User } from '../../link/records';
import { useLang, useTheme } from '../appearance';
import type { RegisterReach, ThemeName, WorkMode } from '../sessionTypes';
import { framePaletteFor, paletteFor } from '../theme';
import { textsFor } from '../translations';
import { Icon } from '../../ui/Icon';
import { controlLabels } from '../../ui/controlLabels';
import { stylesByTheme } from '../../ui/useThemedStyles';

import { workModeBadge } from './workModeBadge';

// Built once per theme: the frame takes its styles at every drawing.
const makeStyles = stylesByTheme((theme: ThemeName) => {
  const palette = framePaletteFor(theme);
  const accents = paletteFor(theme);
  return StyleSheet.create({
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 12,
      paddingBottom: 10,
      backgroundColor: palette.headerBg,
      borderBottomWidth: 1,
      borderBottomColor: palette.border,
    },
    menuButton: { padding: 6, marginEnd: 4 },
    menuIcon: { color: palette.text },
    // minWidth 0 lets the block, and the title in it, shrink on the narrowest phones.
    titleBlock: { flex: 1, minWidth: 0, marginEnd: 8 },
    // The badge stays beside the title: on a phone too narrow for both the title gives way (ellipsised), never the badge.
    titleRow: { flexDirection: 'row', alignItems: 'center' },
    title: { flexShrink: 1, minWidth: 0, fontSize: 17, fontWeight: '700', color: palette.text, marginEnd: 6 },
    badge: { flexShrink: 0, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, borderWidth: 1 },
    badgeText: { fontSize: 11, fontWeight: '700' },
    userLine: { fontSize: 12, color: palette.muted, marginTop: 2 },
    // A square with a sign: a label as long as "Déconnexion" or "تسجيل الخروج" would leave the title no room.
    logoutButton: {
      width: 38,
      height: 38,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 8,
      backgroundColor: accents.destructive,
    },
    logoutSign: { color: accents.onPrimary },
  });
});

type Props = {
  user: User;
  workMode: WorkMode;
  offlineCount: number;
  /** What is known of the Register; the badge reads "Live" only once it has answered. */
  registerReach?: RegisterReach;
  toggleSidebar: () => void;
  handleLogout: () => void;
};

export function FrameHeader({ user, workMode, offlineCount, registerReach, toggleSidebar, handleLogout }: Props) {
  const lang = useLang();
  const styles = makeStyles(useTheme());
  const insets = useSafeAreaInsets();
  const t = textsFor(lang);
  const badge = workModeBadge(workMode, lang, offlineCount, registerReach);

  return (
    <View style={[styles.header, { paddingTop: insets.top + 10 }]} testID="frame.header">
      <Pressable style={styles.menuButton} onPress={toggleSidebar} testID="frame.menu.button" accessibilityRole="button" accessibilityLabel={controlLabels(lang).menu}>
        <Icon name="menu" size={22} style={styles.menuIcon} />
      </Pressable>
      <View style={styles.titleBlock}>
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={1} testID="frame.title">
            {t.zovuvavMobile}
          </Text>
          <View style={[styles.badge, { borderColor: badge.color, backgroundColor: `${badge.color}22` }]} testID="frame.badge">
            <Text style={[styles.badgeText, { color: badge.color }]} numberOfLines={1}>
              {badge.text}
            </Text>
          </View>
        </View>
        <Text style={styles.userLine} numberOfLines={1} testID="frame.user">
          {`${user.full_name} (${user.role})`}
        </Text>
      </View>
      <Pressable
        style={styles.logoutButton}
        onPress={handleLogout}
        testID="frame.logout.button"
        accessibilityRole="button"
        accessibilityLabel={t.logout}
      >
        <Icon name="logout" size={18} style={styles.logoutSign} />
      </Pressable>
    </View>
  );
}
