/*
 * Renders `StaticText` and checks the style and props of the resulting native text, so the
 * defaults and overrides of `appTextStyle` are tested through the component, not on their own.
 */
import { render, screen } from '@testing-library/react-native';

import { StaticText } from './StaticText';

test('the base style with line height as a factor of the size', async () => {
  await render(<StaticText testID="text" text="书架" fontSize={20} />);
  expect(screen.getByTestId('text')).toHaveStyle({
    fontSize: 20,
    lineHeight: 20,
    fontWeight: '400',
    color: '#1A1A1A',
  });
});

test('bold, colour, height, alignment and lines', async () => {
  await render(
    <StaticText
      testID="text"
      text="长标题"
      fontSize={18}
      bold
      color="#4D4D4D"
      height={1.4}
      textAlign="center"
      maxLines={2}
      overflow="ellipsis"
    />,
  );
  const text = screen.getByTestId('text');
  // The line height is the size times the factor: 18 × 1.4 = 25.2.
  expect(text).toHaveStyle({
    fontSize: 18,
    lineHeight: 25.2,
    fontWeight: '600',
    color: '#4D4D4D',
    textAlign: 'center',
  });
  expect(text.props.numberOfLines).toBe(2);
  // React Native's word for the component's 'ellipsis' is 'tail'.
  expect(text.props.ellipsizeMode).toBe('tail');
});

test('an absent text shows an empty line', async () => {
  await render(<StaticText testID="text" fontSize={14} />);
  expect(screen.getByTestId('text')).toHaveTextContent('');
});
