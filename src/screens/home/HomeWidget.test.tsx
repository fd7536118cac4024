/*
 * Drives the home page through its mounted tree: the loading, empty, failed and filled shelf, the
 * row of unfinished books, the hand-over from the splash, and navigation. The services in shared
 * are made anew before each test, and serveShelf scripts the shelf's answers and returns the mock,
 * so tests count requests as well as look at the screen. Tests that need saved places, stored
 * downloads or late player code build their own services around the shared repository. Deferred
 * promises hold an answer back while the state before it is checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { DataResponse } from '../../catalogue/response';
import { placeOf } from '../../testing/listeningPlaceFixtures';
import { createTestAppServices } from '../../testing/createTestAppServices';
import { navigationRef, replaceAll } from '../../navigation/navigation';
import { envelope, fakeRepository } from '../../testing/fakeRepository';
import { dragBy } from '../../testing/panGesture';
import { TestServices } from '../../testing/testServices';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { bookOf, deferred, shelfOf } from '../../testing/catalogueFixtures';
import type { CollectionShelf } from '../../catalogue/records/collectionShelf';
import * as storedBooksAtStart from '../../downloads/storedBooksAtStart';
// The cards fetch the later screens' bundle; it is compiled with this file, as a cold compile during
// a test or its clean-up outlasts their time limit on a slow machine.
import '../../app/laterScreens';
import { SPLASH_DELAY_MS, SplashWidget } from '../start/SplashWidget';
import { PreferencesStore } from '../../lib/preferencesStore';
import { checkVersion } from './checkVersion';
import { HomeWidget } from './HomeWidget';
import type { PlayerServices } from '../../app/appServices';
import { FakeAudioEngine } from '../../testing/fakeAudioEngine';
import { inMemoryPreferences } from '../../testing/memoryPreferences';
import { testPlayer } from '../../testing/testPlayer';
import { Later } from '../../lib/later';
import { PreferenceKeys } from '../../lib/preferences';
import type { ListeningPlace } from '../../player/listening/listeningPlaces';

// Jest hoists this above the imports, so HomeWidget gets the mock as well. It resolves at once,
// and tests look only at how it was called.
jest.mock('./checkVersion', () => ({ checkVersion: jest.fn(() => Promise.resolve()) }));

let shared: TestServices;
type ShelfAnswer = Promise<DataResponse<readonly CollectionShelf[]>>;

/**
 * Scripts the shelf's answers in request order; at least one is needed. They are functions so that
 * a rejected promise comes into being only when it is asked for, with a caller there to handle it.
 */
function serveShelf(...answers: (() => ShelfAnswer)[]): jest.Mock<ShelfAnswer, []> {
  let call = 0;
  const getCollectionShelf = jest.fn(() => {
    // The last answer repeats: with two answers, the requests take indexes 0, 1, 1 and so on.
    const answer = answers[Math.min(call, answers.length - 1)];
    call += 1;
    return answer();
  });
  shared.serve(fakeRepository({ getCollectionShelf }));
  return getCollectionShelf;
}

/**
 * A request that never got an answer, as opposed to a DataResponse carrying a failure code.
 */
const failed = (): ShelfAnswer => Promise.reject(new Error('offline'));

