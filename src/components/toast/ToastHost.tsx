/*
 * Draws the toast held by `toastNotifier` as a box that fades in over the page, and takes it away
 * when its time is up. `showToast` sets the notifier, the host redraws, and its effect starts the
 * fade and the timer that ends in `dismissToast`.
 */
import { useEffect } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { useNotifierRebuild } from '../../lib/scopedModel';
import { dismissToast, TOAST_DURATION_MS, toastNotifier } from './toast';
import { useStableAnimatedValue } from '../useStableAnimatedValue';

const FADE_MS = 150;
const useNativeDriver = Platform.OS !== 'web';

/** Shows the toasts of `showToast`; mounted once, above every page. */
export function ToastHost() {
  useNotifierRebuild(toastNotifier);
  const toast = toastNotifier.value;
  const opacity = useStableAnimatedValue(0);
  const toastId = toast?.id;

  // Keyed by id, not by text, so the same message shown twice still restarts the fade and the
  // timer.
  useEffect(() => {
    if (toastId == null) {
      return undefined;
    }
    // The value outlives a single toast and would still stand at 1 from the one before.
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver }).start();
    const timer = setTimeout(() => dismissToast(toastId), TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [opacity, toastId]);

  if (toast == null) {
    return null;
  }
  return (
    <View pointerEvents="none" style={styles.layer}>
      <Animated.View
        style={[styles.toast, { opacity }]}
        accessibilityLiveRegion="polite"
        role="alert"
      >
        <Text style={styles.text}>{toast.text}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 36,
  },
  toast: {
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: '#FFFFFF', fontSize: 15, lineHeight: 21, textAlign: 'center' },
});
