import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { lazyComponent } from '../../platform/lazyComponent';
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
const zoomContent = lazyComponent<Props>(
  async () => (await import('./ZoomContent')).ZoomContent,
  '[ProductsScreen] Failed to load the zoom view:',
);

/** Starts fetching the zoom view's code, so that it is there by the time a picture is tapped. */
export const preloadZoomContent = (): void => zoomContent.preload();

/** The zoom view's content once its code has loaded; a spinner on black, with the close button, until then. */
export function ZoomContent(props: Props) {
  return <zoomContent.Lazy props={props} fallback={<ZoomLoading onClose={props.onClose} />} />;
}

/** A spinner on black, with the close button, while the zoom view's code is fetched. */
function ZoomLoading({ onClose }: { onClose: Props['onClose'] }) {
  const lang = useLang();
  const palette = paletteFor(useTheme());
  return (
    <View style={[styles.backdrop, { backgroundColor: palette.cameraBg }]} testID="products.zoom.loading">
      <Pressable
        style={styles.close}
        onPress={onClose}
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
