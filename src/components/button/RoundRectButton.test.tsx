/*
 * Checks the look and the taps of the gradient button through what reaches the native views. The
 * outer view carries size, corners, shadow and the press handler; the inner fill, found by its
 * derived test id, carries the gradient and side padding. Colours arrive there as packed numbers,
 * so a helper splits them before they are compared.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ButtonState, buttonStateToString } from './ButtonState';
import { RoundRectButton } from './RoundRectButton';

function gradientOf() {
  return screen.getByTestId('button-fill');
}

/** The platform's ARGB colour words, split into opacity and colour. */
function argb(colors: number[]) {
  // The unsigned shift matters where a platform hands over signed words: 0xFF78E02D is then
  // negative, and `>>` would give -1 instead of 0xFF.
  return colors.map((color) => ({ alpha: color >>> 24, rgb: color & 0xffffff }));
}

// The radius falls back to half the height, 44 / 2 = 22, and the side padding is half the radius,
// 22 / 2 = 11.
test('without a radius a 44-point button has fully rounded ends and 11 points of side space', async () => {
  await render(
    <RoundRectButton testID="button" text="前往更新" height={44} enabled onTap={jest.fn()} />,
  );
  expect(screen.getByTestId('button')).toHaveStyle({ height: 44, borderRadius: 22 });
  expect(StyleSheet.flatten(gradientOf().props.style)).toMatchObject({
    borderRadius: 22,
    paddingHorizontal: 11,
  });
});

test('a given radius and width are used as they are', async () => {
  await render(
    <RoundRectButton
      testID="button"
      text="提交"
      height={48}
      radius={24}
      width={200}
      enabled
      onTap={jest.fn()}
    />,
  );
  expect(screen.getByTestId('button')).toHaveStyle({ height: 48, width: 200, borderRadius: 24 });
  // The padding follows the radius, 24 / 2 = 12, and not the fixed width.
  expect(StyleSheet.flatten(gradientOf().props.style)).toMatchObject({ paddingHorizontal: 12 });
});

// Half opacity is 0.5 × 255 = 127.5, which rounds up to 128, or 0x80.
test.each([
  [true, 0xff],
  [false, 0x80],
])(
  'enabled %p: gradient 0x78E02D → 0x29CC44 at opacity %p/255, taps work',
  async (enabled, alpha) => {
    const onTap = jest.fn();
    await render(
      <RoundRectButton
        testID="button"
        text="点击刷新"
        height={40}
        width={100}
        enabled={enabled}
        onTap={onTap}
      />,
    );

    expect(argb(gradientOf().props.colors)).toEqual([
      { alpha, rgb: 0x78e02d },
      { alpha, rgb: 0x29cc44 },
    ]);
    expect(gradientOf().props.startPoint).toEqual([0, 0.5]);
    expect(gradientOf().props.endPoint).toEqual([1, 0.5]);
    expect(screen.getByText('点击刷新')).toHaveStyle({
      fontSize: 15,
      fontWeight: '600',
      color: '#F7F7F7',
    });
    await fireEvent.press(screen.getByTestId('button'));
    await fireEvent.press(screen.getByTestId('button'));
    // Two presses give two calls in both looks: the faded button neither blocks taps nor merges
    // quick ones.
    expect(onTap).toHaveBeenCalledTimes(2);
  },
);

test('the shadow is green at half strength, 8 below, blur 12, spread 2, in both looks', async () => {
  // Each pass renders anew, and `screen` then points at the latest render.
  for (const enabled of [true, false]) {
    await render(
      <RoundRectButton testID="button" text="x" height={44} enabled={enabled} onTap={jest.fn()} />,
    );
    expect(screen.getByTestId('button')).toHaveStyle({
      boxShadow: [
        {
          offsetX: 0,
          offsetY: 8,
          blurRadius: 12,
          spreadDistance: 2,
          color: 'rgba(41, 204, 68, 0.5)',
        },
      ],
    });
  }
});

test('ButtonState reads as "ButtonState.<member>"', () => {
  expect(buttonStateToString(ButtonState.normal)).toBe('ButtonState.normal');
  expect(buttonStateToString(ButtonState.highlighted)).toBe('ButtonState.highlighted');
});
