import type { TextStyle } from 'react-native';

import { Colors } from '../../theme/colors';

/** The app's base text: 14 points, main text colour, regular weight, line height 1.0 times the size. */
const baseTextStyle = {
  fontSize: 14,
  color: Colors.textMain,
  fontWeight: '400',
  lineHeight: 14,
  textDecorationLine: 'none',
} as const satisfies TextStyle;

/** The semi-bold twin of the base text. */
export const semiBoldTextStyle = {
  ...baseTextStyle,
  fontWeight: '600',
} as const satisfies TextStyle;

/**
 * A text style on the base (or semi-bold) style; `height` is the line height as a factor of the font
 * size, as everywhere in the app, or 'natural' for the font's own line spacing, which running text of
 * several lines needs: at 1.0 the lines of Chinese text touch.
 */
export function appTextStyle({
  fontSize,
  color,
  isBold = false,
  height = 1.0,
}: {
  fontSize: number;
  color?: string;
  isBold?: boolean;
  height?: number | 'natural';
}): TextStyle {
  const { lineHeight: _baseLineHeight, ...base } = isBold ? semiBoldTextStyle : baseTextStyle;
  return {
    ...base,
    fontSize,
    ...(height === 'natural' ? null : { lineHeight: fontSize * height }),
    ...(color != null ? { color } : null),
  };
}
