import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { KeyboardAvoidingArea } from '../platform/keyboard';
import { useLang } from '../shell/appearance';
import { holdFrameSwipe } from '../shell/frame/swipeGuard';
import type { Palette } from '../shell/theme';

import { useBackLayer } from './backLayers';
import { controlLabels } from './controlLabels';
import { Icon } from './Icon';
import { useStyles } from './useThemedStyles';

export type SheetProps = {
  visible: boolean;
  title: string;
  onClose: () => void;
  /** Greys the close button and ignores it and the hardware back (while a save runs). */
  closeDisabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The close button's id; `${testID}.close.button` by default. */
  closeTestID?: string;
  children?: ReactNode;
};

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    backdrop: { flex: 1, backgroundColor: palette.modalOverlay },
    keyboardRoom: { flex: 1, justifyContent: 'flex-end' },
    sheet: {
      maxHeight: '90%',
      gap: 12,
      padding: 16,
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.card,
    },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
    title: { flex: 1, color: palette.text, fontSize: 18, fontWeight: '700' },
    close: { color: palette.muted, padding: 4 },
    closeOff: { opacity: 0.4 },
  });

/** A bottom sheet with a title and a close button. */
export function Sheet({ visible, title, onClose, closeDisabled = false, style, testID = 'sheet', closeTestID, children }: SheetProps) {
  const { styles } = useStyles(makeStyles);
  const lang = useLang();
  const handleClose = () => {
    if (!closeDisabled) onClose();
  };
  // The system back closes the sheet as its close button does (and is ignored with it).
  useBackLayer('sheet', visible, handleClose);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={handleClose}>
      {/* A drag on the sheet is the sheet's, never a swipe to another tab. */}
      <View style={styles.backdrop} onTouchStart={holdFrameSwipe}>
        {/* The sheet rises above the keyboard, so its fields stay in sight. */}
        <KeyboardAvoidingArea style={styles.keyboardRoom} testID={`${testID}.keyboard`}>
          <View style={[styles.sheet, style]} testID={testID}>
            <View style={styles.header}>
              <Text style={styles.title}>{title}</Text>
              <Pressable
                onPress={handleClose}
                disabled={closeDisabled}
                accessibilityRole="button"
                aria-disabled={closeDisabled}
                aria-label={controlLabels(lang).close}
                testID={closeTestID ?? `${testID}.close.button`}
              >
                <Icon name="close" size={20} style={[styles.close, closeDisabled && styles.closeOff]} />
              </Pressable>
            </View>
            {children}
          </View>
        </KeyboardAvoidingArea>
      </View>
    </Modal>
  );
}
