import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppNetworkImage } from './AppNetworkImage';

const GREY = '#F7F7F7';

test.each([undefined, null, ''])(
  'no address (%p) shows the grey box at its size and requests nothing',
  async (url) => {
    await render(<AppNetworkImage testID="image" url={url} width={54} height={54} />);
    expect(screen.getByTestId('image')).toHaveStyle({
      width: 54,
      height: 54,
      backgroundColor: GREY,
    });
    expect(screen.queryByTestId('image-picture')).toBeNull();
  },
);

test('an address is loaded with the memory and disk cache, covering its box by default', async () => {
  await render(
    <AppNetworkImage testID="image" url="https://img.example/a.png" width={120} height={160} />,
  );
  const image = screen.getByTestId('image-picture');
  expect(image.props.source).toEqual([{ uri: 'https://img.example/a.png' }]);
  expect(image.props.cachePolicy).toBe('memory-disk');
  expect(image.props.contentFit).toBe('cover');
  // Grey until the picture is there.
  expect(screen.getByTestId('image')).toHaveStyle({ backgroundColor: GREY });
});

test('the grey goes once loaded and comes back for good when loading fails', async () => {
  await render(<AppNetworkImage testID="image" url="https://img.example/b.png" fit="contain" />);
  const image = screen.getByTestId('image-picture');
  expect(image.props.contentFit).toBe('contain');

  await fireEvent(image, 'load', {
    nativeEvent: { source: { url: 'https://img.example/b.png', width: 1, height: 1 } },
  });
  expect(screen.getByTestId('image')).not.toHaveStyle({ backgroundColor: GREY });

  await render(<AppNetworkImage testID="broken" url="https://img.example/missing.png" />);
  await fireEvent(screen.getByTestId('broken-picture'), 'error', {
    nativeEvent: { error: 'not found' },
  });
  expect(screen.getByTestId('broken')).toHaveStyle({ backgroundColor: GREY });
  expect(screen.queryByTestId('broken-picture')).toBeNull();
});