beforeEach(() => {
  shared = new TestServices();
  // The mock is created once for the whole file, so its calls would add up from test to test.
  // mockClear forgets them and keeps the implementation.
  jest.mocked(checkVersion).mockClear();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Gives the ids in tree order. Queries skip elements hidden from accessibility by default, so
 * cards covered by the splash are not listed.
 */
function cardIds(): string[] {
  return screen.queryAllByTestId(/^shelf-card-/).map((card) => String(card.props.testID));
}

async function openHome() {
  await renderWithProviders(HomeWidget, { services: shared.services });
}

describe('content area', () => {
  test('before the first answer it shows nothing but the refresh indicator', async () => {
    // Never settled, which holds the page in its first load for the whole test.
    const pending = deferred<DataResponse<readonly CollectionShelf[]>>();
    serveShelf(() => pending.promise);
    await openHome();

    expect(screen.getByTestId('home-empty')).toBeOnTheScreen();
    expect(screen.queryByTestId('shelf-list')).toBeNull();
    expect(screen.queryByTestId('app-error-widget')).toBeNull();
    expect(screen.getByTestId('refresh-indicator')).toBeOnTheScreen();
    expect(screen.getByText('书架')).toBeOnTheScreen();
  });

  test.each([
    ['an empty list', []],
    ['no list at all', undefined],
  ])('a successful answer with %s shows an empty shelf, no message', async (_case, data) => {
    serveShelf(() => envelope<readonly CollectionShelf[]>(data));
    await openHome();

    // Waiting for the list first matters: before the answer there are no cards and no error
    // either, so the checks below would pass too early.
    expect(await screen.findByTestId('shelf-list')).toBeOnTheScreen();
    expect(cardIds()).toEqual([]);
    expect(screen.queryByTestId('app-error-widget')).toBeNull();
  });

  test('five collections show three cards, then the gaps of the fourth and fifth', async () => {
    serveShelf(() => envelope([1, 2, 3, 4, 5].map((id) => shelfOf(id))));
    await openHome();

    await screen.findByTestId('shelf-card-1');
    expect(cardIds()).toEqual(['shelf-card-1', 'shelf-card-2', 'shelf-card-3']);
    // Three cards and two hidden entries account for all five collections.
    expect(screen.getAllByTestId('shelf-hidden-entry')).toHaveLength(2);
    expect(screen.queryByText('合集 4')).toBeNull();
  });

  test('a failed load shows the error view; retry keeps it until the answer replaces it', async () => {
    // Held back so that the error view can be checked between the press on retry and the new
    // answer.
    const second = deferred<DataResponse<readonly CollectionShelf[]>>();
    const requests = serveShelf(failed, () => second.promise);
    await openHome();

    expect(await screen.findByText('网络好像出问题了哦')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('点击刷新'));
    expect(requests).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('app-error-widget')).toBeOnTheScreen();

    await act(async () => second.resolve(new DataResponse(0, [shelfOf(7)])));
    expect(screen.getByTestId('shelf-card-7')).toBeOnTheScreen();
    expect(screen.queryByTestId('app-error-widget')).toBeNull();
  });

  // The url is used again as the resource address in storedDetail, so the downloaded track and the
  // book's own resource agree.
  const storedTrack = {
    url: 'http://media.test/b1-t1.wav',
    path: 'downloads/1/0.wav',
    isStored: true,
  };
  const storedDetail = {
    id: 1,
    type: 'audio',
    resources: [{ name: '第1集', resourceUrl: storedTrack.url }],
  };
  // Only the first case has both the state "stored" and a track that is stored. The second changes
  // the state and the track's flag, the third keeps the state but has no tracks, and the fourth
  // writes no record at all.
  test.each([
    ['a stored book', 'stored', [storedTrack], true],
    ['a book still downloading', 'downloading', [{ ...storedTrack, isStored: false }], false],
    ['a "stored" book without tracks', 'stored', [], false],
    ['no downloads', undefined, [], false],
  ])(
    'with %s, the error view offers 收听已下载 only for a stored book',
    async (_case, state, tracks, isOffered) => {
      await AsyncStorage.clear();
      if (state !== undefined) {
        const book = { id: 1, type: 'audio', state, addedAt: 1, tracks, detail: storedDetail };
        const record = JSON.stringify({ books: [book] });
        // The value is encoded twice, since this writes beneath PreferencesStore: the inner
        // stringify makes the record's text, the outer one turns that text into a JSON string.
        await AsyncStorage.setItem('downloads', JSON.stringify(record));
      }
      serveShelf(failed);
      // Spied on without a replacement, so the real read still runs and its promise is recorded
      // for the wait below.
      const asked = jest.spyOn(storedBooksAtStart, 'storedBookIds');
      // These services are built here because their preferences must read the AsyncStorage that
      // the record was written to.
      const services = createTestAppServices({
        repository: shared.repository,
        player: shared.player,
        downloads: shared.downloads,
        preferences: PreferencesStore.source(),
      });
      await renderWithProviders(HomeWidget, { services });
      expect(await screen.findByText('网络好像出问题了哦')).toBeOnTheScreen();
      if (!isOffered) {
        // Once the record has been read and its answer taken, no button comes.
        await waitFor(() => expect(asked).toHaveBeenCalled());
        // The recorded value is the promise returned by the first call. Awaiting it inside act
        // also flushes the state updates that follow from it.
        await act(() => asked.mock.results[0].value as Promise<ReadonlySet<number>>);
        expect(screen.queryByRole('button', { name: '收听已下载' })).toBeNull();
        return;
      }
      await fireEvent.press(await screen.findByRole('button', { name: '收听已下载' }));
      expect(await screen.findByText('下载管理')).toBeOnTheScreen();
    },
  );

  test('with the shelf out of reach, the 继续收听 row keeps only the stored books', async () => {
    await AsyncStorage.clear();
    const record = JSON.stringify({
      books: [
        {
          id: 1,
          type: 'audio',
          state: 'stored',
          addedAt: 1,
          tracks: [storedTrack],
          detail: storedDetail,
        },
        { id: 3, type: 'audio', state: 'downloading', addedAt: 2, tracks: [] },
      ],
    });
    await AsyncStorage.setItem('downloads', JSON.stringify(record));
    // Of the places 3, 2 and 1, only book 1 may stay: book 3 is still downloading and book 2 has
    // no download record.
    const player = testPlayer(new FakeAudioEngine(), {
      preferences: inMemoryPreferences({
        [PreferenceKeys.listeningPlaces]: JSON.stringify([placeOf(3), placeOf(2), placeOf(1)]),
      }),
    });
    serveShelf(failed);
    const services = createTestAppServices({
      repository: shared.repository,
      player,
      preferences: PreferencesStore.source(),
    });
    await renderWithProviders(HomeWidget, { services });

    // Book 1 is awaited first, so the two absences below are checked on a row that has already
    // been drawn.
    expect(await screen.findByTestId('continue-1')).toBeOnTheScreen();
    expect(screen.queryByTestId('continue-2')).toBeNull();
    expect(screen.queryByTestId('continue-3')).toBeNull();
    expect(screen.getByText('网络好像出问题了哦')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '收听已下载' })).toBeOnTheScreen();
  });

  test('a pull reloads, keeping the shelf until a failed answer replaces it', async () => {
    // While this is pending the reload is under way, so the card seen after the pull is still the
    // one from the first answer.
    const second = deferred<DataResponse<readonly CollectionShelf[]>>();
    const requests = serveShelf(
      () => envelope([shelfOf(1)]),
      () => second.promise,
    );
    await openHome();
    await screen.findByTestId('shelf-card-1');

    expect(await dragBy(screen.getByTestId('home-refresher'), { dy: 80 })).toBe(true);
    expect(requests).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('shelf-card-1')).toBeOnTheScreen();

    // This answer arrives but carries code 1 and no data, where a successful one has code 0. It
    // has to end in the error view just as a rejected request does.
    await act(async () => second.resolve(new DataResponse(1)));
    expect(screen.queryByTestId('shelf-card-1')).toBeNull();
    expect(screen.getByTestId('app-error-widget')).toBeOnTheScreen();
  });
});

