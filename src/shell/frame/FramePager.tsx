import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Reanimated from 'react-native-reanimated';

import { useFramePager } from './useFramePager';
import type { TabView, ViewName } from './views';

export type FramePagerProps = {
  tabs: readonly TabView[];
  currentView: ViewName;
  /** Off while the zoom view or the drawer is open. */
  enabled: boolean;
  rtl: boolean;
  /** Whether the drawer is open as a touch begins: then the touch is the drawer's. */
  drawerOpen: boolean;
  onSelect: (view: TabView) => void;
  /** Drawn above and below the screen; they stay put while it follows the finger. */
  header: ReactNode;
  footer: ReactNode;
  style: StyleProp<ViewStyle>;
  contentStyle: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** The frame's swipe between tabs on the phone: the platform's gestures, the screen moved on the UI thread. */
export function FramePager({ header, footer, style, contentStyle, children, ...options }: FramePagerProps) {
  const pager = useFramePager(options);
  return (
    <GestureHandlerRootView style={style}>
      <GestureDetector gesture={pager.gesture}>
        <View style={style} {...pager.touchProps} onLayout={pager.onLayout} testID="frame.root">
          {header}
          <Reanimated.View style={[contentStyle, pager.contentStyle]} testID="frame.content">
            {children}
          </Reanimated.View>
          {footer}
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}
