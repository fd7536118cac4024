/*
 * Draws a pill or rounded button with a left-to-right green gradient. The outer pressable holds
 * the size, shadow and tap handler, and the gradient inside fills it and centres a one-line label.
 * Both share one corner radius, so the shadow follows the shape of the fill. `enabled` picks
 * between two prepared colour pairs and sets what assistive technology hears, but never stops
 * `onTap`.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { semiBoldTextStyle } from '../text/textStyles';

const GRADIENT_START = [0x78, 0xe0, 0x2d] as const;
const GRADIENT_END = [0x29, 0xcc, 0x44] as const;

function rgba([red, green, blue]: readonly [number, number, number], alpha: number): string {
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}

/**
 * Built once at module level, so a render passes the same array again instead of a new one.
 */
const ENABLED_COLORS = [rgba(GRADIENT_START, 1), rgba(GRADIENT_END, 1)] as const;
const FADED_COLORS = [rgba(GRADIENT_START, 0.5), rgba(GRADIENT_END, 0.5)] as const;

type RoundRectButtonProps = {
  text: string;
  height: number;
  /** Corner radius; half of `height` (fully rounded ends) when absent. */
  radius?: number;
  /** Fixed width; the width the layout gives when absent. */
  width?: number;
  /** Full-strength look (true) or faded look (false); taps work in both. */
  enabled: boolean;
  /**
   * Pass a stable function: a new one on each parent render defeats the `memo` around the button.
   */
  onTap: () => void;
  /** Layout only (margins, flex). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The green gradient button of every main action. */
export const RoundRectButton = memo(function RoundRectButton({
  text,
  height,
  radius,
  width,
  enabled,
  onTap,
  style,
  testID,
}: RoundRectButtonProps) {
  // Only an absent radius falls back to half the height; an explicit 0 is kept and gives square
  // corners with no side padding.
  const cornerRadius = radius ?? height / 2;
  // `style` comes last in the outer list, so a height, width or radius in it would override the
  // props while the fill keeps its own radius.
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityState={{ disabled: !enabled }}
      onPress={onTap}
      style={[styles.shadow, { height, width, borderRadius: cornerRadius }, style]}
    >
      <LinearGradient
        testID={testID == null ? undefined : `${testID}-fill`}
        colors={enabled ? ENABLED_COLORS : FADED_COLORS}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={[styles.fill, { borderRadius: cornerRadius, paddingHorizontal: cornerRadius / 2 }]}
      >
        <Text style={styles.label} numberOfLines={1}>
          {text}
        </Text>
      </LinearGradient>
    </Pressable>
  );
});

/**
 * The shadow reuses the gradient's end colour at half strength, rgba(41, 204, 68, 0.5), and does
 * not fade with `enabled`.
 */
const styles = StyleSheet.create({
  shadow: {
    boxShadow: [
      { offsetX: 0, offsetY: 8, blurRadius: 12, spreadDistance: 2, color: rgba(GRADIENT_END, 0.5) },
    ],
  },
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  label: { ...semiBoldTextStyle, fontSize: 15, lineHeight: 15, color: '#F7F7F7' },
});