describe('the shelf asked for while the splash waited', () => {
  // Sends the shelf request before any page is mounted. The empty act then lets waiting promise
  // work run, so an answer that is ready has arrived by the time the page opens.
  async function askEarly() {
    shared.services.earlyShelf.start();
    await act(async () => undefined);
  }

  test('an answer already in is drawn at once, with no request of its own; a pull asks again', async () => {
    const requests = serveShelf(
      () => envelope([shelfOf(1), shelfOf(2)]),
      () => envelope([shelfOf(3)]),
    );
    await askEarly();
    await openHome();

    // Read without a findBy wait, because the cards have to be there as soon as rendering is done.
    expect(cardIds()).toEqual(['shelf-card-1', 'shelf-card-2']);
    expect(screen.getByTestId('refresh-indicator')).not.toBeVisible();
    expect(requests).toHaveBeenCalledTimes(1);

    expect(await dragBy(screen.getByTestId('home-refresher'), { dy: 80 })).toBe(true);
    expect(await screen.findByTestId('shelf-card-3')).toBeOnTheScreen();
    // The early request is the first and the pull is the second, which is why shelf 3, the second
    // answer, is now on screen.
    expect(requests).toHaveBeenCalledTimes(2);
  });

  // In both cases the early request uses up the first answer, so shelf 5 can only come from a
  // second request. The pending promise never settles, so a page that waited for it would never
  // show a card.
  test.each([
    ['failed', failed],
    ['is still on its way', () => deferred<DataResponse<readonly CollectionShelf[]>>().promise],
  ])('when it %s, the page asks the service itself', async (_case, early) => {
    const requests = serveShelf(early, () => envelope([shelfOf(5)]));
    await askEarly();
    await openHome();

    expect(await screen.findByTestId('shelf-card-5')).toBeOnTheScreen();
    expect(requests).toHaveBeenCalledTimes(2);
  });

  test('it serves one page: once that page has been on screen, the next asks for itself', async () => {
    const requests = serveShelf(
      () => envelope([shelfOf(1)]),
      () => envelope([shelfOf(6)]),
    );
    await askEarly();
    await openHome();
    expect(cardIds()).toEqual(['shelf-card-1']);
    // Puts a fresh home page in place of the one that took the early answer. Shelf 6 is the second
    // answer, so seeing it proves that the new page made its own request.
    await act(async () => {
      void replaceAll('Home');
    });

    expect(await screen.findByTestId('shelf-card-6')).toBeOnTheScreen();
    expect(requests).toHaveBeenCalledTimes(2);
  });
});

