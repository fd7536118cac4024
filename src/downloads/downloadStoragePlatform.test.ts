/*
 * Runs the real queue and the native storage over a fake file system to check which folders are
 * marked as kept out of backups, and when. `fakeDisk` and the stored preferences outlive each
 * queue, so a second `appRun` behaves like the app opened again. Both are cleared before each
 * test, together with the calls recorded by `excludeFromBackup`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { excludeFromBackup } from '../../modules/backup-exclusion';
import { PreferencesStore } from '../lib/preferencesStore';
import { Book } from '../catalogue/records/book';
import { Track } from '../catalogue/records/track';
import { DownloadQueue } from './downloadQueue';
import type * as FakeExpoFileSystem from '../testing/fakeExpoFileSystem';
import { createDownloadStorage } from './downloadStoragePlatform';

// Jest hoists these mocks above the imports, so the storage module already receives the fakes when
// it loads.
jest.mock('expo-file-system', () => jest.requireActual('../testing/fakeExpoFileSystem'));
jest.mock('../../modules/backup-exclusion', () => ({ excludeFromBackup: jest.fn() }));
jest.mock('./probeSize', () => ({
  // The fake is looked up inside the function because a hoisted factory may not use the `fakeDisk`
  // constant declared further down.
  probeSize: async (url: string) =>
    jest.requireMock<FakeFileSystem>('expo-file-system').fakeDisk.served.get(url),
}));

type FakeFileSystem = typeof FakeExpoFileSystem;
const { fakeDisk } = jest.requireMock<FakeFileSystem>('expo-file-system');

const excluded = jest.mocked(excludeFromBackup);
const ROOT = 'file:///documents/downloads/';

function book(id: number, tracks: number): Book {
  const resources = Array.from(
    { length: tracks },
    (_, i) =>
      new Track({
        name: `第${i + 1}集`,
        resourceUrl: `http://service.test/b${id}-t${i}.mp3`,
      }),
  );
  // The length depends on the book's id, so each file of book 1 has 1001 bytes.
  for (const item of resources) fakeDisk.served.set(item.resourceUrl ?? '', 1000 + id);
  return new Book({ id, name: `书${id}`, type: 'audio', resources });
}

/** A run of the app: the native storage over the same disk and the same stored preferences. */
function appRun(books: readonly Book[]): DownloadQueue {
  const lists = new Map(books.map((b) => [b.id, b]));
  return new DownloadQueue(createDownloadStorage(PreferencesStore.source()), async (id) =>
    lists.get(id),
  );
}

/**
 * Checks once before listening, since a condition that already holds might see no further change.
 * The listener removes itself when done.
 */
function until(queue: DownloadQueue, isDone: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (isDone()) return resolve();
    const listener = () => {
      if (!isDone()) return;
      queue.changes.removeListener(listener);
      resolve();
    };
    queue.changes.addListener(listener);
  });
}

/** The folders marked, in the order of their names. */
function excludedFolders(): string[] {
  return excluded.mock.calls.map(([uri]) => uri).sort();
}

function storedIds(queue: DownloadQueue): number[] {
  return queue.storedBooks.map((b) => b.id).sort();
}

beforeEach(async () => {
  fakeDisk.reset();
  // `mockReset` also drops an implementation that throws, so it cannot leak into the next test.
  excluded.mockReset();
  await AsyncStorage.clear();
});

test('the downloads folder is kept out of backups at every start, and each book folder once made', async () => {
  const books = [book(1, 2), book(2, 1)];
  const first = appRun(books);
  await first.start();
  expect(excluded.mock.calls).toEqual([[ROOT]]);

  await first.enqueue(books);
  await until(first, () => storedIds(first).length === 2);
  expect(excludedFolders()).toEqual([ROOT, `${ROOT}1/`, `${ROOT}2/`]);
  expect(fakeDisk.entries.get('file:///documents/downloads/1/1.mp3')).toEqual({
    kind: 'file',
    bytes: 1001,
  });
  await first.flushed();

  // Forgets the first run's calls, so that what follows counts the second run alone.
  excluded.mockReset();
  const second = appRun(books);
  await second.start();
  expect(storedIds(second)).toEqual([1, 2]);
  // The book folders still exist, so only the root is marked again.
  expect(excluded.mock.calls).toEqual([[ROOT]]);

  // A book deleted and downloaded again lives in a new folder.
  await second.remove(1);
  await second.enqueue([books[0]]);
  await until(second, () => storedIds(second).length === 2);
  expect(excluded.mock.calls).toEqual([[ROOT], [`${ROOT}1/`]]);
  await second.flushed();
});

test('a folder the platform will not mark still gets its book stored', async () => {
  // The storage catches this error, logs it and goes on with the download.
  excluded.mockImplementation(() => {
    throw new Error('resource value refused');
  });
  const books = [book(3, 2)];
  const queue = appRun(books);
  await queue.enqueue(books);
  await until(queue, () => storedIds(queue).length === 1);
  // Both folders were tried: the first refusal does not stop later attempts.
  expect(excluded.mock.calls).toEqual([[ROOT], [`${ROOT}3/`]]);
});
