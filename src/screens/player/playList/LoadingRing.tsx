/*
 * Spins the ring picture for as long as the component is mounted: an effect loops one animated
 * value from 0 to 1, and the render maps that value to a rotation in degrees.
 */
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { RING_SIZE, RingPicture } from './RingPicture';

/** The ring beside the current row while its track loads, turned by the native driver. */
export const LoadingRing = memo(function LoadingRing() {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    // Unmounting is what ends the spin; without this the endless loop would outlive the ring.
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View testID="playlist-loading" style={[styles.spinner, { transform: [{ rotate }] }]}>
      <RingPicture />
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  spinner: { width: RING_SIZE, height: RING_SIZE },
});
