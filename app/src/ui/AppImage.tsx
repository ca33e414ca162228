import { Image, type ImageProps } from 'expo-image';
import { useState } from 'react';
import { View, type ImageStyle, type LayoutChangeEvent, type StyleProp } from 'react-native';
import { CONTENT_FIT, type ImageMode } from './CustomImg';
import { isPicture } from './isPicture';
import type { Picture } from './pictures/frame';

export interface AppImageProps {
  /** Loaded from this address when given. */
  uri?: string | null;
  /** Shown when there is no `uri`: an image source or one of the app's own pictures. */
  source?: ImageProps['source'] | Picture;
  resizeMode?: ImageMode;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** A cached image filling the box that `style` gives it. */
export function AppImage({ uri, source, resizeMode = 'cover', style, testID, accessibilityLabel }: AppImageProps) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  if (!uri && isPicture(source)) {
    const Drawn = source;
    const onLayout = (e: LayoutChangeEvent) => setSize(e.nativeEvent.layout);
    return (
      <View style={style} onLayout={onLayout} testID={testID} aria-label={accessibilityLabel}>
        {size ? <Drawn width={size.width} height={size.height} /> : null}
      </View>
    );
  }
  return (
    <Image
      source={uri ? { uri } : isPicture(source) ? undefined : source}
      contentFit={CONTENT_FIT[resizeMode]}
      cachePolicy="memory-disk"
      // A reused list row shows nothing of the picture it showed before.
      recyclingKey={uri ?? undefined}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
