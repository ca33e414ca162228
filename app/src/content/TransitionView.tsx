import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, type StyleProp, type ViewStyle } from 'react-native';

export type Entrance = 'fadeIn' | 'slideInDown';

export interface TransitionViewProps {
  children?: ReactNode;
  animation?: Entrance;
  duration?: number;
  /** Staggers rows of a list: index × 100 ms. */
  index?: number;
  delay?: number;
  useNativeDriver?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** How far "slideInDown" starts above its place. */
const SLIDE_FROM = -40;

/** Plays an entrance animation once, when its content is first shown. */
export function TransitionView({
  children,
  animation = 'fadeIn',
  duration = 500,
  index,
  delay = index ? index * 100 : 0,
  // The browser has no native driver; React Native for Web warns when asked for one.
  useNativeDriver = Platform.OS !== 'web',
  style,
}: TransitionViewProps) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(progress, { toValue: 1, duration, delay, useNativeDriver });
    run.start();
    return () => run.stop();
  }, [progress, duration, delay, useNativeDriver]);

  const motion =
    animation === 'slideInDown'
      ? {
          opacity: progress.interpolate({ inputRange: [0, 0.4, 1], outputRange: [0, 1, 1] }),
          transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_FROM, 0] }) }],
        }
      : { opacity: progress };
  return <Animated.View style={[style, motion]}>{children}</Animated.View>;
}
