/*
 * Shows a picture at a size given in design points, scaled to the device. One box style holds
 * size, margins and corners for both kinds of picture: the app's own are drawn as components
 * inside a `View`, other sources go to the cached `Image`.
 */
import { Image, type ImageContentFit, type ImageProps } from 'expo-image';
import { View, type ImageStyle, type StyleProp } from 'react-native';
import { divSize, imgDivSize, responsiveSize } from '@/account/sizing';
import { isPicture } from './isPicture';
import type { Picture } from './pictures/frame';

export type ImageMode = 'contain' | 'cover' | 'stretch' | 'center';

/**
 * Also used by `AppImage`, so a change here affects both. Two names differ: 'stretch' becomes
 * 'fill' and 'center' becomes 'scale-down'.
 */
export const CONTENT_FIT: Readonly<Record<ImageMode, ImageContentFit>> = {
  contain: 'contain',
  cover: 'cover',
  stretch: 'fill',
  center: 'scale-down',
};

export interface CustomImgProps {
  /** An image source (address, `{ uri }`, bundled file) or one of the app's own pictures. */
  img?: ImageProps['source'] | Picture;
  imgWidth?: number;
  imgHeight?: number;
  mode?: ImageMode;
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
  /** Corner radius; square corners without it. */
  curve?: number;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/**
 * Margins scale by `divSize`, width and height by `imgDivSize`.
 */
const margin = (points: number) => responsiveSize(points / divSize);

/** A cached picture sized in design points. */
export function CustomImg({
  img,
  imgWidth = 130,
  imgHeight = 90,
  mode = 'contain',
  top = 0,
  bottom = 0,
  left = 0,
  right = 0,
  curve,
  style,
  testID,
}: CustomImgProps) {
  const width = responsiveSize(imgWidth / imgDivSize);
  const height = responsiveSize(imgHeight / imgDivSize);
  const box: ImageStyle = {
    width,
    height,
    marginTop: margin(top),
    marginBottom: margin(bottom),
    marginLeft: margin(left),
    marginRight: margin(right),
    borderRadius: curve === undefined ? 0 : responsiveSize(curve),
    overflow: 'hidden',
  };
  // A drawn picture takes its size as props, so `style` can alter its box but not the drawing, and
  // `mode` has no effect.
  if (isPicture(img)) {
    const Drawn = img;
    return (
      <View style={[box, style]} testID={testID}>
        <Drawn width={width} height={height} />
      </View>
    );
  }
  return (
    <Image source={img} contentFit={CONTENT_FIT[mode]} cachePolicy="memory-disk" style={[box, style]} testID={testID} />
  );
}
