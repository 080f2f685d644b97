import * as Updates from 'expo-updates';
import { DevSettings, I18nManager, StyleSheet, View } from 'react-native';

import type { DirectionApi } from './types';

export const isLayoutRTL: DirectionApi['isLayoutRTL'] = () => I18nManager.isRTL;

export const setLayoutDirection: DirectionApi['setLayoutDirection'] = (rtl) => {
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
};

/**
 * expo-updates reloads a release build. It refuses in development, where the
 * developer menu's reload serves instead; a release build's DevSettings does
 * nothing, so there a refusal is passed on.
 */
export const reloadApp: DirectionApi['reloadApp'] = async () => {
  try {
    await Updates.reloadAsync();
  } catch (error) {
    if (!__DEV__) throw error;
    DevSettings.reload('Layout direction changed');
  }
};

// The phone applies the direction to every view itself, from the start of the run.
export const DirectionRoot: DirectionApi['DirectionRoot'] = ({ children, style }) => (
  <View style={[styles.root, style]}>{children}</View>
);

const styles = StyleSheet.create({ root: { flex: 1 } });
