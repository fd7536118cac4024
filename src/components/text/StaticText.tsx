import { memo } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { appTextStyle } from './textStyles';

type StaticTextProps = {
  text?: string | null;
  fontSize: number;
  /** Defaults to the main text colour 0xFF1A1A1A. */
  color?: string;
  /** Semi-bold (600) instead of regular (400). */
  bold?: boolean;
  textAlign?: TextStyle['textAlign'];
  /** Line height as a factor of `fontSize`; 1.0 when absent. */
  height?: number;
  maxLines?: number;
  /** How cut text ends; the platform's default (an ellipsis at the end) when absent. */
  overflow?: 'ellipsis' | 'clip';
  /** Layout only (margins, flex); the look comes from the props above. */
  style?: StyleProp<TextStyle>;
  /** The heading level when the text heads its page (1) or a part of it. */
  headingLevel?: number;
  testID?: string;
};

/** A text in the app's base style with a few overrides. */
export const StaticText = memo(function StaticText({
  text,
  fontSize,
  color,
  bold = false,
  textAlign,
  height,
  maxLines,
  overflow,
  style,
  headingLevel,
  testID,
}: StaticTextProps) {
  return (
    <Text
      testID={testID}
      role={headingLevel == null ? undefined : 'heading'}
      aria-level={headingLevel}
      numberOfLines={maxLines}
      ellipsizeMode={overflow === 'clip' ? 'clip' : overflow === 'ellipsis' ? 'tail' : undefined}
      style={[
        appTextStyle({ fontSize, color, isBold: bold, height }),
        textAlign != null && { textAlign },
        style,
      ]}
    >
      {text ?? ''}
    </Text>
  );
});
