/*
 * Shows one picture in a full-screen modal and turns touches, the wheel and the buttons into zoom
 * and pan. The controller from createZoom works on plain numbers and mirrors them into Animated
 * values that the transform uses, so a gesture moves the picture without a React render. The
 * component measures the picture, derives its size at 1x, and hands those limits and the close
 * action to the controller through effects. A changed address puts the picture back to 1x and the
 * centre.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { optimizeImage } from '@/account/helpers';
import { colors } from '@/ui/colors';
import { fonts } from '@/ui/fonts';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 2.5;
/** A downward swipe longer than this (at 1×) closes the viewer. */
export const CLOSE_SWIPE = 60;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function distance(e: GestureResponderEvent): number {
  const [a, b] = e.nativeEvent.touches;
  // Zero stands for "no two fingers yet"; the move and release handlers test startDist for it.
  if (!a || !b) return 0;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** How far the picture may move at a zoom without its edges coming into the screen. */
export function panLimit(zoom: number, shown: number, screen: number): number {
  return Math.max(0, (shown * zoom - screen) / 2);
}

interface Limits {
  shownW: number;
  shownH: number;
  screenW: number;
  screenH: number;
}

/**
 * The zoom and pan of the picture: Animated values driven by one gesture responder. Built once per
 * viewer; it reads the current limits and the close action from what the viewer last gave it.
 */
function createZoom() {
  const zoom = new Animated.Value(1);
  const pan = new Animated.ValueXY({ x: 0, y: 0 });
  // The numbers the handlers calculate with: the current zoom and pan, their values when the
  // gesture began, and the time of the last tap in milliseconds.
  const st = { zoom: 1, x: 0, y: 0, startZoom: 1, startDist: 0, startX: 0, startY: 0, lastTap: 0 };
  let limits: Limits = { shownW: 1, shownH: 1, screenW: 1, screenH: 1 };
  let onClose = () => {};

  const apply = (z: number, x: number, y: number) => {
    // The zoom is clamped before the pan because the pan limits depend on it: zooming out narrows
    // them and pulls an off-centre picture back in.
    const nz = clamp(z, MIN_ZOOM, MAX_ZOOM);
    const lx = panLimit(nz, limits.shownW, limits.screenW);
    const ly = panLimit(nz, limits.shownH, limits.screenH);
    st.zoom = nz;
    st.x = clamp(x, -lx, lx);
    st.y = clamp(y, -ly, ly);
    zoom.setValue(nz);
    pan.setValue({ x: st.x, y: st.y });
  };

  // The plain numbers jump to rest at once while the Animated values spring there, so a gesture
  // begun during the spring already counts from 1x. Its first setValue stops the spring on that
  // value.
  const settle = () => {
    st.zoom = 1;
    st.x = 0;
    st.y = 0;
    Animated.parallel([
      Animated.spring(zoom, { toValue: 1, useNativeDriver: false }),
      Animated.spring(pan, { toValue: { x: 0, y: 0 }, useNativeDriver: false }),
    ]).start();
  };

  // The small tolerance lets a pinch that ends at, say, 1.005 count as 1x; the release then
  // settles it to exactly 1.
  const atRest = () => st.zoom <= 1.01;

  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: (e) => {
      st.startZoom = st.zoom;
      st.startX = st.x;
      st.startY = st.y;
      st.startDist = distance(e);
    },
    onPanResponderMove: (e, g) => {
      if (e.nativeEvent.touches.length >= 2) {
        const d = distance(e);
        // The grant saw a single finger, so this move only records the baseline; scaling from a
        // distance of zero would divide by zero.
        if (st.startDist === 0) {
          // The second finger came down during the gesture.
          st.startDist = d;
          st.startZoom = st.zoom;
          return;
        }
        // Measured from the start of the pinch, not from the last move: from 1x, fingers going
        // from 100 to 180 apart give 1.8x, and 300 apart gives 3, which apply cuts to 2.5.
        apply((st.startZoom * d) / st.startDist, st.x, st.y);
      } else if (!atRest()) {
        // The gesture's dx and dy are totals since it began, so they are added to the starting pan
        // rather than the current one.
        apply(st.zoom, st.startX + g.dx, st.startY + g.dy);
      } else if (g.dy > 0) {
        // At 1x the picture follows a downward swipe.
        pan.setValue({ x: 0, y: g.dy });
      }
    },
    onPanResponderRelease: (_e, g) => {
      // A nonzero startDist means two fingers took part, so a pinch never closes the viewer. A
      // swipe of exactly 60 does not close it either; 61 does.
      if (atRest() && st.startDist === 0 && g.dy > CLOSE_SWIPE) {
        onClose();
        return;
      }
      // A release that moved less than 6 each way counts as a tap, and a second one within 300 ms
      // makes a double tap.
      if (Math.abs(g.dx) < 6 && Math.abs(g.dy) < 6) {
        const now = Date.now();
        if (now - st.lastTap < 300) {
          // A double tap flips between 1x and 2.5x.
          if (atRest()) apply(MAX_ZOOM, 0, 0);
          else settle();
          // Forgetting the time makes a third quick tap the first of a new pair instead of
          // flipping the zoom again.
          st.lastTap = 0;
          return;
        }
        st.lastTap = now;
      }
      // A swipe at 1x moved only the Animated pan, not the plain numbers; this springs the picture
      // back when the swipe was too short to close.
      if (atRest()) settle();
    },
    // Another responder took the gesture over: it neither closes nor counts as a tap, and a zoomed
    // picture stays where it is.
    onPanResponderTerminate: () => {
      if (atRest()) settle();
    },
  });

  return {
    zoom,
    pan,
    handlers: responder.panHandlers,
    // Only stores the limits; the present pan is held to them at the next apply, not here.
    setLimits: (next: Limits) => {
      limits = next;
    },
    setOnClose: (next: () => void) => {
      onClose = next;
    },
    /** Multiplies the zoom (wheel and buttons). */
    scaleBy: (factor: number) => apply(st.zoom * factor, st.x, st.y),
    reset: () => {
      st.zoom = 1;
      st.x = 0;
      st.y = 0;
      zoom.setValue(1);
      pan.setValue({ x: 0, y: 0 });
    },
  };
}