describe('the 继续收听 row above the cards', () => {
  // The row is expected only where some place is both unfinished and named. In the first case book
  // 1 is finished, so book 2 alone gets a card.
  test.each<[string, ListeningPlace[], boolean]>([
    ['unfinished books', [placeOf(1, { isFinished: true }), placeOf(2)], true],
    ['finished books only', [placeOf(1, { isFinished: true })], false],
    ['an older place without its name only', [placeOf(1, { name: undefined })], false],
    ['nothing', [], false],
  ])(
    'with %s saved, the first shelf frame already knows whether the row comes',
    async (_case, places, hasRow) => {
      // One of two separate gates: this one holds back the saved places, and code below holds back
      // the player services. Opening them one after the other shows that the shelf waits for the
      // places but not for the code.
      const read = deferred<string | undefined>();
      const memory = inMemoryPreferences();
      const player = testPlayer(new FakeAudioEngine(), {
        preferences: {
          ...memory,
          // Only the places key waits; other keys are answered from memory, so nothing else is
          // held up.
          getString: (key) =>
            key === PreferenceKeys.listeningPlaces ? read.promise : memory.getString(key),
        },
      });
      const loaded = createTestAppServices({ repository: shared.repository, player });
      const code = deferred<PlayerServices>();
      // The page sees services whose load cannot finish before code is resolved, while loaded
      // keeps a working set to resolve it with.
      const services = { ...loaded, playerServices: new Later(() => code.promise) };
      const requests = serveShelf(() => envelope([shelfOf(1)]));
      await renderWithProviders(HomeWidget, { services });

      // The shelf has answered, the places are still being read: no card yet.
      expect(requests).toHaveBeenCalledTimes(1);
      expect(cardIds()).toEqual([]);
      // An empty case resolves to undefined, like a key that was never saved, and not to the text
      // of an empty array.
      await act(async () => read.resolve(places.length > 0 ? JSON.stringify(places) : undefined));
      expect(cardIds()).toEqual(['shelf-card-1']);
      // The row's code is not there yet: its room is, an outline hidden from screen readers.
      const room = () =>
        screen.queryByTestId('continue-listening-room', { includeHiddenElements: true });
      expect(room() !== null).toBe(hasRow);
      expect(screen.queryByTestId('continue-listening')).toBeNull();
      // Its cards are drawn from the saved places at once, not as grey outlines.
      if (hasRow) {
        const early = within(room()!);
        expect(early.getByText('书2')).toBeOnTheScreen();
        // The button's label joins the book's name and an episode number; the pattern leaves the
        // number open.
        expect(early.getByRole('button', { name: /^书2 第\d+集$/ })).toBeOnTheScreen();
        expect(early.queryByText('书1')).toBeNull();
      }

      await act(async () => {
        // The test asks for the code itself, so the load is under way in the cases without a row
        // too, where there is no card to tap. Resolving the gate then completes it.
        void services.playerServices.load();
        code.resolve(await loaded.playerServices.load());
      });
      expect(room()).toBeNull();
      // The row's cards come from its model and may need another turn after the early row has
      // gone, hence the wait.
      if (hasRow) expect(await screen.findByTestId('continue-2')).toBeOnTheScreen();
      else expect(screen.queryByTestId('continue-listening')).toBeNull();
    },
  );
});

