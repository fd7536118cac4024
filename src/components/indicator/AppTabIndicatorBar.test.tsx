/*
 * Renders the indicator bar with hand-made tab bar props and reads the resulting style. One test
 * follows the tab widths through to the bar's offset, the other checks that an unmeasured tab
 * suppresses the bar.
 */
import { render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import type { NavigationState, Route, TabBarIndicatorProps } from 'react-native-tab-view';

import { AppTabIndicator } from './AppTabIndicator';
import { AppTabIndicatorBar } from './AppTabIndicatorBar';

const indicator = new AppTabIndicator({
  borderSide: { color: '#29CC44', width: 4, style: 'solid' },
  width: 16,
});

/**
 * Builds one route per width and rests the pager position on `index`, so an interpolated offset
 * equals that of the selected tab.
 */
function indicatorProps(index: number, widths: number[]): TabBarIndicatorProps<Route> {
  const navigationState: NavigationState<Route> = {
    index,
    routes: widths.map((_, i) => ({ key: `level-${i}`, title: `L${i}` })),
  };
  return {
    navigationState,
    position: new Animated.Value(index),
    layout: { width: 390, height: 36 },
    jumpTo: jest.fn(),
    width: 'auto',
    getTabWidth: (i: number) => widths[i],
    direction: 'ltr',
    gap: 0,
  };
}

test('draws a 16 by 4 green bar on the bottom edge, centred under the selected tab', async () => {
  await render(<AppTabIndicatorBar {...indicatorProps(1, [80, 60, 100])} indicator={indicator} />);
  const bar = screen.getByTestId('app-tab-indicator');
  const style = StyleSheet.flatten(bar.props.style);
  // The transform has a single entry because all three bars are 16 wide; bars of differing widths
  // would add a scale.
  expect(style).toMatchObject({
    width: 16,
    height: 4,
    bottom: 0,
    borderRadius: 2,
    backgroundColor: '#29CC44',
  });
  // Tab 1 spans 80..140: the bar starts at 80 + 30 - 8.
  expect(style.transform).toEqual([{ translateX: 102 }]);
});

test('draws nothing until every tab has been measured', async () => {
  // The selected tab is measured here; the zero width of the other one is enough to hold the bar
  // back.
  await render(<AppTabIndicatorBar {...indicatorProps(0, [80, 0])} indicator={indicator} />);
  expect(screen.queryByTestId('app-tab-indicator')).toBeNull();
});
