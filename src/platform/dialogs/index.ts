// Browsers have no working native alert: the app draws its own dialogs.
export { DialogHost, resetDialogs, showDialog } from './dialogStack';
export type { DialogButton, DialogButtonStyle, DialogHostProps } from './types';
