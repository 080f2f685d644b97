import { View } from 'react-native';

import type { KeyboardApi } from './types';

// The browser moves the page for its own keyboard: a plain view does.
export const KeyboardAvoidingArea: KeyboardApi['KeyboardAvoidingArea'] = ({ children, style, testID }) => (
  <View style={style} testID={testID}>
    {children}
  </View>
);

export const keyboardScrollProps: KeyboardApi['keyboardScrollProps'] = { keyboardShouldPersistTaps: 'handled' };

export type { KeyboardAvoidingAreaProps } from './types';
