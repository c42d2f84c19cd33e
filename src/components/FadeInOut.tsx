/*
 * Fades its children in and out, optionally growing and turning them, from one animated value
 * between 0 and 1. Hidden children stay mounted at opacity 0.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, type StyleProp, type ViewStyle } from 'react-native';

interface FadeInOutProps {
  children?: ReactNode;
  visible?: boolean;
  duration?: number;
  scale?: boolean;
  rotate?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function FadeInOut({
  children,
  visible = false,
  duration = 300,
  scale = false,
  rotate = false,
  style,
  testID,
}: FadeInOutProps) {
  // Starts where it is meant to be, so content created visible shows at once.
  const [progress] = useState(() => new Animated.Value(visible ? 1 : 0));

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration,
      // react-native-web has no native animation thread.
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // Stops the running animation before the next one starts, so a change midway continues from
    // the current progress.
    return () => animation.stop();
  }, [progress, visible, duration]);

  // At progress 0.5 the content is at half size and turned by 180 degrees.
  const transform = [
    { perspective: 1000 },
    ...(scale ? [{ scale: progress }] : []),
    ...(rotate
      ? [{ rotate: progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) }]
      : []),
  ];

  // Opacity and transform come last, so they replace the caller's own.
  return (
    <Animated.View testID={testID} style={[style, { opacity: progress, transform }]}>
      {children}
    </Animated.View>
  );
}
