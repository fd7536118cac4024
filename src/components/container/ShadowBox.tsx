import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

const SHADOW_COLOR = 'rgba(153, 153, 153, 0.15)';

type ShadowBoxProps = {
  /** Corner radius of the card and of the clipping of its content. */
  radius: number;
  /** Blur radius of the shadow. */
  blur: number;
  /** Spread of the shadow. */
  spread: number;
  color: string;
  children?: ReactNode;
  /** Layout of the card (margins, size, flex). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A rounded card with a soft grey shadow all round; its content is cut to the rounded corners. */
export function ShadowBox({
  radius,
  blur,
  spread,
  color,
  children,
  style,
  testID,
}: ShadowBoxProps) {
  return (
    <View
      testID={testID}
      style={[
        {
          backgroundColor: color,
          borderRadius: radius,
          boxShadow: [
            {
              offsetX: 0,
              offsetY: 0,
              blurRadius: blur,
              spreadDistance: spread,
              color: SHADOW_COLOR,
            },
          ],
        },
        style,
      ]}
    >
      <View style={[styles.clip, { borderRadius: radius }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { flexGrow: 1, overflow: 'hidden' },
});
