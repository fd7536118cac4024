/*
 * Runs the downloads page, the player's download control and the level's download button against a
 * real queue on a fake storage. Every test gets fresh services, with the files of three books
 * ready to be served; transfers move when a test calls `advance` or `finish` on them. The tests
 * then read what the screen says and, where it matters, what the queue and the storage still hold.
 * The tests of failed books swap in fake timers, so that the waits between attempts pass at once.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createTestAppServices } from '../../testing/createTestAppServices';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { TestServices } from '../../testing/testServices';
import { Book } from '../../catalogue/records/book';
import { Track } from '../../catalogue/records/track';
// Compiled with this file rather than inside a hook's time limit: a cold compile of the bundle is slow.
import '../../app/laterScreens';
import { PlayerOptionsRow } from '../player/PlayerOptionsRow';
import { DownloadsWidget } from './DownloadsWidget';
import { LevelDownloadButton } from './LevelDownloadButton';

beforeAll(() => import('../../app/laterScreens'));

/**
 * The size of every served file: a book of two tracks takes 2.0 MB.
 */
const MB = 1024 * 1024;

/**
 * Calls with the same id give new objects with the same addresses, so a test can build book 1
 * again wherever it needs it.
 */
function book(id: number, tracks = 2): Book {
  return new Book({
    id,
    name: `书${id}`,
    type: 'audio',
    resources: Array.from(
      { length: tracks },
      (_, i) => new Track({ name: `第${i + 1}集`, resourceUrl: `http://s.test/b${id}-${i}.wav` }),
    ),
  });
}

let shared: TestServices;

/** Waits until the queue says `kind` for the book (the fake storage answers at once, in promises). */
async function untilStatus(bookId: number, kind: string): Promise<void> {
  await waitFor(() => expect(shared.downloads.queue.statusOf(bookId).kind).toBe(kind));
}

beforeEach(() => {
  shared = new TestServices();
  for (const id of [1, 2, 3]) {
    for (const item of book(id).resources ?? []) shared.storage.serve(item.resourceUrl ?? '', MB);
  }
});

/** Book 1 stored, book 2 halfway, book 3 without room. */
async function threeBooks(): Promise<void> {
  await shared.downloads.enqueue([book(1), book(2)]);
  // The first two transfers are the files of book 1, the third is the first file of book 2. Half
  // of that file is 0.5 of 2 MB, which the page shows as 25%.
  const transfers = await shared.storage.untilTransfers(3);
  transfers[0].finish();
  transfers[1].finish();
  transfers[2].advance(MB / 2);
  await untilStatus(1, 'stored');
  // Lowered after books 1 and 2 were taken in, so that book 3 alone meets the shortage. Its 2 MB
  // would fit into 50, yet it is expected to wait.
  shared.storage.freeBytes = 50 * MB;
  await shared.downloads.enqueue([book(3)]);
  await untilStatus(3, 'waitingForSpace');
}

test('an empty downloads page says so', async () => {
  await renderWithProviders(DownloadsWidget, { services: shared.services });
  expect(await screen.findByText('还没有下载的书')).toBeOnTheScreen();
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
  expect(await screen.findByTestId('download-row-3')).toBeOnTheScreen();
  // Book 1 alone counts, with its two files; the half file of book 2 adds nothing to the sum.
  expect(screen.getByTestId('downloads-summary')).toHaveTextContent('已下载 1 本，共 2.0 MB');
  expect(screen.getByTestId('download-state-1')).toHaveTextContent('已下载');
  expect(screen.getByTestId('download-state-2')).toHaveTextContent('下载中 25%');
  expect(screen.getByTestId('download-state-3')).toHaveTextContent('等待空间');
  expect(
    within(screen.getByTestId('download-row-3')).getByText('存储空间不足，请清理后重试'),
  ).toBeOnTheScreen();

  await fireEvent.press(screen.getByTestId('download-delete-1'));
  await waitFor(() => expect(screen.queryByTestId('download-row-1')).toBeNull());
  expect(screen.getByTestId('downloads-summary')).toHaveTextContent('已下载 0 本，共 0.0 MB');
  // Shown gone, yet kept until the notice is over: "撤销" brings it back as it was.
  expect(screen.getByTestId('removal-notice')).toHaveTextContent('已删除《书1》撤销');
  // Counted while the removal can still be undone. The same number at the end shows that undoing
  // brought the row back with its files untouched.
  const files = shared.storage.files.size;
  await fireEvent.press(screen.getByRole('button', { name: '撤销' }));
  expect(await screen.findByTestId('download-row-1')).toBeOnTheScreen();
  expect(screen.queryByTestId('removal-notice')).toBeNull();
  expect(screen.getByTestId('download-state-1')).toHaveTextContent('已下载');
  expect(screen.getByTestId('downloads-summary')).toHaveTextContent('已下载 1 本，共 2.0 MB');
  expect(shared.storage.files.size).toBe(files);
});

