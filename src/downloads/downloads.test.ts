/*
 * Runs Downloads against a fake storage and a fake audio engine, so a test decides when a transfer
 * advances or ends. A typical test enqueues the one-track book 1, takes its transfer from
 * untilTransfers, finishes it by hand and calls settled before asserting. The cover mocks and
 * toastNotifier belong to their modules and outlive a test, while setUp makes the rest afresh.
 */
import { FailureReasons } from '../catalogue/failure';
import { trackListFailed } from '../catalogue/trackList';
import { Book } from '../catalogue/records/book';
import { Track } from '../catalogue/records/track';
import { testPlayer } from '../testing/testPlayer';
import { FakeAudioEngine } from '../testing/fakeAudioEngine';
import { toastNotifier } from '../components/toast/toast';
import { showNoRoomNotice } from '../screens/downloads/downloadNotices';
import { Downloads } from './downloads';
import { FakeDownloadStorage } from '../testing/fakeDownloadStorage';
import { dropCover, keepCover } from './storedCovers';

// Both mocks return promises because Downloads calls them with void and never waits; the tests
// look only at the recorded calls.
jest.mock('./storedCovers', () => ({
  keepCover: jest.fn(() => Promise.resolve()),
  dropCover: jest.fn(() => Promise.resolve()),
}));

const URL_1 = 'http://service.test/media/audio/b1-t1.wav';

function book(): Book {
  return new Book({
    id: 1,
    name: '书',
    type: 'audio',
    resources: [new Track({ name: '第1集', resourceUrl: URL_1 })],
  });
}

/**
 * Lets up to 20 chained promise steps run. No timer is waited for, so work behind a setTimeout
 * stays undone, and a much longer promise chain would need more rounds.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * The loader answers every id with book 1, and noRoom is joined to the toast here because
 * Downloads itself only emits.
 */
function setUp() {
  const engine = new FakeAudioEngine();
  const player = testPlayer(engine);
  const storage = new FakeDownloadStorage();
  storage.serve(URL_1, 1000);
  const downloads = new Downloads(storage, async () => book(), player);
  downloads.noRoom.add(showNoRoomNotice);
  return { engine, player, storage, downloads };
}

describe('Downloads', () => {
  it('gives the player the stored copy of a track once it is whole', async () => {
    const { storage, downloads } = setUp();
    const item = book().resources![0];
    expect(downloads.storedTrackUrl(item)).toBeUndefined();
    await downloads.enqueue([book()]);
    const [transfer] = await storage.untilTransfers(1);
    // One short of the 1000 served: a nearly complete track must still have no stored address.
    transfer.advance(999);
    expect(downloads.storedTrackUrl(item)).toBeUndefined();
    transfer.finish();
    await settled();
    expect(downloads.storedTrackUrl(item)).toBe('file:///documents/downloads/1/0.wav');
  });

  it('says once that there is no room when a book starts waiting for it', async () => {
    const { storage, downloads } = setUp();
    const toasts: string[] = [];
    const listener = () => toasts.push(toastNotifier.value?.text ?? '');
    toastNotifier.addListener(listener);
    storage.quotaError = true;
    await downloads.enqueue([book()]);
    await settled();
    // noRoom is emitted only when a book's state changes to waitingForSpace, so a second toast
    // shows that asking again took the book out of that state and back into it.
    await downloads.enqueue([book()]);
    await settled();
    toastNotifier.removeListener(listener);
    expect(toasts).toEqual(['存储空间不足，请清理后重试', '存储空间不足，请清理后重试']);
  });

  it('stops the book that is playing before deleting it, and leaves another book playing', async () => {
    const { engine, player, storage, downloads } = setUp();
    await downloads.enqueue([book()]);
    (await storage.untilTransfers(1))[0].finish();
    await settled();
    // The book is current, as a tap on it makes it; its loading is not what is tested.
    player.resourceDetail = book();
    // Counted first, since setting up may already have stopped the engine; only the difference
    // matters.
    const stops = engine.calls.filter((c) => c === 'stop').length;
    // The current book has id 1, so removing id 2 must not reach stopPlayback.
    await downloads.remove(2);
    expect(engine.calls.filter((c) => c === 'stop')).toHaveLength(stops);
    await downloads.remove(1);
    expect(engine.calls.filter((c) => c === 'stop')).toHaveLength(stops + 1);
    expect(storage.files.size).toBe(0);
  });

  it('keeps a cover on the device once its book is stored whole, and drops it with the book', async () => {
    const { storage, downloads } = setUp();
    const cover = 'http://img.test/1.png';
    const withCover = new Book({ ...book(), coverImg: cover });
    await downloads.enqueue([withCover]);
    const [transfer] = await storage.untilTransfers(1);
    // A cover is kept only for a book in state 'stored', and earlier tests use books without a
    // cover, so the shared mock has no calls yet.
    expect(keepCover).not.toHaveBeenCalled();
    transfer.finish();
    await settled();
    expect(jest.mocked(keepCover).mock.calls).toEqual([[cover]]);
    expect(dropCover).not.toHaveBeenCalled();
    await downloads.remove(1);
    await settled();
    expect(jest.mocked(dropCover).mock.calls).toEqual([[cover]]);
    expect(keepCover).toHaveBeenCalledTimes(1);
  });

  it('queues nothing where books cannot be kept, so that none shows as downloading', async () => {
    const player = testPlayer(new FakeAudioEngine());
    const storage = new FakeDownloadStorage();
    // The fifth argument replaces the platform's own answer, and enqueue then returns before
    // touching the queue.
    const downloads = new Downloads(storage, async () => book(), player, {}, 'insecureConnection');
    await downloads.enqueue([book()]);
    await settled();
    expect(downloads.queue.entries).toEqual([]);
    expect(downloads.queue.statusOf(1).kind).toBe('none');
    expect(storage.files.size).toBe(0);
  });

  it('answers a track list the service cannot give with the stored one', async () => {
    const { storage, downloads } = setUp();
    await downloads.enqueue([book()]);
    (await storage.untilTransfers(1))[0].finish();
    await settled();
    const offline = () => Promise.resolve(trackListFailed(FailureReasons.unreachable));
    const answer = await downloads.trackListOrStored(1, offline());
    expect(answer.detail?.resources?.map((t) => t.resourceUrl)).toEqual([URL_1]);
    // Book 2 was never stored, so the failure comes back unchanged.
    expect((await downloads.trackListOrStored(2, offline())).failure).toBe(
      FailureReasons.unreachable,
    );
    // A service that answers that the book is not there is believed.
    const gone = trackListFailed(FailureReasons.gone);
    // Book 1 is stored, yet 'gone' is no network failure: toBe checks that the very same answer
    // object is passed through.
    expect(await downloads.trackListOrStored(1, Promise.resolve(gone))).toBe(gone);
  });
});
