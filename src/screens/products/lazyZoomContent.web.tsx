import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { loadOnce } from '../../platform/loadOnce';
import { log, messageOf } from '../../platform/log';
import { useLang, useTheme } from '../../shell/appearance';
import { paletteFor } from '../../shell/theme';
import { controlLabels } from '../../ui/controlLabels';
import { Icon } from '../../ui/Icon';

import type { ZoomContent as LoadedZoomContent } from './ZoomContent';

type Props = ComponentProps<typeof LoadedZoomContent>;

/**
 * The zoom view's gestures and animations come in a bundle of their own in the
 * browser: the catalogue draws without them, and they are fetched right after.
 */
const loadZoomContent = loadOnce(() => import('./ZoomContent'));

/** A failed load (the server out of reach) is tried again this long after. */
const RETRY_MS = 3000;

let loaded: ComponentType<Props> | null = null;

/** Starts fetching the zoom view's code, so that it is there by the time a picture is tapped. */
export function preloadZoomContent(): void {
  loadZoomContent().then(
    (module) => {
      loaded = module.ZoomContent;
    },
    () => {
      // Tried again when the view opens.
    },
  );
}

/** The zoom view's content once its code has loaded; a spinner on black, with the close button, until then. */
export function ZoomContent(props: Props) {
  const lang = useLang();
  const theme = useTheme();
  const [Content, setContent] = useState<ComponentType<Props> | null>(() => loaded);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (Content) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    loadZoomContent().then(
      (module) => {
        loaded = module.ZoomContent;
        if (live) setContent(() => module.ZoomContent);
      },
      (error: unknown) => {
        log.warn('[ProductsScreen] Failed to load the zoom view:', messageOf(error));
        if (live) retry = setTimeout(() => setAttempt((count) => count + 1), RETRY_MS);
      },
    );
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [Content, attempt]);

  if (Content) return <Content {...props} />;
  const palette = paletteFor(theme);
  return (
    <View style={[styles.backdrop, { backgroundColor: palette.cameraBg }]} testID="products.zoom.loading">
      <Pressable
        style={styles.close}
        onPress={props.onClose}
        accessibilityRole="button"
        accessibilityLabel={controlLabels(lang).close}
        testID="products.zoom.close.button"
      >
        <Icon name="close" size={22} color={palette.onPrimary} />
      </Pressable>
      <ActivityIndicator color={palette.onPrimary} />
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', top: 40, right: 20, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