test('"全部删除" asks first; "取消" keeps everything and "删除" deletes it all', async () => {
  await threeBooks();
  await renderWithProviders(DownloadsWidget, { services: shared.services });
  await fireEvent.press(await screen.findByText('全部删除'));
  expect(screen.getByText('删除全部下载？')).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('取消'));
  await waitFor(() => expect(screen.queryByText('删除全部下载？')).toBeNull());
  // The queue still holds the stored, the running and the waiting book.
  expect(shared.downloads.queue.entries).toHaveLength(3);

  await fireEvent.press(screen.getByText('全部删除'));
  // Deleting is not the inviting action: no green fill, a red label.
  expect(screen.queryByTestId('app-alert-dialog-confirm-fill')).toBeNull();
  expect(within(screen.getByTestId('app-alert-dialog-confirm')).getByText('删除')).toHaveStyle({
    color: '#E53935',
  });
  await fireEvent.press(screen.getByTestId('app-alert-dialog-confirm'));
  expect(await screen.findByText('还没有下载的书')).toBeOnTheScreen();
  // The empty page alone would not prove this, as a deleted book can leave the list before its
  // files go.
  expect(shared.storage.files.size).toBe(0);
});

test('the player’s download control reads 下载, 下载中 and 已下载, and offers 删除下载 once stored', async () => {
  // Built from the shared player and downloads, so that the control on screen and the test work on
  // the same queue.
  const services = createTestAppServices({
    repository: shared.repository,
    player: shared.player,
    downloads: shared.downloads,
  });
  // The player is given its book and list directly; nothing has to be played for the control to
  // know what to download.
  shared.player.resourceDetail = book(1);
  shared.player.playList = [...(book(1).resources ?? [])];
  await renderWithProviders(<PlayerOptionsRow />, { services });
  expect(screen.getByTestId('player-download-caption')).toHaveTextContent('下载');

  await fireEvent.press(screen.getByTestId('player-download'));
  const transfers = await shared.storage.untilTransfers(2);
  // 0.74 of one of two equal files is 0.37 of the book.
  await act(() => transfers[0].advance(MB * 0.74));
  await waitFor(() =>
    expect(screen.getByTestId('player-download-caption')).toHaveTextContent('下载中 37%'),
  );
  await act(() => transfers.forEach((t) => t.finish()));
  expect(await screen.findByRole('button', { name: '已下载' })).toBeOnTheScreen();

  await fireEvent.press(screen.getByTestId('player-download'));
  await fireEvent.press(screen.getByText('删除下载'));
  // The anchors matter: 已下载 and 下载中 contain 下载 as well.
  await waitFor(() =>
    expect(screen.getByTestId('player-download-caption')).toHaveTextContent(/^下载$/),
  );
  // Its files wait out the while in which the deletion can be undone.
  expect(shared.storage.files.size).toBe(2);
  expect(shared.downloads.pendingRemoval?.bookId).toBe(1);
  // Ends the time for undoing by hand, so the test need not wait for it to run out.
  await act(() => shared.downloads.commitPending());
  expect(shared.storage.files.size).toBe(0);
});

/**
 * The position of a numeral is its value, so `indexOf` reads it.
 */
const NUMERALS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** The sum the grown-up's question asks, worked out from its numerals. */
function gateAnswer(): string {
  const text = String(screen.getByTestId('parent-gate-question').props.children);
  // "请输入：三 加 五 等于几？" gives 3 and 5, and the answer "8". A text of another form gives "-2", as both
  // lookups return -1.
  const [, first, second] = /请输入：(.) 加 (.) 等于几？/.exec(text) ?? [];
  return String(NUMERALS.indexOf(first) + NUMERALS.indexOf(second));
}

test('with 家长验证 on, "全部删除" asks a grown-up first: 取消 deletes nothing, a right answer goes on to the question', async () => {
  await threeBooks();
  await shared.services.parentGate.setRequired(true);
  await renderWithProviders(DownloadsWidget, { services: shared.services });
  await fireEvent.press(await screen.findByText('全部删除'));
  expect(await screen.findByTestId('parent-gate-question')).toBeOnTheScreen();
  // The two questions come one after the other: the one about deleting must not show while the
  // grown-up's is open.
  expect(screen.queryByText('删除全部下载？')).toBeNull();
  await fireEvent.press(screen.getByTestId('app-alert-dialog-cancel'));
  await waitFor(() => expect(screen.queryByTestId('parent-gate-question')).toBeNull());
  expect(screen.queryByText('删除全部下载？')).toBeNull();
  expect(shared.downloads.queue.entries).toHaveLength(3);

  await fireEvent.press(screen.getByText('全部删除'));
  await screen.findByTestId('parent-gate-question');
  // The question is read at this moment, because this second dialog may ask for another sum than
  // the first.
  await fireEvent.changeText(screen.getByTestId('parent-gate-answer'), gateAnswer());
  await fireEvent.press(screen.getByTestId('app-alert-dialog-confirm'));
  // A right answer deletes nothing by itself; it leads to the same question as without the check.
  expect(await screen.findByText('删除全部下载？')).toBeOnTheScreen();
});

