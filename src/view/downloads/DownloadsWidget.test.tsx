/*
 * Runs the downloads page, the player's download control and the level button against the shared
 * test services. A test enqueues books or presses a button, waits until the storage reports enough
 * transfers, moves them by hand with `advance` and `finish`, then flushes and reads the captions.
 * `shared` is rebuilt before each test, so stored files and queue entries don't carry over.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { createTestAppServices } from '../../testing/createTestAppServices';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { TestServices } from '../../testing/testServices';
import { ResourceDetail } from '../data/resourceDetail';
import { ResourceItem } from '../data/resourceItem';
// Compiled with this file rather than inside a hook's time limit: a cold compile of the bundle is slow.
import '../../laterScreens';
import { PlayerOptionsRow } from '../player/screens/PlayerOptionsRow';
import { DownloadsWidget } from './DownloadsWidget';
import { LevelDownloadButton } from './LevelDownloadButton';

// Returning the promise makes Jest wait, so the dynamic import has settled before the first test
// renders.
beforeAll(() => import('../../laterScreens'));

const MB = 1024 * 1024;

/**
 * The track list comes with the book, so a new queue entry has its tracks at once. Addresses
 * differ by book and index: book 1 has b1-0.wav and b1-1.wav.
 */
function book(id: number, tracks = 2): ResourceDetail {
  return new ResourceDetail({
    id,
    name: `书${id}`,
    type: 'audio',
    resources: Array.from(
      { length: tracks },
      (_, i) =>
        new ResourceItem({ name: `第${i + 1}集`, resourceUrl: `http://s.test/b${id}-${i}.wav` }),
    ),
  });
}

/**
 * A real 10 ms timer inside `act`: pending promises and the state updates they cause settle before
 * the next assertion.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));

let shared: TestServices;

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  shared = new TestServices();
  // Only the two default tracks of books 1 to 3 are served, 1 MB each. A test with another id or
  // more tracks has to serve those itself.
  for (const id of [1, 2, 3]) {
    for (const item of book(id).resources ?? []) shared.storage.serve(item.resourceUrl ?? '', MB);
  }
});

/** Book 1 stored, book 2 halfway, book 3 without room. */
async function threeBooks(): Promise<void> {
  await shared.downloads.enqueue([book(1), book(2)]);
  // In queue order: the first two transfers are book 1's tracks, the third is book 2's first.
  const transfers = await shared.storage.untilTransfers(3);
  transfers[0].finish();
  transfers[1].finish();
  transfers[2].advance(MB / 2);
  await flush();
  // Lowered only now, with book 2 already under way, so book 3 alone meets the shortage. 50 MB
  // counts as too little here although its tracks come to 2 MB.
  shared.storage.freeBytes = 50 * MB;
  await shared.downloads.enqueue([book(3)]);
  await flush();
}

test('an empty downloads page says so', async () => {
  await renderWithProviders(DownloadsWidget, { services: shared.services });
  await flush();
  expect(screen.getByText('下载管理')).toBeOnTheScreen();
  expect(screen.getByTestId('downloads-summary')).toHaveTextContent('已下载 0 本，共 0.0 MB');
  expect(screen.getByText('还没有下载的书')).toBeOnTheScreen();
  // And how to get one.
  expect(screen.getByText('在播放页或合集页点「下载」')).toBeOnTheScreen();
  expect(screen.queryByText('全部删除')).toBeNull();
});

test('each book shows its state, and only a stored one counts as downloaded', async () => {
  await threeBooks();
  await renderWithProviders(DownloadsWidget, { services: shared.services });
  await flush();
  // Book 1's two 1 MB tracks; the half megabyte written for book 2 is left out.
  expect(screen.getByTestId('downloads-summary')).toHaveTextContent('已下载 1 本，共 2.0 MB');
  expect(screen.getByTestId('download-state-1')).toHaveTextContent('已下载');
  // Half of one 1 MB track out of two: 0.5 / 2 = 25%.
  expect(screen.getByTestId('download-state-2')).toHaveTextContent('下载中 25%');
  expect(screen.getByTestId('download-state-3')).toHaveTextContent('等待空间');
  expect(
    within(screen.getByTestId('download-row-3')).getByText('存储空间不足，请清理后重试'),
  ).toBeOnTheScreen();

  await fireEvent.press(screen.getByTestId('download-delete-1'));
  await flush();
  expect(screen.queryByTestId('download-row-1')).toBeNull();
  expect(screen.getByTestId('downloads-summary')).toHaveTextContent('已下载 0 本，共 0.0 MB');
});

