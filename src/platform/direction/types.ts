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
};
