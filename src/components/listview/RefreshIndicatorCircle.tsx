/*
 * Derives the disc's position, turn and opacity from the one animated offset, so it follows both
 * the finger and the springs without state of its own.
 */
import { ActivityIndicator, Animated, Platform, StyleSheet } from 'react-native';

import { AppTheme, Colors } from '../../theme/colors';
import { WidgetTexts } from '../widgetTexts';
import type { RefreshHeaderState } from './refresherSettings';

const INDICATOR_SIZE = 40;

/**
 * The standard spinning-circle indicator: a small white disc with a shadow that comes down with the
 * pull, turning with it, and spins while the refresh runs.
 */
export function RefreshIndicatorCircle({
  offset,
  triggerOffset,
  isRefreshing,
}: RefreshHeaderState) {
  // Interpolation extends past its range by default, so this stays point for point: 0 gives -40,
  // just above the container's clipped top edge, and 56 gives 16.
  const translateY = offset.interpolate({
    inputRange: [0, 1],
    outputRange: [-INDICATOR_SIZE, 1 - INDICATOR_SIZE],
  });
  const rotate = offset.interpolate({
    inputRange: [0, triggerOffset],
    outputRange: ['0deg', '270deg'],
  });
  // Clamped because a pull can pass the trigger distance and the closing spring can swing below 0.
  const opacity = offset.interpolate({
    inputRange: [0, triggerOffset * 0.5, triggerOffset],
    outputRange: [0, 0.6, 1],
    extrapolate: 'clamp',
  });
  // Touches pass through to the list. The pull's rotation is dropped during a refresh, when the
  // spinner turns itself; `hidesWhenStopped` is false so it shows while pulled.
  return (
    <Animated.View
      testID="refresh-indicator"
      pointerEvents="none"
      style={[styles.circle, { opacity, transform: [{ translateY }] }]}
    >
      <Animated.View style={isRefreshing ? null : { transform: [{ rotate }] }}>
        <ActivityIndicator
          size={Platform.OS === 'ios' ? 'small' : 24}
          color={AppTheme.primaryColor}
          animating={isRefreshing}
          hidesWhenStopped={false}
          aria-label={WidgetTexts.loading}
        />
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  circle: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: [
      { offsetX: 0, offsetY: 1, blurRadius: 6, spreadDistance: 0, color: 'rgba(0, 0, 0, 0.2)' },
    ],
  },
});