test('"全部删除" asks first; "取消" keeps everything and "删除" deletes it all', async () => {
  await threeBooks();
  await renderWithProviders(DownloadsWidget, { services: shared.services });
  await flush();
  await fireEvent.press(screen.getByText('全部删除'));
  expect(screen.getByText('删除全部下载？')).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('取消'));
  await flush();
  expect(screen.queryByText('删除全部下载？')).toBeNull();
  // Entries of every state survive a cancel: stored, downloading and waiting for room.
  expect(shared.downloads.queue.entries).toHaveLength(3);

  await fireEvent.press(screen.getByText('全部删除'));
  // Deleting is not the inviting action: no green fill, a red label.
  expect(screen.queryByTestId('app-alert-dialog-confirm-fill')).toBeNull();
  expect(within(screen.getByTestId('app-alert-dialog-confirm')).getByText('删除')).toHaveStyle({
    color: '#E53935',
  });
  await fireEvent.press(screen.getByTestId('app-alert-dialog-confirm'));
  await flush();
  expect(screen.getByText('还没有下载的书')).toBeOnTheScreen();
  // The page could look empty with files left behind, so the storage is checked too.
  expect(shared.storage.files.size).toBe(0);
});

test('the player’s download control reads 下载, 下载中 and 已下载, and offers 删除下载 once stored', async () => {
  const services = createTestAppServices({
    repository: shared.repository,
    player: shared.player,
    downloads: shared.downloads,
  });
  // The control is given no book as a prop, so the player holds one before the render.
  shared.player.resourceDetail = book(1);
  shared.player.playList = [...(book(1).resources ?? [])];
  await renderWithProviders(PlayerOptionsRow, { services });
  expect(screen.getByTestId('player-download-caption')).toHaveTextContent('下载');

  await fireEvent.press(screen.getByTestId('player-download'));
  const transfers = await shared.storage.untilTransfers(2);
  transfers[0].advance(MB * 0.74);
  await flush();
  // 0.74 MB of the book's 2 MB is 37%.
  expect(screen.getByTestId('player-download-caption')).toHaveTextContent('下载中 37%');
  transfers.forEach((t) => t.finish());
  await flush();
  expect(screen.getByRole('button', { name: '已下载' })).toBeOnTheScreen();

  await fireEvent.press(screen.getByTestId('player-download'));
  await fireEvent.press(screen.getByText('删除下载'));
  await flush();
  expect(screen.getByTestId('player-download-caption')).toHaveTextContent('下载');
  expect(shared.storage.files.size).toBe(0);
});

test('"下载本级" counts the level in while it downloads, then reads 本级已下载', async () => {
  const level = [book(1), book(2)];
  await renderWithProviders(() => <LevelDownloadButton books={level} pageIndex={0} />, {
    services: shared.services,
  });
  await flush();
  const caption = () => screen.getByTestId('level-download-0-caption');
  expect(caption()).toHaveTextContent('下载本级');

  await fireEvent.press(screen.getByRole('button', { name: '下载本级' }));
  const transfers = await shared.storage.untilTransfers(3);
  await flush();
  // Whole books are counted, not tracks: three transfers run, yet neither book is complete.
  expect(caption()).toHaveTextContent('下载中 0/2');
  transfers[0].finish();
  transfers[1].finish();
  await flush();
  expect(caption()).toHaveTextContent('下载中 1/2');
  expect(screen.getByRole('button', { name: '下载中 1/2' })).toBeDisabled();
  // The level has four tracks and the first list was taken at three transfers, so the remaining
  // ones are asked for again.
  for (const transfer of await shared.storage.untilTransfers(2)) transfer.finish();
  await flush();
  expect(caption()).toHaveTextContent('本级已下载');
  expect(screen.getByRole('button', { name: '本级已下载' })).toBeDisabled();
});
