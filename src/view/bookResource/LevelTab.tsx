/*
 * Draws a tab whose label is rendered twice: an invisible bold copy that takes part in the layout,
 * and a visible one laid over it in the weight of the current state. The tab keeps no state:
 * `isSelected` comes from the parent, and a press only calls `onPress`.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { Colors } from '../../theme/colors';
import { appTextStyle } from '../../widgets/text/textStyles';

export const LEVEL_TAB_BAR_HEIGHT = 36;

export type LevelTabProps = {
  label: string;
  isSelected: boolean;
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
  isSelected,
  onPress,
  onLayout,
  testID,
}: LevelTabProps) {
  return (
    <Pressable
      testID={testID}
      role="tab"
      aria-selected={isSelected}
      aria-label={label}
      onPress={onPress}
      onLayout={onLayout}
      style={styles.tab}
    >
      <View>
        <Text numberOfLines={1} style={[styles.selected, styles.sizer]} aria-hidden>
          {label}
        </Text>
        <View style={styles.labelBox}>
          <Text numberOfLines={1} style={isSelected ? styles.selected : styles.unselected}>
            {label}
          </Text>
        </View>
      </View>
    </Pressable>
  );
});

const label = appTextStyle({ fontSize: 15 });

/**
 * `sizer` hides its text by opacity because a transparent text still takes up its space.
 * `labelBox` is positioned absolutely, so the visible label adds nothing to the tab's width.
 */
const styles = StyleSheet.create({
  tab: { height: LEVEL_TAB_BAR_HEIGHT, paddingHorizontal: 16, justifyContent: 'center' },
  sizer: { opacity: 0 },
  labelBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  selected: { ...label, fontWeight: '700', color: Colors.brandGreen },
  unselected: { ...label, fontWeight: '400', color: Colors.textHint },
});
