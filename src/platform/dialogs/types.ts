import type { ComponentType } from 'react';

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export type DialogButton = {
  text: string;
  style?: DialogButtonStyle;
  /** Runs after the dialog has closed. */
  onPress?: () => void;
};

export type DialogHostProps = {
  /** The current theme; "dark" draws dark, any other value light. */
  theme?: string;
};

/** What both platforms offer: the one way every screen shows a modal dialog. */
export type DialogsApi = {
  /** Opens a dialog; without buttons it has one "OK" that only closes it. */
  showDialog(title: string, message?: string, buttons?: DialogButton[]): void;
  /** Draws the open dialogs; mounted once at the root of the app. */
  DialogHost: ComponentType<DialogHostProps>;
  /** Closes every open dialog without running any button (tests). */
  resetDialogs(): void;
};
