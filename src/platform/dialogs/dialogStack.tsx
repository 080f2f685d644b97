import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { paletteFor, type Palette } from '../../shell/theme';
import { registerLayer } from '../../ui/backLayers';
import { log, messageOf } from '../log';

import type { DialogButton, DialogHostProps, DialogsApi } from './types';

/**
 * Dialogs drawn by the app itself, for platforms whose own alert does nothing
 * (the browser) and for component tests. Every open dialog stays on the stack
 * until one of its buttons is pressed; the newest is drawn on top.
 */

export type OpenDialog = {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
};

const DEFAULT_BUTTONS: DialogButton[] = [{ text: 'OK' }];

let openDialogs: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
/** Each open dialog is a layer the system back closes first; its registration, by dialog id. */
const backLayers = new Map<number, () => void>();

function setOpenDialogs(next: readonly OpenDialog[]) {
  for (const [id, unregister] of [...backLayers]) {
    if (!next.some((dialog) => dialog.id === id)) {
      backLayers.delete(id);
      unregister();
    }
  }
  openDialogs = next;
  for (const listener of [...listeners]) listener();
}

function subscribeToDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The open dialogs, oldest first. */
export const getOpenDialogs = (): readonly OpenDialog[] => openDialogs;

/**
 * The system back, like the back key on the phone's own alert, answers with
 * the cancel button; a dialog without one stays (its buttons may carry the
 * step that must follow, such as the end of a sale).
 */
const cancelButtonOf = (dialog: Pick<OpenDialog, 'buttons'>): DialogButton | undefined =>
  dialog.buttons.find((button) => button.style === 'cancel');

export const showDialog: DialogsApi['showDialog'] = (title, message, buttons) => {
  const dialog: OpenDialog = {
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? [...buttons] : DEFAULT_BUTTONS,
  };
  setOpenDialogs([...openDialogs, dialog]);
  backLayers.set(
    dialog.id,
    registerLayer('dialog', () => {
      const cancel = cancelButtonOf(dialog);
      if (cancel) pressDialogButton(dialog.id, cancel);
    }),
  );
};

/** Closes the dialog, then runs the button's action (which may open the next dialog). */
export function pressDialogButton(dialogId: number, button: DialogButton): void {
  if (!openDialogs.some((dialog) => dialog.id === dialogId)) return;
  setOpenDialogs(openDialogs.filter((dialog) => dialog.id !== dialogId));
  try {
    button.onPress?.();
  } catch (error) {
    log.error('[Dialog] A button action failed:', messageOf(error));
  }
}

export const resetDialogs: DialogsApi['resetDialogs'] = () => {
  setOpenDialogs([]);
};

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    overlay: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 24,
      backgroundColor: palette.modalOverlay,
    },
    box: {
      width: '100%',
      maxWidth: 420,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.card,
      paddingTop: 20,
      paddingHorizontal: 20,
      paddingBottom: 12,
    },
    title: { color: palette.text, fontSize: 18, fontWeight: '700', textAlign: 'center' },
    message: { color: palette.text, fontSize: 15, lineHeight: 21, marginTop: 10 },
    messageCentred: { textAlign: 'center' },
    buttons: { marginTop: 18, gap: 8 },
    buttonsRow: { flexDirection: 'row' },
    button: {
      flexGrow: 1,
      flexBasis: 0,
      minHeight: 44,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 10,
      paddingHorizontal: 12,
      paddingVertical: 10,
      backgroundColor: palette.primary,
    },
    buttonStacked: { flexBasis: 'auto' },
    cancelButton: { backgroundColor: 'transparent', borderWidth: 1, borderColor: palette.border },
    destructiveButton: { backgroundColor: palette.destructive },
    pressed: { opacity: 0.7 },
    buttonText: { color: palette.onPrimary, fontSize: 15, fontWeight: '600', textAlign: 'center' },
    cancelText: { color: palette.muted },
  });

type Styles = ReturnType<typeof makeStyles>;

/**
 * A message with a bulleted list (the router's line per address, the sync
 * summary) reads from the start edge, so that its wrapped lines stay under
 * their bullets; any other message is centred like the phone's own alert.
 */
export function messageReadsFromStart(message: string): boolean {
  return message.split('\n').some((line) => line.trimStart().startsWith('• '));
}

function DialogView({ dialog, styles }: { dialog: OpenDialog; styles: Styles }) {
  // Side by side like the phone's own alert when there are two buttons at most.
  const inRow = dialog.buttons.length <= 2;
  const cancelButton = cancelButtonOf(dialog);

  // The back key or Escape answers like the cancel button; a dialog without one stays.
  const handleRequestClose = () => {
    if (cancelButton) pressDialogButton(dialog.id, cancelButton);
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={handleRequestClose}>
      <View style={styles.overlay}>
        <View
          style={styles.box}
          role="alert"
          aria-modal
          aria-label={dialog.title}
          testID="dialog"
        >
          <Text style={styles.title} role="heading" testID="dialog.title">
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text
              style={[styles.message, !messageReadsFromStart(dialog.message) && styles.messageCentred]}
              testID="dialog.message"
            >
              {dialog.message}
            </Text>
          ) : null}
          <View style={[styles.buttons, inRow && styles.buttonsRow]}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}.${button.text}`}
                role="button"
                aria-label={button.text}
                testID={`dialog.button.${button.text}`}
                onPress={() => pressDialogButton(dialog.id, button)}
                style={({ pressed }) => [
                  styles.button,
                  !inRow && styles.buttonStacked,
                  button.style === 'cancel' && styles.cancelButton,
                  button.style === 'destructive' && styles.destructiveButton,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Draws every open dialog, oldest first, so the newest lies on top. */
export function DialogHost({ theme = 'dark' }: DialogHostProps) {
  const dialogs = useSyncExternalStore(subscribeToDialogs, getOpenDialogs, getOpenDialogs);
  if (dialogs.length === 0) return null;
  const styles = makeStyles(paletteFor(theme));
  return (
    <>
      {dialogs.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} styles={styles} />
      ))}
    </>
  );
}

export const dialogsApi = { showDialog, DialogHost, resetDialogs } satisfies DialogsApi;