/** Book 1 failed: its second file's answers were never the file. */
async function failedBook(): Promise<void> {
  // Replaces what `beforeEach` set up for this address, and has to come before the book is queued.
  shared.storage.serve(book(1).resources?.[1].resourceUrl ?? '', MB, { isMissing: true });
  await shared.downloads.enqueue([book(1)]);
  (await shared.storage.untilTransfers(1))[0].finish();
  // Each round fires the timers that are pending and then lets the promises they set off settle.
  // It stops as soon as the book has failed, or after ten rounds, so a book that does not fail
  // cannot hang the test. The caller must have switched to fake timers before.
  for (let i = 0; i < 10 && shared.downloads.queue.statusOf(1).kind !== 'failed'; i += 1) {
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    await act(async () => {
      // Twenty turns let a chain of promises run through, as a step may wait for the one before
      // it.
      for (let step = 0; step < 20; step += 1) await Promise.resolve();
    });
  }
  // The file is there again, so a retry by the test can succeed.
  shared.storage.serve(book(1).resources?.[1].resourceUrl ?? '', MB);
}

test('a failed book reads 下载失败 with 重试 on the downloads page; 重试 downloads it again', async () => {
  jest.useFakeTimers();
  // `finally` puts the real timers back even when an expectation fails; the tests after this one
  // wait in real time.
  try {
    await failedBook();
    await renderWithProviders(DownloadsWidget, { services: shared.services });
    expect(screen.getByTestId('download-state-1')).toHaveTextContent('下载失败');
    await fireEvent.press(screen.getByTestId('download-retry-1'));
    // One transfer is enough: the first file was finished before the failure, so the retry fetches
    // the second.
    const [again] = await shared.storage.untilTransfers(1);
    // The file's last bytes arrive: an event of the platform, which the page follows.
    await act(async () => again.finish());
    await waitFor(() => expect(screen.getByTestId('download-state-1')).toHaveTextContent('已下载'));
    expect(screen.queryByTestId('download-retry-1')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});

test('in the player a failed book reads 失败 · 重试, and a tap tries it again', async () => {
  jest.useFakeTimers();
  try {
    await failedBook();
    const services = createTestAppServices({
      repository: shared.repository,
      player: shared.player,
      downloads: shared.downloads,
    });
    shared.player.resourceDetail = book(1);
    shared.player.playList = [...(book(1).resources ?? [])];
    await renderWithProviders(<PlayerOptionsRow />, { services });
    expect(screen.getByRole('button', { name: '下载失败 · 重试' })).toBeOnTheScreen();
    expect(screen.getByTestId('player-download-caption')).toHaveTextContent('失败 · 重试');
    await fireEvent.press(screen.getByTestId('player-download'));
    // The tap is proved by the transfer it starts; the download itself is not followed to its end.
    expect(await shared.storage.untilTransfers(1)).toHaveLength(1);
  } finally {
    jest.useRealTimers();
  }
});

test('"下载本级" counts the level in while it downloads, then reads 本级已下载', async () => {
  const level = [book(1), book(2)];
  await renderWithProviders(() => <LevelDownloadButton books={level} pageIndex={0} />, {
    services: shared.services,
  });
  // A function, so that each check looks the caption up anew.
  const caption = () => screen.getByTestId('level-download-0-caption');
  expect(caption()).toHaveTextContent('下载本级');

  await fireEvent.press(screen.getByRole('button', { name: '下载本级' }));
  // Of the level's four files, these are the two of book 1 and the first of book 2.
  const transfers = await shared.storage.untilTransfers(3);
  await waitFor(() => expect(caption()).toHaveTextContent('下载中 0/2'));
  transfers[0].finish();
  transfers[1].finish();
  // The count goes by whole books: two of four files are done, but they make up one book of two.
  await waitFor(() => expect(caption()).toHaveTextContent('下载中 1/2'));
  expect(screen.getByRole('button', { name: '下载中 1/2' })).toBeDisabled();
  // With book 1 finished, the two transfers left belong to book 2.
  for (const transfer of await shared.storage.untilTransfers(2)) transfer.finish();
  await waitFor(() => expect(caption()).toHaveTextContent('本级已下载'));
  expect(screen.getByRole('button', { name: '本级已下载' })).toBeDisabled();
});
