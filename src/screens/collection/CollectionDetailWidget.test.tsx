/*
 * Exercises the collection detail page against a fake repository and checks what a reader sees:
 * texts, picture order and size, the failure views and the mini player. serveDetail has to run
 * before openDetail, because the page asks the repository for its data as soon as it is mounted.
 * Both work on the one shared TestServices, which is replaced before each test. The mock returned
 * by serveDetail serves as the request log, and the picture tests read styles and sources straight
 * from the rendered elements.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, StyleSheet, type AppStateStatus, type ViewStyle } from 'react-native';

import type { CollectionShelf } from '../../catalogue/records/collectionShelf';
import type { DataResponse } from '../../catalogue/response';
import { envelope, fakeRepository } from '../../testing/fakeRepository';
import { TestServices } from '../../testing/testServices';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { bookOf, deferred, shelfOf } from '../../testing/catalogueFixtures';
import { CollectionDetailWidget } from './CollectionDetailWidget';
import { unknownIdError, unreachableError } from '../../testing/serviceErrors';

let shared: TestServices;

const FULL = shelfOf(5, {
  name: '小熊的故事',
  copyright: '版权所有 © 小熊出版社',
  levelInfo: '3-6岁',
  shortBrief: '陪孩子长大的小熊',
  detail: ['http://img.test/d1.png', 'http://img.test/d2.png', 'http://img.test/d3.png'],
});

/**
 * The mock that is returned is the one the repository calls, so a test can count requests and can
 * also swap the answer with mockImplementation while the page is already on screen.
 */
function serveDetail(answer: () => Promise<DataResponse<CollectionShelf>>) {
  const getCollectionDetail = jest.fn(answer);
  shared.serve(fakeRepository({ getCollectionDetail }));
  return getCollectionDetail;
}

/**
 * The default id is the one FULL is built with; pass another only together with a matching answer.
 */
async function openDetail(id = 5) {
  await renderWithProviders(CollectionDetailWidget, {
    pageArgs: { id },
    services: shared.services,
  });
}

/**
 * DetailImage sets either a single style or an array of two, so the style is flattened before a
 * property is read. The empty object lets an element without a style yield undefined instead of
 * throwing.
 */
function styleOf(element: { props: { style?: unknown } }): ViewStyle {
  return (StyleSheet.flatten(element.props.style as ViewStyle) ?? {}) as ViewStyle;
}

/** The address a picture was given (the native view gets its sources as a list). */
function pictureUrl(picture: { props: { source?: unknown } }): string | undefined {
  const source = picture.props.source;
  const first = Array.isArray(source) ? source[0] : source;
  return (first as { uri?: string } | undefined)?.uri;
}

/**
 * The header itself must exist, since getByTestId throws otherwise. The pattern /./ matches a text
 * of at least one character, so an empty text element would still count as no data.
 */
function expectEmptyHeader() {
  const header = screen.getByTestId('collection-detail-header');
  expect(within(header).queryByText(/./)).toBeNull();
  expect(screen.queryByTestId('collection-level-badge')).toBeNull();
  expect(screen.queryByTestId('collection-brief')).toBeNull();
  expect(screen.queryAllByTestId('collection-detail-image')).toHaveLength(0);
}

beforeEach(() => {
  // A fresh set of services keeps a book loaded into the player by one test from showing the mini
  // bar in the next.
  shared = new TestServices();
});

// Puts the real AppState.addEventListener back after the test that spies on it.
afterEach(() => jest.restoreAllMocks());

test('the collection is requested once with the id it was opened with', async () => {
  const requests = serveDetail(() => envelope(FULL));
  await openDetail(5);
  expect(await screen.findByText('小熊的故事')).toBeOnTheScreen();
  // Counted after the name has appeared, so the request made on mounting has already been
  // answered.
  expect(requests).toHaveBeenCalledTimes(1);
  expect(requests).toHaveBeenCalledWith({ id: 5 });
  expect(screen.getByText('详情')).toBeOnTheScreen();
});

test('an answer with code 1 and a payload is still shown, images in list order', async () => {
  serveDetail(() => envelope(FULL, 1));
  await openDetail();

  expect(await screen.findByText('小熊的故事')).toBeOnTheScreen();
  expect(screen.getByText('版权所有 © 小熊出版社')).toBeOnTheScreen();
  expect(within(screen.getByTestId('collection-level-badge')).getByText('3-6岁')).toBeOnTheScreen();
  expect(
    within(screen.getByTestId('collection-brief')).getByText('陪孩子长大的小熊'),
  ).toBeOnTheScreen();
  // Matches come in tree order, so the comparison covers both the order and the number of
  // pictures. The header and three pictures make four entries, just what the list renders in its
  // first batch (initialNumToRender is 4).
  const pictures = screen.getAllByTestId('collection-detail-picture');
  expect(pictures.map((picture) => pictureUrl(picture))).toEqual([
    'http://img.test/d1.png',
    'http://img.test/d2.png',
    'http://img.test/d3.png',
  ]);
});

