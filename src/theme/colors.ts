/** The app's palette; ARGB 0xFF29CC44 and friends written as CSS colours. */
export const Colors = {
  brandGreen: '#29CC44',
  brandGreenLight: '#78E02D',
  brandGreenDark: '#24B33C',
  brandGreenPale: '#BEEBC5',
  white: '#FFFFFF',
  black: '#000000',
  textMain: '#1A1A1A',
  textSecondary: '#4D4D4D',
  textHint: '#999999',
  textInput: '#333333',
  greyLight: '#EBEBEB',
  greyLighter: '#F7F7F7',
  greyBorder: '#E6E6E6',
  divider: '#F2F2F2',
  handle: '#CCCCCC',
  briefBackground: '#FAFAFA',
  badge: '#F66042',
  errorText: '#C0392B',
  /** The label of an action that deletes. */
  destructive: '#E53935',
} as const;

/**
 * Both entries are read from the palette above, so changing brandGreen or white there changes the
 * theme as well; `as const` makes them readonly for the type checker.
 */
export const AppTheme = {
  primaryColor: Colors.brandGreen,
  backgroundColor: Colors.white,
} as const;
