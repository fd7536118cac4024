/*
 * Checks that the card puts its colour and shadow on the outer view and clips its content in an
 * inner one.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { ShadowBox } from './ShadowBox';

test('a card with a 15 % grey shadow without offset, its content cut to the same corners', async () => {
  await render(
    <ShadowBox testID="card" radius={20} blur={5} spread={4} color="#FFFFFF">
      <View testID="content">
        <Text>卡片</Text>
      </View>
    </ShadowBox>,
  );
  expect(screen.getByTestId('card')).toHaveStyle({
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    boxShadow: [
      {
        offsetX: 0,
        offsetY: 0,
        blurRadius: 5,
        spreadDistance: 4,
        color: 'rgba(153, 153, 153, 0.15)',
      },
    ],
  });
  // The direct parent of the content is the inner clipping view, which needs the card's radius
  // too, or square content would cover the rounded corners.
  const clip = screen.getByTestId('content').parent;
  expect(clip).toHaveStyle({ borderRadius: 20, overflow: 'hidden' });
});
