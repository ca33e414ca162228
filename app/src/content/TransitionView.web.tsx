import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { TransitionViewProps } from './TransitionView';

export type { Entrance, TransitionViewProps } from './TransitionView';

// The browser plays the entrance as a CSS animation: no script runs per frame, so a list that mounts
// rows while it scrolls does not pay a render for every frame of every row's entrance. The frames
// match the native one's: "slideInDown" is fully opaque at 40 % and comes 40 points from above.
const frames = StyleSheet.create({
  fadeIn: { animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }] } as ViewStyle,
  slideInDown: {
    animationKeyframes: [
      {
        '0%': { opacity: 0, transform: [{ translateY: -40 }] },
        '40%': { opacity: 1 },
        '100%': { opacity: 1, transform: [{ translateY: 0 }] },
      },
    ],
  } as ViewStyle,
  // Before its delay the row is drawn as the first frame; after the end, as the last.
  timing: { animationFillMode: 'both', animationTimingFunction: 'ease-in-out' } as ViewStyle,
});

/** Plays an entrance animation once, when its content is first shown. */
export function TransitionView({
  children,
  animation = 'fadeIn',
  duration = 500,
  index,
  delay = index ? index * 100 : 0,
  style,
  testID,
}: TransitionViewProps) {
  const when = { animationDuration: `${duration}ms`, animationDelay: `${delay}ms` } as ViewStyle;
  return (
    <View style={[style, frames[animation], frames.timing, when]} testID={testID}>
      {children}
    </View>
  );
}