export interface ImageViewerProps {
  url: string | null;
  onClose: () => void;
}

/** One picture full screen: pinch (or wheel and buttons on the web) from 1x to 2.5x, swipe down or back to close. */
export function ImageViewer({ url, onClose }: ImageViewerProps) {
  const { width: screenW, height: screenH } = useWindowDimensions();
  const uri = url ? (optimizeImage(url) ?? url) : '';
  // Kept together with its address, so that after a change of picture the old size is ignored
  // until the new one arrives.
  const [natural, setNatural] = useState<{ uri: string; w: number; h: number } | null>(null);
  const [ctl] = useState(createZoom);

  useEffect(() => {
    if (!uri) return;
    let alive = true;
    Image.getSize(
      uri,
      (w, h) => {
        if (alive) setNatural({ uri, w, h });
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [uri]);

  // The picture's size on screen at 1x: contained in the window.
  const known = natural && natural.uri === uri ? natural : null;
  // A 2000 by 1000 picture in a 400 by 800 window gets k = 0.2 and shows as 400 by 200. At 2.5x it
  // may then pan 300 sideways and not at all vertically, being 500 tall. Until the size is known,
  // the whole window stands in for it.
  const k = known ? Math.min(screenW / known.w, screenH / known.h) : 1;
  const shownW = known ? known.w * k : screenW;
  const shownH = known ? known.h * k : screenH;

  useEffect(() => {
    ctl.setLimits({ shownW, shownH, screenW, screenH });
  }, [ctl, shownW, shownH, screenW, screenH]);
  useEffect(() => {
    ctl.setOnClose(onClose);
  }, [ctl, onClose]);
  useEffect(() => {
    ctl.reset();
  }, [ctl, uri]);

  // The mouse wheel zooms on the web.
  const surface = useRef<View>(null);
  useEffect(() => {
    // The address is among the dependencies so that the listener is attached when a picture opens
    // and removed when it closes.
    if (Platform.OS !== 'web' || !uri) return;
    const node = surface.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onWheel = (ev: WheelEvent) => {
      ev.preventDefault();
      // The exponential makes equal turns cancel out: a deltaY of -100 multiplies the zoom by
      // about 1.22, and +100 by about 0.82.
      ctl.scaleBy(Math.exp(-ev.deltaY * 0.002));
    };
    // The listener must not be passive, or preventDefault would be ignored and the page could
    // scroll under the picture.
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [ctl, uri]);

  // The translations stand before the scale, so the pan is in screen units, as panLimit reckons
  // it, and is not multiplied by the zoom.
  return (
    <Modal visible={!!url} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.backdrop} ref={surface} testID="image-viewer">
        <Animated.View
          style={[
            styles.fill,
            { transform: [{ translateX: ctl.pan.x }, { translateY: ctl.pan.y }, { scale: ctl.zoom }] },
          ]}
          {...ctl.handlers}
        >
          {uri ? (
            <Image
              source={{ uri }}
              style={styles.fill}
              resizeMode="contain"
              accessibilityLabel="Picture, full screen"
            />
          ) : null}
        </Animated.View>
        <View style={styles.bar} pointerEvents="box-none">
          <Pressable onPress={onClose} style={styles.button} accessibilityRole="button" accessibilityLabel="Close">
            <Text style={styles.glyph}>✕</Text>
          </Pressable>
          {Platform.OS === 'web' ? (
            <View style={styles.zoomButtons}>
              <Pressable
                onPress={() => ctl.scaleBy(1 / 1.25)}
                style={styles.button}
                accessibilityRole="button"
                accessibilityLabel="Zoom out"
              >
                <Text style={styles.glyph}>−</Text>
              </Pressable>
              <Pressable
                onPress={() => ctl.scaleBy(1.25)}
                style={styles.button}
                accessibilityRole="button"
                accessibilityLabel="Zoom in"
              >
                <Text style={styles.glyph}>+</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
      </View>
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