test('a tap on a first card of the row, before its code is there, plays that book once it comes', async () => {
  const memory = inMemoryPreferences({
    [PreferenceKeys.listeningPlaces]: JSON.stringify([placeOf(2)]),
  });
  const player = testPlayer(new FakeAudioEngine(), { preferences: memory });
  const loaded = createTestAppServices({ repository: shared.repository, player });
  // The spy goes on the launcher before the page can get it. This relies on the later load giving
  // the same launcher object; the mocked result keeps a real player from being opened.
  const { bookLauncher } = await loaded.playerServices.load();
  const open = jest.spyOn(bookLauncher, 'open').mockResolvedValue(undefined);
  const code = deferred<PlayerServices>();
  const services = { ...loaded, playerServices: new Later(() => code.promise) };
  serveShelf(() => envelope([shelfOf(1)]));
  await renderWithProviders(HomeWidget, { services });

  await fireEvent.press(await screen.findByRole('button', { name: /^书2 第\d+集$/ }));
  // The tap has been made, but its handler is still waiting for the player services to load.
  expect(open).not.toHaveBeenCalled();
  await act(async () => code.resolve(await loaded.playerServices.load()));
  expect(open).toHaveBeenCalledTimes(1);
  // The arguments are the book's record, the function that presents the player, and the options.
  // The id of 2 shows that the record was made from the tapped card.
  expect(open.mock.calls[0][0].id).toBe(2);
  expect(open.mock.calls[0][2]).toEqual({ shouldResume: true });
});

describe('after the launch image', () => {
  // With fake timers the splash's delay passes only as far as a test advances it, so the middle of
  // the wait can be examined. Real timers come back after each test for the groups that wait in
  // real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('with consent stored, the page is drawn unseen during the wait and then shown as it is', async () => {
    const requests = serveShelf(() => envelope([shelfOf(1), shelfOf(2)]));
    // Consent has to be stored before the splash is rendered, under the key exactly as spelled
    // here.
    await AsyncStorage.setItem('agreeted', 'true');
    const services = createTestAppServices({
      repository: shared.repository,
      player: shared.player,
      preferences: PreferencesStore.source(),
    });
    await renderWithProviders(SplashWidget, { services });
    // Advancing by zero runs the timers already due and the promise work around them, without
    // using up any of the splash's delay.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });

    expect(screen.getByTestId('splash-page')).toBeVisible();
    // The card is found only when hidden elements are included, so the page is mounted under the
    // splash but out of reach of screen readers.
    expect(screen.getByTestId('shelf-card-1', { includeHiddenElements: true })).not.toBeVisible();
    expect(screen.queryByTestId('shelf-card-1')).toBeNull();
    // Unseen, the page has begun nothing of its own: no version check, no request.
    expect(checkVersion).not.toHaveBeenCalled();
    expect(requests).toHaveBeenCalledTimes(1);

    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    });
    expect(screen.queryByTestId('splash-page')).toBeNull();
    expect(cardIds()).toEqual(['shelf-card-1', 'shelf-card-2']);
    expect(screen.getByTestId('shelf-card-1')).toBeVisible();
    expect(checkVersion).toHaveBeenCalledTimes(1);
    // Still the single request made during the wait: the page shown has used that answer and not
    // asked again.
    expect(requests).toHaveBeenCalledTimes(1);
    // One route means the home page was not pushed on top of another, so there is nothing to go
    // back to.
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
  });

  // Stops halfway through the delay, with the page mounted but covered. The shelf's answers must
  // be scripted before this is called, since the request goes out during the wait.
  async function startCovered(services: ReturnType<typeof createTestAppServices>) {
    await AsyncStorage.setItem('agreeted', 'true');
    await renderWithProviders(SplashWidget, { services });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS / 2);
    });
    expect(screen.getByTestId('home-page', { includeHiddenElements: true })).not.toBeVisible();
  }

  // Advances by a whole delay although half has gone by, one and a half in total, so the splash is
  // certainly past its end.
  async function endWait() {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    });
    expect(screen.getByTestId('home-page')).toBeVisible();
  }

  test('with the shelf failed during the wait, the page asks again only once shown', async () => {
    const requests = serveShelf(failed, () => envelope([shelfOf(3)]));
    await startCovered(
      createTestAppServices({
        repository: shared.repository,
        preferences: PreferencesStore.source(),
      }),
    );
    // This one request took the failed answer. While covered, the page neither retries nor shows
    // its refresh indicator.
    expect(requests).toHaveBeenCalledTimes(1);
    expect(
      screen.queryByTestId('refresh-indicator', { includeHiddenElements: true }),
    ).not.toBeVisible();

    await endWait();
    expect(requests).toHaveBeenCalledTimes(2);
    expect(await screen.findByTestId('shelf-card-3')).toBeOnTheScreen();
  });

  test('a book kept from the last run is restored only once the page is shown', async () => {
    serveShelf(() => envelope([shelfOf(1)]));
    const memory = inMemoryPreferences();
    // The kept book goes into the player's own in-memory preferences, while consent is read from
    // the AsyncStorage ones, so the two stores do not mix.
    await memory.setString(
      PreferenceKeys.lastPlayedBook,
      JSON.stringify({ id: 1001, name: '书1001' }),
    );
    const services = createTestAppServices({
      repository: shared.repository,
      player: testPlayer(new FakeAudioEngine(), { preferences: memory }),
      preferences: PreferencesStore.source(),
    });
    // The real load still runs. A call to it is the sign that restoring has begun, as the book
    // cannot be restored without the player services.
    const loadPlayer = jest.spyOn(services.playerServices, 'load');
    await startCovered(services);
    expect(screen.getByTestId('shelf-card-1', { includeHiddenElements: true })).toBeTruthy();
    expect(loadPlayer).not.toHaveBeenCalled();

    await endWait();
    expect(loadPlayer).toHaveBeenCalled();
  });
});

