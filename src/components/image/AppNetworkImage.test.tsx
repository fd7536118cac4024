/*
 * Checks which address the network image requests and when its grey box shows. Load and error
 * events are fired by hand on the inner picture, so no download is needed. The outer box is looked
 * up by the test id itself and the picture by the same id with a suffix; a missing picture means
 * nothing is being requested. The last group changes the reported screen density to follow the
 * choice of file and its fallback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, type ScaledSize } from 'react-native';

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

  // The component marks the address it was showing as loaded and does not read this event's
  // contents.
  await fireEvent(image, 'load', {
    nativeEvent: { source: { url: 'https://img.example/b.png', width: 1, height: 1 } },
  });
  expect(screen.getByTestId('image')).not.toHaveStyle({ backgroundColor: GREY });

  await render(<AppNetworkImage testID="broken" url="https://img.example/missing.png" />);
  await fireEvent(screen.getByTestId('broken-picture'), 'error', {
    nativeEvent: { error: 'not found' },
  });
  expect(screen.getByTestId('broken')).toHaveStyle({ backgroundColor: GREY });
  // A single error is enough here, which holds only if the density address and the given address
  // are the same, leaving no second one to try.
  expect(screen.queryByTestId('broken-picture')).toBeNull();
});

describe('a catalogue picture linked at 2x', () => {
  const LINKED = 'https://s.example/media/library/pictures/b1-cover-abc@2x.jpg';
  let window: ScaledSize;
  beforeEach(() => {
    window = Dimensions.get('window');
  });
  // Setting the dimensions re-renders mounted components that read the window size, hence `act`.
  // Restoring them keeps one test's density out of the next.
  afterEach(async () => {
    await act(() => Dimensions.set({ window, screen: window }));
  });
  // Changes only the density and keeps width and height. Call it before rendering, so that the
  // first address chosen already fits the screen.
  const atRatio = (scale: number) => {
    const scaled = { ...window, scale };
    Dimensions.set({ window: scaled, screen: scaled });
  };

  // The linked file is itself the 2x one, so at ratio 2 the address stays as it is; ratio 1 drops
  // the mark and ratio 3 replaces it.
  test.each([
    [1, 'https://s.example/media/library/pictures/b1-cover-abc.jpg'],
    [2, LINKED],
    [3, 'https://s.example/media/library/pictures/b1-cover-abc@3x.jpg'],
  ])('on a %px screen loads %s', async (ratio, address) => {
    atRatio(ratio);
    await render(<AppNetworkImage testID="image" url={LINKED} width={54} height={54} />);
    expect(screen.getByTestId('image-picture').props.source).toEqual([{ uri: address }]);
  });

  test('a density file that fails falls back to the record’s address, then to grey', async () => {
    atRatio(3);
    await render(<AppNetworkImage testID="image" url={LINKED} width={54} height={54} />);
    await fireEvent(screen.getByTestId('image-picture'), 'error', {
      nativeEvent: { error: 'not found' },
    });
    const fallback = screen.getByTestId('image-picture');
    expect(fallback.props.source).toEqual([{ uri: LINKED }]);
    await fireEvent(fallback, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.queryByTestId('image-picture')).toBeNull();
    expect(screen.getByTestId('image')).toHaveStyle({ backgroundColor: GREY });
  });
});
