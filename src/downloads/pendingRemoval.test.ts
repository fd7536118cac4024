/*
 * Drives `Downloads` over fake storage through the deletion of a stored book that can still be
 * undone. Each test starts from two books stored whole, asks for a removal, then moves fake time,
 * calls `undo`, queues something else or sends a leave event. The outcome is read in up to three
 * places that change at different moments: the queue's lists, the files in storage and the text of
 * the stored record.
 */
import { AppState } from 'react-native';

import { Book } from '../catalogue/records/book';
import { Track } from '../catalogue/records/track';
import { testPlayer } from '../testing/testPlayer';
import { FakeAudioEngine } from '../testing/fakeAudioEngine';
import { commitRemovalWhenLeft, type PageEvents } from './appDownloads';
import { Downloads, UNDO_REMOVAL_MS } from './downloads';
import { FakeDownloadStorage } from '../testing/fakeDownloadStorage';

// Jest hoists this call above the imports, so the modules loaded there already get covers that
// resolve without doing anything.
jest.mock('./storedCovers', () => ({
  keepCover: jest.fn(() => Promise.resolve()),
  dropCover: jest.fn(() => Promise.resolve()),
}));

/**
 * The track's address must match one that `twoStoredBooks` serves: id 1 gives `b1.wav`, 1000 bytes
 * long.
 */
function book(id: number): Book {
  return new Book({
    id,
    name: `书${id}`,
    type: 'audio',
    resources: [new Track({ name: '第1集', resourceUrl: `http://service.test/b${id}.wav` })],
  });
}

/**
 * Lets promise chains run on by up to twenty microtask turns. It sets no timer, so it works the
 * same under real and fake timers and never moves the undo time forward.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** Two books stored whole, with fake timers from then on. */
async function twoStoredBooks() {
  const storage = new FakeDownloadStorage();
  storage.serve('http://service.test/b1.wav', 1000);
  storage.serve('http://service.test/b2.wav', 2000);
  const downloads = new Downloads(
    storage,
    async (id) => book(id),
    testPlayer(new FakeAudioEngine()),
  );
  await downloads.enqueue([book(1), book(2)]);
  // Waits until both transfers exist before finishing either of them.
  for (const transfer of await storage.untilTransfers(2)) transfer.finish();
  await settled();
  await downloads.queue.flushed();
  // Checks the starting point the tests rely on: both books stored, in this order.
  expect(downloads.queue.storedBooks.map((b) => b.id)).toEqual([1, 2]);
  // The setup above runs on real timers; a removal asked for after this has its timer under the
  // test's control.
  jest.useFakeTimers();
  // The slashes on both sides keep id 1 from matching a path that holds 11 or 21.
  const hasFiles = (id: number) => [...storage.files.keys()].some((f) => f.includes(`/${id}/`));
  return { storage, downloads, hasFiles };
}

// Gives the next test real timers again, which its setup runs on.
afterEach(() => jest.useRealTimers());

