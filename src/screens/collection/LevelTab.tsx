import { memo, useMemo } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type LayoutChangeEvent,
} from 'react-native';

import { Colors } from '../../theme/colors';
import { appTextStyle } from '../../components/text/textStyles';

export const LEVEL_TAB_BAR_HEIGHT = 36;
/**
 * A tab takes touches 8 points further down than the bar is drawn: a finger's 44 points, while the
 * bar keeps its look. The strip lies over the blank space above the level page's first row.
 */
export const LEVEL_TAB_TOUCH_HEIGHT = 44;

type LevelTabProps = {
  label: string;
  index: number;
  isSelected: boolean;
  /** The pager's position in pages; the selected look follows it while the pages slide. */
  position: Animated.AnimatedInterpolation<number>;
  onPress: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
};

/**
 * One level's tab at its natural width. The width is that of the bold label, so a tab does not
 * change size when it is selected.
 */
export const LevelTab = memo(function LevelTab({
  label,
  index,
  isSelected,
  position,
  onPress,
  onLayout,
  testID,
}: LevelTabProps) {
  const { selectedOpacity, unselectedOpacity } = useMemo(() => {
    const selected = position.interpolate({
      inputRange: [index - 1, index, index + 1],
      outputRange: [0, 1, 0],
      extrapolate: 'clamp',
    });
    return {
      selectedOpacity: selected,
      unselectedOpacity: selected.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
    };
  }, [index, position]);

  return (
    <Pressable
      testID={testID}
      role="tab"
      aria-selected={isSelected}
      // On the web the label that is read names the tab, so the name is always the text shown.
      aria-label={Platform.OS === 'web' ? undefined : label}
      // One stop of the Tab key for the whole row: the arrows move between the tabs.
      tabIndex={isSelected ? 0 : -1}
      onPress={onPress}
      onLayout={onLayout}
      style={styles.tab}
    >
      <Text numberOfLines={1} style={[styles.selected, styles.sizer]} aria-hidden>
        {label}
      </Text>
      <Animated.View style={[styles.labelBox, { opacity: unselectedOpacity }]}>
        <Text numberOfLines={1} style={styles.unselected}>
          {label}
        </Text>
      </Animated.View>
      {/* The label is drawn in both looks, cross-faded; it is read once, and names the tab. */}
      <Animated.View style={[styles.labelBox, { opacity: selectedOpacity }]} aria-hidden>
        <Text numberOfLines={1} style={styles.selected}>
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
});

const label = appTextStyle({ fontSize: 15 });

const styles = StyleSheet.create({
  tab: {
    height: LEVEL_TAB_TOUCH_HEIGHT,
    paddingBottom: LEVEL_TAB_TOUCH_HEIGHT - LEVEL_TAB_BAR_HEIGHT,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  sizer: { opacity: 0 },
  labelBox: {
    ...StyleSheet.absoluteFill,
    bottom: LEVEL_TAB_TOUCH_HEIGHT - LEVEL_TAB_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { ...label, fontWeight: '700', color: Colors.brandGreen },
  unselected: { ...label, fontWeight: '400', color: Colors.textHint },
});
