/*
 * Turns the measured tab widths into one painted bar per tab, then draws a single view that
 * travels between those bars as the pager position changes. Nothing is drawn until all widths are
 * known and each tab has a bar. The moving view uses left and width on the web, and a transform on
 * other platforms.
 */
import { Animated, Platform, StyleSheet, type ViewStyle } from 'react-native';
import type { Route, TabBarIndicatorProps } from 'react-native-tab-view';

import type { AppTabIndicator } from './AppTabIndicator';
import type { PaintedBar, TextDirection } from './tabIndicatorGeometry';

type Props<T extends Route> = TabBarIndicatorProps<T> & { indicator: AppTabIndicator };

/**
 * Maps tab index to value, so position 0.5 lies halfway between the first two values. Clamping
 * holds the bar at the end tabs when the pager is dragged past them. Animated needs at least two
 * points, so callers must not pass fewer.
 */
function interpolate(position: Animated.AnimatedInterpolation<number>, values: readonly number[]) {
  return position.interpolate({
    inputRange: values.map((_, index) => index),
    outputRange: [...values],
    extrapolate: 'clamp',
  });
}

function paintedBars(
  indicator: AppTabIndicator,
  widths: readonly number[],
  startOffset: number,
  gap: number,
  direction: TextDirection,
): (PaintedBar | null)[] {
  const bars: (PaintedBar | null)[] = [];
  let left = startOffset;
  for (const width of widths) {
    // A height of 0 puts the tab's bottom at 0, so a 4-point bar without insets gets top -4.
    bars.push(indicator.paintedBarFor({ left, top: 0, width, height: 0 }, direction));
    left += width + gap;
  }
  return bars;
}

/**
 * Draws an `AppTabIndicator` for react-native-tab-view's `TabBar`:
 * `renderIndicator={(props) => <AppTabIndicatorBar {...props} indicator={indicator} />}`. The bar
 * follows the pager's position from tab to tab.
 */
export function AppTabIndicatorBar<T extends Route>({
  indicator,
  navigationState,
  position,
  getTabWidth,
  gap = 0,
  direction,
  style,
}: Props<T>) {
  // The style may be nested, so it is flattened first. A `start` that is not a number, such as a
  // percentage, counts as 0.
  const start = (StyleSheet.flatten(style) as ViewStyle | undefined)?.start;
  const startOffset = typeof start === 'number' ? start : 0;
  const tabWidths = navigationState.routes.map((_, index) => getTabWidth(index));

  const bars = paintedBars(indicator, tabWidths, startOffset, gap, direction);

  const selected = bars[navigationState.index];
  // One zero width would also shift the left edge of all the tabs after it, so a partly measured
  // row is not drawn.
  const isMeasured = tabWidths.length > 0 && tabWidths.every((width) => width > 0);
  if (selected == null || !isMeasured) {
    return null;
  }
  const visibleBars = bars.filter((bar): bar is PaintedBar => bar != null);
  // Dropping a bar would break the match between array index and pager position, so a gap means no
  // bar at all.
  if (visibleBars.length !== bars.length) {
    return null;
  }
  return <MovingBar bars={visibleBars} selected={selected} position={position} />;
}

function MovingBar({
  bars,
  selected,
  position,
}: {
  bars: readonly PaintedBar[];
  selected: PaintedBar;
  position: Animated.AnimatedInterpolation<number>;
}) {
  const base = {
    position: 'absolute' as const,
    // Tab rectangles are given with their bottom at 0, so the bar's bottom edge is its offset upwards.
    bottom: 0 - (selected.top + selected.height) || 0,
    height: selected.height,
    borderRadius: selected.borderRadius,
    backgroundColor: selected.color,
  };
  const animated = (() => {
    if (bars.length < 2) {
      return { left: selected.left, width: selected.width };
    }
    const lefts = bars.map((bar) => bar.left);
    const widths = bars.map((bar) => bar.width);
    if (Platform.OS === 'web') {
      // The position is driven from JavaScript here, so the box itself can move and stretch.
      return { left: interpolate(position, lefts), width: interpolate(position, widths) };
    }
    // Scaling works around the view's centre, so the offset aligns centres, not left edges. With a
    // selected width of 80, a bar from 80 to 140 gets 110 - 40 = 70 and scale 0.75, which covers
    // 80 to 140 again. The translation comes first in the list so that the scale does not shrink
    // it.
    const centres = bars.map((bar) => bar.left + bar.width / 2 - selected.width / 2);
    const isFixedWidth = widths.every((width) => width === widths[0]);
    return {
      left: 0,
      width: selected.width,
      transform: isFixedWidth
        ? [{ translateX: interpolate(position, centres) }]
        : [
            { translateX: interpolate(position, centres) },
            {
              scaleX: interpolate(
                position,
                widths.map((width) => width / selected.width),
              ),
            },
          ],
    };
  })();

  return <Animated.View testID="app-tab-indicator" pointerEvents="none" style={[base, animated]} />;
}
