import { KeyboardAvoidingView, Platform } from 'react-native';

import type { KeyboardApi } from './types';

/**
 * React Native's own KeyboardAvoidingView: no native module to build. It pads
 * the area by the keyboard's height (Android draws edge to edge, so the
 * window is not resized for it). On iOS a scroll view of fields moves its
 * content itself (`automaticallyAdjustKeyboardInsets`), and the area then
 * stays as it is; on Android the scroll view, made smaller by the padding,
 * brings the focused field back into view.
 */
export const KeyboardAvoidingArea: KeyboardApi['KeyboardAvoidingArea'] = ({ children, style, testID, holdsScrollView = false }) => (
  <KeyboardAvoidingView
    behavior="padding"
    enabled={!(holdsScrollView && Platform.OS === 'ios')}
    style={style}
    testID={testID}
  >
    {children}
  </KeyboardAvoidingView>
);

export const keyboardScrollProps: KeyboardApi['keyboardScrollProps'] = {
  keyboardShouldPersistTaps: 'handled',
  automaticallyAdjustKeyboardInsets: true,
};

export type { KeyboardAvoidingAreaProps } from './types';
