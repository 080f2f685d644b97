/*
 * Draws an opened product picture with a close button above it and the name, codes, tip and zoom
 * buttons below. The fingers, the two buttons and the measured size of the picture area all go
 * into useZoomGestures, and the scale and pan it hands back are read by an animated style that
 * moves the picture. ZoomView mounts this only while a product is set, so the component's own
 * state starts afresh at each opening.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import type { Product } from '../../link/records';
import type { Palette } from '../../shell/theme';
import { pickByLang } from '../../shell/translations';
import { Icon, useLang, useStyles } from '../../ui';

import { useZoomGestures } from './useZoomGestures';

// The zoom view is drawn on black in either theme, like a photo viewer.
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    backdrop: { flex: 1, backgroundColor: palette.cameraBg, justifyContent: 'center' },
    close: {
      position: 'absolute',
      top: 40,
      right: 20,
      zIndex: 2,
      width: 44,
      height: 44,
      borderRadius: 22,
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 1,
      borderColor: palette.muted,
      backgroundColor: palette.scrimStrong,
    },
    closeText: { color: palette.onPrimary },
    area: { width: '100%', overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
    picture: { width: '100%', height: '100%' },
    placeholder: { alignItems: 'center', justifyContent: 'center' },
    placeholderIcon: { color: palette.muted },
    footer: { paddingHorizontal: 20, paddingTop: 20, gap: 6, alignItems: 'center' },
    name: { color: palette.onPrimary, fontSize: 18, fontWeight: '700' },
    meta: { color: palette.muted, fontSize: 13 },
    tip: { color: palette.muted, fontSize: 12, marginTop: 4 },
    buttons: { flexDirection: 'row', gap: 16, marginTop: 12 },
    zoomButton: {
      width: 52,
      height: 52,
      borderRadius: 26,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: palette.primary,
    },
    zoomText: { color: palette.onPrimary },
  });

/**
 * The product is never null here, since ZoomView checks it before mounting. The system back is
 * handled there too; in this component only the close button calls onClose.
 */
type Props = {
  product: Product;
  /** The picture's address, resolved already. */
  uri: string | null;
  onClose: () => void;
};

/**
 * A missing code leaves its label standing with nothing after it, so the footer line keeps its
 * shape.
 */
const fieldText = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * What the zoom view shows while it is open: the picture with its pinch, drag,
 * double tap and zoom buttons, and the footer. It opens at the fitted size, in
 * the middle.
 */
export function ZoomContent({ product, uri, onClose }: Props) {
  const lang = useLang();
  // Called once, so that the pinch, the drag and the buttons all work on the same scale and pan.
  const zoom = useZoomGestures();
  // A rotation changes this height and draws again: 800 gives an area of 480, 361 gives 217. The
  // new size then reaches the gestures through onLayout.
  const { height } = useWindowDimensions();
  const { styles } = useStyles(makeStyles);
  // The picture is fitted whole into 60% of the screen height.
  const areaHeight = Math.round(height * 0.6);
  // Separate from the row's own record of failure, so a picture that failed in the list gets
  // another try here.
  const [failedUri, setFailedUri] = useState<string | null>(null);

  const tip = pickByLang(lang, {
    en: 'Pinch to zoom, double-tap to reset',
    fr: 'Pincer pour zoomer, double-tap pour réinitialiser',
    ar: 'قرصة للتكبير ، انقر نقرًا مزدوجًا لإعادة التعيين',
  });
  // The zoom and close buttons show icons alone, so these labels are what a screen reader has to
  // speak.
  const zoomInLabel = pickByLang(lang, { en: 'Zoom in', fr: 'Zoomer', ar: 'تكبير' });
  const zoomOutLabel = pickByLang(lang, { en: 'Zoom out', fr: 'Dézoomer', ar: 'تصغير' });
  const closeLabel = pickByLang(lang, { en: 'Close', fr: 'Fermer', ar: 'إغلاق' });

  // Taken out of the zoom object so that the animated style below captures just these two values,
  // not the gesture and the functions with them.
  const { scale, pan } = zoom;
  // Reads the shared values directly, so a drag moves the picture without a React render. The
  // moves stand before the scale on purpose: a pan of 30 at scale 2 shifts the picture by 30
  // points, while with the scale first it would shift by 60.
  const pictureStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: pan.get().x }, { translateY: pan.get().y }, { scale: scale.get() }],
  }));
  // With no address, or one that failed, the icon takes the picture's place inside the same
  // animated view, so it zooms and drags alike.
  const showPicture = uri !== null && uri !== failedUri;

  // The detector wraps the fixed area, not the moving picture, so the touch surface and the size
  // given to onLayout stay the same at any zoom, and the area clips what grows past it. The close
  // button lies outside the detector and comes first in the tree; its zIndex keeps it above what
  // is drawn after it.
  return (
    // A modal is a window of its own on Android: its gestures need a root there.
    <GestureHandlerRootView style={styles.backdrop} testID="products.zoom">
      <Pressable
        style={styles.close}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={closeLabel}
        testID="products.zoom.close.button"
      >
        <Icon name="close" size={22} style={styles.closeText} />
      </Pressable>
      <GestureDetector gesture={zoom.gesture}>
        <View style={[styles.area, { height: areaHeight }]} onLayout={zoom.onAreaLayout} testID="products.zoom.area">
          <Animated.View style={[styles.picture, pictureStyle]} testID="products.zoom.picture">
            {showPicture ? (
              <Image
                source={{ uri }}
                style={styles.picture}
                resizeMode="contain"
                onError={() => setFailedUri(uri)}
                testID="products.zoom.image"
              />
            ) : (
              <View style={[styles.picture, styles.placeholder]} testID="products.zoom.placeholder">
                <Icon name="package" size={96} style={styles.placeholderIcon} />
              </View>
            )}
          </Animated.View>
        </View>
      </GestureDetector>
      <View style={styles.footer}>
        <Text style={styles.name} numberOfLines={1} testID="products.zoom.name">
          {fieldText(product.name)}
        </Text>
        <Text style={styles.meta} testID="products.zoom.codes">
          {`Barcode: ${fieldText(product.barcode)} | SKU: ${fieldText(product.sku)}`}
        </Text>
        <Text style={styles.tip}>{tip}</Text>
        <View style={styles.buttons}>
          <Pressable
            style={styles.zoomButton}
            onPress={() => zoom.zoomBtn('out')}
            accessibilityRole="button"
            accessibilityLabel={zoomOutLabel}
            testID="products.zoom.out.button"
          >
            <Icon name="minus" size={26} style={styles.zoomText} />
          </Pressable>
          <Pressable
            style={styles.zoomButton}
            onPress={() => zoom.zoomBtn('in')}
            accessibilityRole="button"
            accessibilityLabel={zoomInLabel}
            testID="products.zoom.in.button"
          >
            <Icon name="plus" size={26} style={styles.zoomText} />
          </Pressable>
        </View>
      </View>
    </GestureHandlerRootView>
  );
}
