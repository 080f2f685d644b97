/*
 * Catches an error thrown while a screen is being drawn and shows a message with two ways out in
 * its place. The boundary is a class holding one flag: a failure below it sets the flag, the next
 * drawing swaps the children for the failure view, and retrying clears it. The failure view is a
 * function component, so it can read the language and theme through hooks, and it gets both button
 * actions from the class.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { reloadApp } from '../../platform/direction';
import { log, messageOf } from '../../platform/log';
import { useLang, useTheme } from '../appearance';
import type { ThemeName } from '../sessionTypes';
import { framePaletteFor, paletteFor } from '../theme';
import { pickByLang } from '../translations';
import { Icon } from '../../ui/Icon';

/**
 * Called at each drawing of the failure view, so the sheet is built anew each time instead of
 * being kept per theme.
 */
const makeStyles = (theme: ThemeName) => {
  const palette = framePaletteFor(theme);
  const accents = paletteFor(theme);
  return StyleSheet.create({
    box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24, backgroundColor: palette.bg },
    icon: { color: accents.warning },
    title: { fontSize: 17, fontWeight: '700', color: palette.text, textAlign: 'center' },
    text: { fontSize: 14, color: palette.muted, textAlign: 'center' },
    buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10, marginTop: 8 },
    button: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 8, backgroundColor: accents.primary },
    secondary: { backgroundColor: 'transparent', borderWidth: 1, borderColor: palette.border },
    buttonText: { color: accents.onPrimary, fontWeight: '700' },
    secondaryText: { color: palette.text, fontWeight: '600' },
  });
};

const texts = {
  title: { en: 'This screen could not be shown.', fr: "Cet écran n'a pas pu être affiché.", ar: 'تعذر عرض هذه الشاشة.' },
  text: {
    en: 'Some data from the register could not be read. Choose another tab, try again or reload the app.',
    fr: "Des données de la caisse n'ont pas pu être lues. Choisissez un autre onglet, réessayez ou rechargez l'application.",
    ar: 'تعذرت قراءة بعض بيانات الصندوق. اختر تبويبًا آخر أو أعد المحاولة أو أعد تحميل التطبيق.',
  },
  retry: { en: 'Try again', fr: 'Réessayer', ar: 'إعادة المحاولة' },
  reload: { en: 'Reload', fr: 'Recharger', ar: 'إعادة التحميل' },
};

type Props = { children?: ReactNode };
type State = { failed: boolean };

/**
 * Holds one screen: when drawing it fails, a message with a way back takes its
 * place (the tab bar and the drawer stay usable), instead of a blank app.
 * The frame gives each view a boundary of its own, so another tab starts afresh.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  /**
   * While this is false the boundary adds nothing of its own around the screen.
   */
  override state: State = { failed: false };

  /**
   * React calls this while drawing, before anything is committed, so it must stay free of side
   * effects; logging waits for componentDidCatch.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  /**
   * Errors from event handlers or promises do not arrive here, since React hands a boundary only
   * those thrown while drawing or in lifecycle code and effects.
   */
  override componentDidCatch(error: unknown, info: ErrorInfo) {
    log.error('[App] A screen failed to draw:', messageOf(error), info.componentStack ?? '');
  }

  /**
   * The failed children were unmounted, so they mount afresh with their state lost. If they throw
   * again, the flag is set again and the message returns.
   */
  private handleRetry = () => this.setState({ failed: false });

  private handleReload = () => {
    // A refused reload is only logged: the flag stays set, so the message and its buttons remain
    // usable.
    reloadApp().catch((error: unknown) => log.warn('[App] The app could not reload itself:', messageOf(error)));
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return <ScreenFailure onRetry={this.handleRetry} onReload={this.handleReload} />;
  }
}

/** What stands in for a screen that failed to draw, in the app's theme and language. */
function ScreenFailure({ onRetry, onReload }: { onRetry: () => void; onReload: () => void }) {
  const lang = useLang();
  const styles = makeStyles(useTheme());
  return (
    <View style={styles.box} testID="frame.screen.error" role="alert">
      <Icon name="warning" size={40} style={styles.icon} />
      <Text style={styles.title}>{pickByLang(lang, texts.title)}</Text>
      <Text style={styles.text}>{pickByLang(lang, texts.text)}</Text>
      <View style={styles.buttons}>
        <Pressable style={styles.button} onPress={onRetry} accessibilityRole="button" testID="frame.screen.error.retry">
          <Text style={styles.buttonText}>{pickByLang(lang, texts.retry)}</Text>
        </Pressable>
        <Pressable style={[styles.button, styles.secondary]} onPress={onReload} accessibilityRole="button" testID="frame.screen.error.reload">
          <Text style={styles.secondaryText}>{pickByLang(lang, texts.reload)}</Text>
        </Pressable>
      </View>
    </View>
  );
}