describe('deleting one book with a while to undo it', () => {
  it('shows the book gone at once and deletes its files when the while is over', async () => {
    const { downloads, hasFiles } = await twoStoredBooks();
    const removal = downloads.removeLater(1);
    expect(removal.bookName).toBe('书1');
    expect(downloads.pendingRemoval).toBe(removal);
    expect(downloads.queue.entries.map((b) => b.id)).toEqual([2]);
    expect(downloads.queue.storedBooks.map((b) => b.id)).toEqual([2]);
    // 3000 bytes were stored; the 1000 of book 1 stop counting at once, although its files are
    // still there.
    expect(downloads.queue.storedBytes).toBe(2000);
    expect(downloads.queue.statusOf(1).kind).toBe('none');
    // One millisecond short of the limit the files must still exist; the single millisecond added
    // below reaches it exactly.
    await jest.advanceTimersByTimeAsync(UNDO_REMOVAL_MS - 1);
    expect(hasFiles(1)).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    // The timer only starts the deletion; its remaining promise steps need these turns to finish.
    await settled();
    expect(hasFiles(1)).toBe(false);
    expect(hasFiles(2)).toBe(true);
    expect(downloads.pendingRemoval).toBeUndefined();
    expect(downloads.queue.keptEntries.map((b) => b.id)).toEqual([2]);
  });

  it('keeps the book in the stored record until the deletion is carried out', async () => {
    const { storage, downloads } = await twoStoredBooks();
    // Searches the raw text of the record. The comma ends the number, so id 1 does not match 12,
    // and a record that was never written counts as holding no book.
    const recordHas = (id: number) => (storage.queueText ?? '').includes(`"id":${id},`);
    // Without this check, a pattern that never matches would make the later `false` pass for
    // nothing.
    expect(recordHas(1)).toBe(true);
    downloads.removeLater(1);
    await jest.advanceTimersByTimeAsync(UNDO_REMOVAL_MS - 1);
    // A restart now finds the book still stored.
    expect(recordHas(1)).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await settled();
    expect(recordHas(1)).toBe(false);
    expect(recordHas(2)).toBe(true);
  });

  it('brings the book back as it was when undone within the while', async () => {
    const { storage, downloads, hasFiles } = await twoStoredBooks();
    // Spied on only after the setup, so the two downloads made there are not counted and any call
    // seen later would be a new transfer.
    const download = jest.spyOn(storage, 'download');
    const removal = downloads.removeLater(1);
    await jest.advanceTimersByTimeAsync(UNDO_REMOVAL_MS - 1);
    expect(removal.undo()).toBe(true);
    // Goes well past the original limit: a timer left running by `undo` would have deleted the
    // files by now.
    await jest.advanceTimersByTimeAsync(UNDO_REMOVAL_MS * 2);
    await settled();
    expect(hasFiles(1)).toBe(true);
    expect(downloads.queue.statusOf(1).kind).toBe('stored');
    // Book 1 returns to its old place before book 2, not to the end.
    expect(downloads.queue.storedBooks.map((b) => b.id)).toEqual([1, 2]);
    expect(downloads.pendingRemoval).toBeUndefined();
    expect(download).not.toHaveBeenCalled();
    // Too late once carried out.
    expect(removal.undo()).toBe(false);
  });

  it('carries out the waiting deletion at once when a second book is deleted', async () => {
    const { downloads, hasFiles } = await twoStoredBooks();
    const first = downloads.removeLater(1);
    const second = downloads.removeLater(2);
    // No time is advanced here, so only the second removal can have set off the first deletion.
    await settled();
    expect(hasFiles(1)).toBe(false);
    expect(first.undo()).toBe(false);
    expect(downloads.pendingRemoval).toBe(second);
    expect(hasFiles(2)).toBe(true);
    // Undoing the second shows that it kept its own chance to be undone after the first was
    // carried out.
    second.undo();
    await jest.advanceTimersByTimeAsync(UNDO_REMOVAL_MS);
    expect(hasFiles(2)).toBe(true);
  });

  it('takes the book back when it is asked to be downloaded again while its deletion waits', async () => {
    const { storage, downloads, hasFiles } = await twoStoredBooks();
    const download = jest.spyOn(storage, 'download');
    downloads.removeLater(1);
    // Queuing the book again acts as an undo: its files outlast the full wait and nothing is
    // fetched anew.
    await downloads.enqueue([book(1)]);
    await jest.advanceTimersByTimeAsync(UNDO_REMOVAL_MS);
    expect(hasFiles(1)).toBe(true);
    expect(downloads.queue.statusOf(1).kind).toBe('stored');
    expect(download).not.toHaveBeenCalled();
  });
});

describe('leaving while a deletion waits carries it out', () => {
  // Hands out the same two event targets twice: bare, for the test to dispatch on, and cast as the
  // `PageEvents` that the code listens to.
  function fakePage() {
    const window = new EventTarget();
    // The cast widens the literal type, so that a test can set 'hidden' later.
    const document = Object.assign(new EventTarget(), {
      visibilityState: 'visible' as DocumentVisibilityState,
    });
    return { window, document, page: { window, document } as unknown as PageEvents };
  }

  it.each([
    [
      'the page is hidden',
      ({ document }: ReturnType<typeof fakePage>) => {
        // The state is set before the event goes out, because a listener that reads it sees the
        // value of that moment.
        document.visibilityState = 'hidden';
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    [
      'the page is closed',
      ({ window }: ReturnType<typeof fakePage>) => {
        // The document still says 'visible' here, so `pagehide` has to be enough by itself.
        window.dispatchEvent(new Event('pagehide'));
      },
    ],
  ])('when %s', async (_, leave) => {
    const { downloads, hasFiles } = await twoStoredBooks();
    const fake = fakePage();
    commitRemovalWhenLeft(downloads, fake.page);
    downloads.removeLater(1);
    // A visibility change while the page is still visible must leave the deletion waiting.
    fake.document.dispatchEvent(new Event('visibilitychange'));
    await settled();
    expect(hasFiles(1)).toBe(true);
    leave(fake);
    // Again no time passes, so the deletion comes from leaving and not from the timer.
    await settled();
    expect(hasFiles(1)).toBe(false);
    expect(downloads.pendingRemoval).toBeUndefined();
  });

  it('when the phone sends the app away', async () => {
    const handlers: ((state: string) => void)[] = [];
    // Collects every handler whatever event it was added for; the spy must be in place before
    // `commitRemovalWhenLeft` subscribes.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler as (state: string) => void);
      return { remove: () => undefined };
    });
    const { downloads, hasFiles } = await twoStoredBooks();
    // With no page to listen to, leaving is learned from `AppState`.
    commitRemovalWhenLeft(downloads, undefined);
    downloads.removeLater(1);
    for (const handler of handlers) handler('background');
    await settled();
    expect(hasFiles(1)).toBe(false);
  });
});
