import { memo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { RING_SIZE, RingPicture } from './RingPicture';

// Without a native driver, Animated re-renders the ring through React on every frame, and the ring
// spins exactly while a track loads; a CSS animation turns it without the main thread.
export const LoadingRing = memo(function LoadingRing() {
  return (
    <View testID="playlist-loading" style={[styles.spinner, styles.cssSpin]}>
      <RingPicture />
    </View>
  );
});

const styles = StyleSheet.create({
  spinner: { width: RING_SIZE, height: RING_SIZE },
  // react-native-web's keyframe styles, which React Native's style types do not list.
  cssSpin: {
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationDuration: '1000ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});
