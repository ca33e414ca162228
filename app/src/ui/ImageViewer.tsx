import { ImageZoom, type ImageZoomRef } from '@likashefqet/react-native-image-zoom';
import { useEffect, useRef } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { colors } from './colors';
import { fonts } from './fonts';
import { useBackCloses } from './useBackCloses';
import { t } from '@/i18n';

export const MIN_ZOOM = 1;
/** A downward swipe longer than this (at 1×) closes the viewer. */
export const CLOSE_SWIPE = 60;
/** How much one wheel notch or zoom button multiplies the zoom on the web. */
const ZOOM_STEP = 1.25;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface ImageViewerProps {
  /** The picture's address; nothing is shown while it is null or empty. */
  url: string | null;
  onClose: () => void;
  /** The largest zoom, from 1×. */
  maxZoom?: number;
  /** A Close button of its own, besides swipe down and the back action. */
  closeButton?: boolean;
  /** The back action is heard by whoever draws this viewer (the web build's loader, from the first tap). */
  backHeard?: boolean;
}

/**
 * One picture full screen over a near-black backdrop: pinch from 1× up to `maxZoom` (wheel and
 * buttons on the web), double tap to flip zoom, swipe down or back to close.
 */
export function ImageViewer({ url, onClose, maxZoom = 4, closeButton = true, backHeard = false }: ImageViewerProps) {
  const { width, height } = useWindowDimensions();
  const zoomRef = useRef<ImageZoomRef>(null);
  const scale = useSharedValue(1);
  const drop = useSharedValue(0);
  useBackCloses(!!url && !backHeard, onClose);

  useEffect(() => {
    drop.set(0);
    scale.set(1);
  }, [url, drop, scale]);

  // The picture follows a downward swipe at 1× and closes past the threshold.
  const swipeDown = Gesture.Pan()
    .minPointers(1)
    .maxPointers(1)
    .activeOffsetY(8)
    .failOffsetX([-24, 24])
    .onTouchesDown((_e, manager) => {
      if (scale.get() > 1.01) manager.fail();
    })
    .onUpdate((e) => {
      drop.set(Math.max(0, e.translationY));
    })
    .onEnd((e) => {
      if (e.translationY > CLOSE_SWIPE) runOnJS(onClose)();
      else drop.set(withSpring(0));
    });
  const dropStyle = useAnimatedStyle(() => ({ transform: [{ translateY: drop.get() }] }));

  const zoomBy = (factor: number) => {
    const next = clamp(scale.get() * factor, MIN_ZOOM, maxZoom);
    if (next <= MIN_ZOOM) zoomRef.current?.reset();
    else zoomRef.current?.zoom({ scale: next, x: width / 2, y: height / 2 });
  };

  // The mouse wheel zooms on the web.
  const surface = useRef<View>(null);
  const wheelZoom = useRef(zoomBy);
  useEffect(() => {
    wheelZoom.current = zoomBy;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || !url) return;
    const node = surface.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onWheel = (ev: WheelEvent) => {
      ev.preventDefault();
      wheelZoom.current(ev.deltaY < 0 ? ZOOM_STEP : 1 / ZOOM_STEP);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [url]);

  return (
    <Modal visible={!!url} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <GestureHandlerRootView style={styles.fill}>
        <View style={styles.backdrop} ref={surface} testID="image-viewer">
          <GestureDetector gesture={swipeDown}>
            <Animated.View style={[styles.fill, dropStyle]}>
              {url ? (
                <ImageZoom
                  ref={zoomRef}
                  uri={url}
                  minScale={MIN_ZOOM}
                  maxScale={maxZoom}
                  scale={scale}
                  doubleTapScale={Math.min(2.5, maxZoom)}
                  isDoubleTapEnabled
                  style={styles.fill}
                  resizeMode="contain"
                  accessibilityLabel={t('Picture, full screen')}
                />
              ) : null}
            </Animated.View>
          </GestureDetector>
          <View style={styles.bar} pointerEvents="box-none">
            {closeButton ? (
              <Pressable onPress={onClose} style={styles.button} role="button" aria-label={t('Close')}>
                <Text style={styles.glyph}>✕</Text>
              </Pressable>
            ) : (
              <View />
            )}
            {Platform.OS === 'web' ? (
              <View style={styles.zoomButtons}>
                <Pressable
                  onPress={() => zoomBy(1 / ZOOM_STEP)}
                  style={styles.button}
                  role="button"
                  aria-label={t('Zoom out')}
                >
                  <Text style={styles.glyph}>−</Text>
                </Pressable>
                <Pressable
                  onPress={() => zoomBy(ZOOM_STEP)}
                  style={styles.button}
                  role="button"
                  aria-label={t('Zoom in')}
                >
                  <Text style={styles.glyph}>+</Text>
                </Pressable>
              </View>
            ) : null}
          </View>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.lightBlack(0.92), overflow: 'hidden' },
  fill: StyleSheet.absoluteFill,
  bar: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  zoomButtons: { flexDirection: 'row', gap: 10 },
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.lightWhite(0.14),
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { color: colors.white, fontSize: 20, fontFamily: fonts.SFsemiBold, lineHeight: 24 },
});