// A page that only showed its empty header here left the user without a word or a way on.
test.each([
  ['cannot reach the service', () => Promise.reject(unreachableError())],
  ['gets an envelope without data', () => envelope<CollectionShelf>(undefined, 1)],
])('a load that %s says so and retries on a tap', async (_case, answer) => {
  const requests = serveDetail(answer);
  await openDetail();

  expect(await screen.findByText('网络好像出问题了哦')).toBeOnTheScreen();
  // The failure view takes the place of the whole list, header included, while the navigation bar
  // sits outside that choice and keeps the way back.
  expect(screen.queryByTestId('collection-detail-header')).toBeNull();
  expect(screen.getByTestId('navigation-bar-back')).toBeOnTheScreen();
  // The new answer has to be in place before the tap, because the tap calls the repository at
  // once.
  requests.mockImplementation(() => envelope(FULL));
  await fireEvent.press(screen.getByText('点击刷新'));
  expect(await screen.findByText('小熊的故事')).toBeOnTheScreen();
  expect(screen.queryByTestId('app-error-widget')).toBeNull();
  // One request from mounting and one from the tap.
  expect(requests).toHaveBeenCalledTimes(2);
});

test('a collection the service says is gone says so and leads back to the shelf, without a retry', async () => {
  serveDetail(() => Promise.reject(unknownIdError()));
  await openDetail();

  expect(await screen.findByText('这个合集已经不在了')).toBeOnTheScreen();
  expect(screen.getByText('返回书架')).toBeOnTheScreen();
  // For a gone collection LoadFailureView hands over its own message and the shelf action but no
  // onRefresh, so neither the retry label nor the network message belongs here.
  expect(screen.queryByText('点击刷新')).toBeNull();
  expect(screen.queryByText('网络好像出问题了哦')).toBeNull();
});

test('before the answer the page shows its layout without data', async () => {
  // This promise is never settled, which holds the page in the state with neither data nor
  // failure: a list whose sole entry is the header.
  serveDetail(() => deferred<DataResponse<CollectionShelf>>().promise);
  await openDetail();
  expectEmptyHeader();
});

test('absent texts are left out with their spacing; the name keeps the top of the text area', async () => {
  serveDetail(() => envelope(shelfOf(5, { name: '只有名字', shortBrief: undefined })));
  await openDetail();

  expect(await screen.findByText('只有名字')).toBeOnTheScreen();
  expect(screen.queryByTestId('collection-level-badge')).toBeNull();
  expect(screen.queryByTestId('collection-brief')).toBeNull();
  expect(screen.queryAllByTestId('collection-detail-image')).toHaveLength(0);
});

test('a detail image takes no height until it loads, then its own aspect ratio; a failed one none', async () => {
  serveDetail(() =>
    envelope(shelfOf(5, { detail: ['http://img.test/wide.png', 'http://img.test/broken.png'] })),
  );
  await openDetail();
  const [wide, broken] = await screen.findAllByTestId('collection-detail-image');
  // Height 0 comes from the collapsed style, used as long as no size is known for the current
  // address.
  expect(styleOf(wide).height).toBe(0);
  expect(styleOf(broken).height).toBe(0);

  const [widePicture, brokenPicture] = screen.getAllByTestId('collection-detail-picture');
  // The ratio is taken from the size reported in this event, not from the layout: 750 / 500 gives
  // the 1.5 expected below.
  await fireEvent(widePicture, 'load', {
    nativeEvent: {
      source: { url: 'http://img.test/wide.png', width: 750, height: 500, mediaType: null },
      cacheType: 'none',
    },
  });
  // An error leaves the stored size at null, so this picture stays collapsed.
  await fireEvent(brokenPicture, 'error', { nativeEvent: { error: 'not found' } });

  const [loaded, failed] = screen.getAllByTestId('collection-detail-image');
  expect(styleOf(loaded)).toMatchObject({ width: '100%', aspectRatio: 1.5 });
  expect(styleOf(failed).height).toBe(0);
});

test('coming back to the foreground rebuilds the page for the mini bar, without a reload', async () => {
  const appStateListeners: ((state: AppStateStatus) => void)[] = [];
  // Collects the listeners so that the test can announce a state change itself. The spy must be
  // set before the page is opened, as listeners are registered while it mounts; the remove stub
  // gives them something to call when it unmounts.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return { remove: () => undefined };
  });
  const requests = serveDetail(() => envelope(FULL));
  await openDetail();
  await screen.findByText('小熊的故事');
  expect(screen.queryByTestId('audio-player-bottom')).toBeNull();

  await act(async () => {
    void shared.player.setAudioPlayList(bookOf(1001));
  });
  // Loading a book does not by itself bring up the bar on a page already built; the return to the
  // foreground does.
  expect(screen.queryByTestId('audio-player-bottom')).toBeNull();
  await act(async () => appStateListeners.forEach((listener) => listener('active')));

  expect(screen.getByTestId('audio-player-bottom')).toBeOnTheScreen();
  // A rebuild keeps the model held in state, and the loading effect depends on that model alone,
  // so no second request follows.
  expect(requests).toHaveBeenCalledTimes(1);
});

test('the mini bar shows when a book is loaded at the time the page is built', async () => {
  serveDetail(() => envelope(FULL));
  // Here the book is loaded before the page is opened, so the first build already finds it and no
  // foreground event is needed.
  await act(async () => {
    void shared.player.setAudioPlayList(bookOf(1001));
  });
  await openDetail();
  expect(screen.getByTestId('audio-player-bottom')).toBeOnTheScreen();
});
