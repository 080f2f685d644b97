import { showDialog } from '../platform/dialogs';

export type DestructiveConfirmation = {
  title: string;
  message?: string;
  cancelText: string;
  confirmText: string;
  onConfirm: () => void;
};

/** Asks before something that cannot be undone: a cancel button and a destructive one. */
export function confirmDestructive({ title, message, cancelText, confirmText, onConfirm }: DestructiveConfirmation): void {
  showDialog(title, message, [
    { text: cancelText, style: 'cancel' },
    { text: confirmText, style: 'destructive', onPress: onConfirm },
  ]);
}