describe('navigation and lifecycle', () => {
  test('a card opens the collection page with its id, name, brief and poster', async () => {
    const levels = jest.fn(() => envelope([]));
    shared.serve(
      fakeRepository({
        getCollectionShelf: () => envelope([shelfOf(4, { name: '唐诗', shortBrief: '三百首' })]),
        getCollectionLevelList: levels,
      }),
    );
    await openHome();

    await fireEvent.press(await screen.findByTestId('shelf-card-4'));

    expect(await screen.findByText('资源目录')).toBeOnTheScreen();
    expect(levels).toHaveBeenCalledWith({ id: 4 });
    expect(await screen.findByText('三百首')).toBeOnTheScreen();
    // With exact off, the name is also found inside a longer text.
    expect(screen.getByText('唐诗', { exact: false })).toBeOnTheScreen();
  });

  test('the settings icon opens the settings page', async () => {
    serveShelf(() => envelope([]));
    await openHome();

    await fireEvent.press(screen.getByTestId('home-settings'));

    expect(await screen.findByText('隐私政策')).toBeOnTheScreen();
  });

  test('set-up starts the version check once, told whether the page is still alive', async () => {
    serveShelf(() => envelope([]));
    await openHome();

    expect(checkVersion).toHaveBeenCalledTimes(1);
    // The check is given a function and not a value, so it can ask again later: true while the
    // page is mounted, false once it is gone.
    const isHomeAlive = jest.mocked(checkVersion).mock.calls[0][0];
    expect(isHomeAlive()).toBe(true);
    await act(async () => screen.unmount());
    expect(isHomeAlive()).toBe(false);
  });

  test('coming back after playback started shows the mini bar without reloading the shelf', async () => {
    const requests = serveShelf(() => envelope([shelfOf(1)]));
    // Served a second time to add the level list that the collection page asks for. The shelf
    // method is the same mock, so the count covers the whole test.
    shared.serve(
      fakeRepository({
        getCollectionShelf: requests,
        getCollectionLevelList: () => envelope([]),
      }),
    );
    await openHome();
    await fireEvent.press(await screen.findByTestId('shelf-card-1'));
    await screen.findByText('资源目录');
    expect(screen.queryByTestId('audio-player-bottom')).toBeNull();

    // Playback starts while the collection page is on top. Its promise is not awaited, so the
    // checks below do not depend on the load ending.
    await act(async () => {
      void shared.player.setAudioPlayList(bookOf(1001));
    });
    await act(async () => navigationRef.goBack());

    // The search is limited to the home page, so a bar drawn by another page in the stack would
    // not count.
    expect(
      within(screen.getByTestId('home-page')).getByTestId('audio-player-bottom'),
    ).toBeOnTheScreen();
    expect(requests).toHaveBeenCalledTimes(1);
  });

  test('coming back to the foreground rebuilds the page for the mini bar, without a reload', async () => {
    // Listeners are collected here so that the test can send "active" itself. The remove function
    // does nothing, so a listener stays in the list even after it is unsubscribed.
    const appStateListeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListeners.push(listener);
      return { remove: () => undefined };
    });
    const requests = serveShelf(() => envelope([shelfOf(1)]));
    await openHome();
    await screen.findByTestId('shelf-card-1');

    await act(async () => {
      void shared.player.setAudioPlayList(bookOf(1001));
    });
    // Starting playback does not by itself redraw a page that is already on screen; the bar has to
    // come from the "active" event sent next.
    expect(screen.queryByTestId('audio-player-bottom')).toBeNull();
    await act(async () => appStateListeners.forEach((listener) => listener('active')));

    expect(screen.getByTestId('audio-player-bottom')).toBeOnTheScreen();
    expect(requests).toHaveBeenCalledTimes(1);
  });
});
