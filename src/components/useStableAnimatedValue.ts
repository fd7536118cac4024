import { useState } from 'react';
import { Animated } from 'react-native';

/** An `Animated.Value` made once for the component's life (react-native-web has no `useAnimatedValue`). */
export function useStableAnimatedValue(initial: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial));
  return value;
}
