/*
 * Draws a picture message as a bubble that opens at a fixed starting box and takes the picture's
 * own proportions once its size is known. The effect measures the optimised address, fittedBox
 * turns the answer into a box, and that one state sizes both the pressable frame and the image. A
 * tap hands on the address as stored in the message, not the optimised one.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { divSize, HEIGHT, optimizeImage, responsiveSize, WIDTH } from '@/account/helpers';
import { colors } from '@/ui/colors';
import { fonts } from '@/ui/fonts';
import { bubbleRowStyle } from './bubbleRow';
import { bubbleTime } from './chatTime';
import { SeenUnseen } from './SeenUnseen';
import { ResendMark } from './NotSentMark';
import type { ChatMessage } from './types';
import { t } from '@/i18n';

export interface ImageMessageProps {
  data: ChatMessage;
  index: number;
  lastIndex: number;
  setCurrentImage: (url: string) => void;
}

/**
 * With WIDTH 390 and HEIGHT 844 the starting box is 291 by 322.
 */
export const START_WIDTH = Math.round(WIDTH / 1.3 - 9);
export const START_HEIGHT = Math.round(HEIGHT / 2 - 100);
const RETRIES = 3;

/** The box that fits a picture of this size into the starting box without distortion. */
export function fittedBox(width: number, height: number): { width: number; height: number } {
  // Written as a negation so that NaN, like zero or a negative size, falls back to the starting
  // box.
  if (!(width > 0 && height > 0)) return { width: START_WIDTH, height: START_HEIGHT };
  // The smaller ratio wins, so neither side outgrows the starting box: 1164 by 800 in 291 by 322
  // gives k = 0.25 and a box of 291 by 200. Small pictures are scaled up the same way.
  const k = Math.min(START_WIDTH / width, START_HEIGHT / height);
  return { width: Math.round(width * k), height: Math.round(height * k) };
}

/** Asks for a picture's size, and again up to `retries` more times when the query fails. */
function measure(uri: string, retries: number, done: (w: number, h: number) => void, alive: () => boolean): void {
  Image.getSize(
    uri,
    (w, h) => {
      if (alive()) done(w, h);
    },
    () => {
      // Asks again at once, without a delay: RETRIES of 3 means four queries at most, after which
      // the box keeps its size.
      if (alive() && retries > 0) measure(uri, retries - 1, done, alive);
    },
  );
}

/** One picture bubble; a tap opens the picture full screen. */
export function ImageMessage({ data, index, lastIndex, setCurrentImage }: ImageMessageProps) {
  const uri = optimizeImage(data.val) ?? '';
  const self = data.self === true;
  const [box, setBox] = useState({ width: START_WIDTH, height: START_HEIGHT });

  useEffect(() => {
    if (!uri) return;
    // Each run owns its flag, so a late answer for an earlier address, or for an unmounted bubble,
    // neither sets the box nor retries.
    let alive = true;
    measure(
      uri,
      RETRIES,
      (w, h) => setBox(fittedBox(w, h)),
      () => alive,
    );
    return () => {
      alive = false;
    };
  }, [uri]);

  return (
    <View style={bubbleRowStyle(self, index, lastIndex, 3)}>
      <Pressable
        onPress={() => data.val && setCurrentImage(data.val)}
        style={[styles.frame, box]}
        accessibilityRole="imagebutton"
        accessibilityLabel={t('Picture')}
        testID="image-bubble"
      >
        {uri ? <Image source={{ uri }} style={box} resizeMode="cover" /> : null}
        {/* The time and seen mark sit on the picture, as on a text bubble. */}
        <View style={styles.meta} pointerEvents="none">
          <Text style={styles.time}>{bubbleTime(data.sentAt)}</Text>
          {data.failed || data.refused ? null : (
            <View style={styles.mark}>
              <SeenUnseen self={self} seen={data.seen} />
            </View>
          )}
        </View>
      </Pressable>
      <ResendMark message={data} />
    </View>
  );
}

const styles = StyleSheet.create({
  meta: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  time: {
    color: colors.white,
    fontFamily: fonts.SFregular,
    fontSize: responsiveSize(10.5 / divSize),
  },
  mark: { marginLeft: 4 },
  frame: {
    borderRadius: 12,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.lightWhite(0.25),
    backgroundColor: colors.header,
  },
});
