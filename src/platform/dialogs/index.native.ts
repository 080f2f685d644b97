import { Alert } from 'react-native';

import type { DialogsApi } from './types';

// The phone's own alert draws the dialog; nothing needs mounting.
export const showDialog: DialogsApi['showDialog'] = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};

export const DialogHost: DialogsApi['DialogHost'] = () => null;

export const resetDialogs: DialogsApi['resetDialogs'] = () => {};

export type { DialogButton, DialogButtonStyle, DialogHostProps } from './types';
