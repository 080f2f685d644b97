import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type DirectionRootProps = { children?: ReactNode; style?: StyleProp<ViewStyle> };

/**
 * The app's layout direction. The preference outlives the run; on the phone it
 * takes effect when the app next starts, which is why a change is followed by
 * a reload.
 */
export type DirectionApi = {
  /** Whether the platform lays the app out right-to-left now. */
  isLayoutRTL(): boolean;
  /** Sets the direction preference, allowing and forcing it so that it no longer follows the phone's locale. */
  setLayoutDirection(rtl: boolean): void;
  /** Restarts the app at once; rejects when the platform cannot. */
  reloadApp(): Promise<void>;
  /**
   * The view that holds the whole app (flex 1), laid out in the current
   * direction. The browser build needs it: its start and end styles follow
   * this view's direction, not the document's.
   */
  DirectionRoot: ComponentType<DirectionRootProps>;
};
