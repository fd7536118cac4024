/*
 * Checks how listening places are read from stored text, ordered, limited and turned into a
 * starting point, and then how `ListeningPlaceStore` keeps them across restarts and between two
 * copies of the app. The first tests call the pure functions with raw strings or plain places. The
 * later ones go through real preference objects over `AsyncStorage`, which is emptied before each
 * test. There a restart means building new preferences and a new store, so whatever the new store
 * knows must have come from storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { PreferencesStore } from '../../lib/preferencesStore';
import { PreferenceKeys, typedPreferences, type TypedPreferences } from '../../lib/preferences';
import {
  decodeLastPlayedBook,
  decodeListeningPlaces,
  ListeningPlaceStore,
  MAX_KEPT_PLACES,
  startPlaceOf,
  withPlace,
} from './listeningPlaces';

const place = (bookId: number, trackIndex = 1, positionMs = 2500) => ({
  bookId,
  trackIndex,
  positionMs,
});

// A value that is not a list gives no places, while a bad entry inside a list costs only itself:
// of the seven mixed entries, books 3, 5 and 7 remain, in their stored order. For a repeated book
// the first entry wins because the list is kept most recent first.
test.each<[string, string | undefined, unknown]>([
  ['nothing stored', undefined, []],
  ['a list of places', JSON.stringify([place(3), place(4, 0, 0)]), [place(3), place(4, 0, 0)]],
  ['not JSON', '[{"bookId":', []],
  ['an object instead of a list', JSON.stringify(place(3)), []],
  ['a text index', JSON.stringify([{ bookId: 3, trackIndex: '1', positionMs: 0 }]), []],
  ['a missing position', JSON.stringify([{ bookId: 3, trackIndex: 1 }]), []],
  ['a fractional position', JSON.stringify([place(3, 1, 2.5)]), []],
  ['a negative index', JSON.stringify([place(3, -1)]), []],
  ['one bad entry after a good one', JSON.stringify([place(3), null]), [place(3)]],
  [
    'bad entries of every kind between good ones',
    JSON.stringify([place(3), { bookId: 4 }, place(5), 'x', place(6, -1), [], place(7)]),
    [place(3), place(5), place(7)],
  ],
  ['the same book twice: the first wins', JSON.stringify([place(3), place(3, 5)]), [place(3)]],
])('stored places: %s', (_case, raw, expected) => {
  expect(decodeListeningPlaces(raw)).toEqual(expected);
});

// Null details count as absent, but one unreadable detail discards them all: with a progress of
// 1.5 even the good name is left out, and only `isDamaged` is added to the place.
test.each<[string, Record<string, unknown>, unknown]>([
  [
    'name, cover, progress and the end',
    { name: '书', coverImg: 'http://x/c.png', progress: 1, isFinished: true },
    { name: '书', coverImg: 'http://x/c.png', progress: 1, isFinished: true },
  ],
  ['absent details', { name: null, progress: null }, {}],
  ['a progress beyond the book', { name: '书', progress: 1.5 }, { isDamaged: true }],
  ['a text progress', { name: '书', progress: '0.5' }, { isDamaged: true }],
  ['a number for a name', { name: 42, progress: 0.5 }, { isDamaged: true }],
  ['a text for the end', { name: '书', isFinished: 'yes' }, { isDamaged: true }],
])('a stored book kept with its place: %s', (_case, details, expected) => {
  const [decoded] = decodeListeningPlaces(JSON.stringify([{ ...place(3), ...details }]));
  // Whatever its details, the place itself still resumes.
  expect(decoded).toEqual({ ...place(3), ...(expected as object) });
});

// Only the id is required. A null name or cover is left out of the result, whereas a text id makes
// the whole record undefined.
test.each<[string, string | undefined, unknown]>([
  ['nothing stored', undefined, undefined],
  [
    'a full record',
    '{"id":7,"name":"书","coverImg":"http://x/c.png"}',
    { id: 7, name: '书', coverImg: 'http://x/c.png' },
  ],
  ['absent name and cover', '{"id":7,"name":null,"coverImg":null}', { id: 7 }],
  ['a text id', '{"id":"7"}', undefined],
  ['a list', '[7]', undefined],
  ['not JSON', 'lastPlayedBook', undefined],
])('stored last book: %s', (_case, raw, expected) => {
  expect(decodeLastPlayedBook(raw)).toEqual(expected);
});

test('any text decodes without throwing, to places of the right shape', () => {
  // `fc.string()` mostly yields text that does not parse, and `fc.json()` yields valid JSON of
  // arbitrary shape, so both the parsing and the checks on each entry are exercised.
  fc.assert(
    fc.property(fc.oneof(fc.string(), fc.json()), (raw) => {
      const places = decodeListeningPlaces(raw);
      expect(places.length).toBeLessThanOrEqual(MAX_KEPT_PLACES);
      for (const kept of places) {
        expect(Number.isSafeInteger(kept.trackIndex) && kept.trackIndex >= 0).toBe(true);
      }
    }),
  );
});

test('the newest place goes first and only the last 50 books are kept', () => {
  let places = decodeListeningPlaces(undefined);
  for (let bookId = 1; bookId <= 60; bookId += 1) places = withPlace(places, place(bookId));
  expect(places).toHaveLength(MAX_KEPT_PLACES);
  expect(places[0].bookId).toBe(60);
  // With 60 at index 0, index 49 holds 60 - 49 = 11; books 1 to 10 have fallen off the end.
  expect(places[49].bookId).toBe(11);
  // Recording a book already in the list moves it to the front and replaces its old place, so it
  // appears once.
  places = withPlace(places, place(30, 4, 0));
  expect(places.map((kept) => kept.bookId).slice(0, 2)).toEqual([30, 60]);
  expect(places.filter((kept) => kept.bookId === 30)).toEqual([place(30, 4, 0)]);
});

// With 3 tracks the valid indexes are 0 to 2, so a saved index of 3 no longer fits. The position
// is dropped with it, since 4 000 ms belonged to a track that is gone.
test.each<[string, ReturnType<typeof place> | undefined, number, unknown]>([
  ['no saved place', undefined, 3, { trackIndex: 0, positionMs: 0 }],
  ['a saved place', place(1, 2, 4000), 3, { trackIndex: 2, positionMs: 4000 }],
  ['a track the list no longer has', place(1, 3, 4000), 3, { trackIndex: 0, positionMs: 0 }],
])('start of a book: %s', (_case, saved, trackCount, expected) => {
  expect(startPlaceOf(saved, trackCount)).toEqual(expected);
});

describe('through the preferences helper', () => {
  let AppPreferences: TypedPreferences;

  /** A new run of the app: the preferences are read from the disk again. */
  function restart(): void {
    AppPreferences = typedPreferences(PreferencesStore.source());
  }

  beforeEach(async () => {
    // Storage is cleared before the preferences are built, so that they cannot pick up values from
    // the previous test.
    await AsyncStorage.clear();
    restart();
  });

  test('places and the last book survive a restart', async () => {
    const store = new ListeningPlaceStore(AppPreferences);
    await store.save(
      { id: 7, name: '书', coverImg: 'http://x/c.png' },
      { trackIndex: 2, positionMs: 900, progress: 0.7 },
    );
    restart();
    const restarted = new ListeningPlaceStore(AppPreferences);
    // The constructor reads nothing; until `load` has finished, the store has no places and no
    // last book.
    await restarted.load();
    expect(restarted.lastPlayedBook).toEqual({ id: 7, name: '书', coverImg: 'http://x/c.png' });
    expect(restarted.placeOf(7)).toEqual({
      ...place(7, 2, 900),
      name: '书',
      coverImg: 'http://x/c.png',
      progress: 0.7,
    });
  });

  test('a value of another type under the key is ignored, and replaced at the next save', async () => {
    // The two keys fail in different ways: the number is not text at all, while the last book is
    // readable text whose id is not an integer. Neither may make `load` reject.
    await AppPreferences.setInt(PreferenceKeys.listeningPlaces, 12);
    await AppPreferences.setString(PreferenceKeys.lastPlayedBook, '{"id":"seven"}');
    restart();
    const store = new ListeningPlaceStore(AppPreferences);
    await store.load();
    expect(store.lastPlayedBook).toBeUndefined();
    expect(store.placeOf(7)).toBeUndefined();
    await store.save({ id: 7 }, { trackIndex: 0, positionMs: 10 });
    // The exact text is compared, so the order of the fields counts as well. Absent details are
    // left out of a place, but the last book's record writes them as null.
    await expect(AppPreferences.getString(PreferenceKeys.listeningPlaces)).resolves.toBe(
      JSON.stringify([place(7, 0, 10)]),
    );
    await expect(AppPreferences.getString(PreferenceKeys.lastPlayedBook)).resolves.toBe(
      '{"id":7,"name":null,"coverImg":null}',
    );
  });

  test('one bad stored entry is dropped at the next save, and every good one is kept', async () => {
    const stored = [place(3), { bookId: 4, trackIndex: 'one', positionMs: 0 }, place(5)];
    await AppPreferences.setString(PreferenceKeys.listeningPlaces, JSON.stringify(stored));
    restart();
    const store = new ListeningPlaceStore(AppPreferences);
    // No `load` comes first: `save` waits for it itself, then decodes the stored text again while
    // writing, which is where the entry for book 4 disappears.
    await store.save({ id: 6 }, { trackIndex: 0, positionMs: 10 });
    restart();
    const restarted = new ListeningPlaceStore(AppPreferences);
    await restarted.load();
    expect([3, 4, 5, 6].map((id) => restarted.placeOf(id))).toEqual([
      place(3),
      undefined,
      place(5),
      place(6, 0, 10),
    ]);
  });

  test('two copies of the app, each with its own copy of the store, keep each other’s places', async () => {
    const tabA = new ListeningPlaceStore(typedPreferences(PreferencesStore.source()));
    const tabB = new ListeningPlaceStore(typedPreferences(PreferencesStore.source()));
    // Both copies load while storage is still empty, so neither has the other's book in memory
    // from the start.
    await Promise.all([tabA.load(), tabB.load()]);
    await tabA.save({ id: 1001 }, { trackIndex: 0, positionMs: 7200 });
    await tabB.save({ id: 1002 }, { trackIndex: 0, positionMs: 6000 });
    // This save must merge into the stored list, which by now holds both books. Writing only what
    // the first copy had loaded would lose book 1002. Book 1001 moves back to the front with its
    // position changed from 7 200 to 9 000.
    await tabA.save({ id: 1001 }, { trackIndex: 0, positionMs: 9000 });
    restart();
    const restarted = new ListeningPlaceStore(AppPreferences);
    await restarted.load();
    expect(restarted.places).toEqual([place(1001, 0, 9000), place(1002, 0, 6000)]);
    // What the other copy saved comes back with a save.
    expect(tabA.places).toEqual(restarted.places);
  });

  test('a save before the stored places are read keeps the other books', async () => {
    await AppPreferences.setString(PreferenceKeys.listeningPlaces, JSON.stringify([place(3)]));
    restart();
    const store = new ListeningPlaceStore(AppPreferences);
    // The store is still empty in memory here. `save` loads first and only then puts book 4 in
    // front, so book 3 can be looked up afterwards.
    await store.save({ id: 4 }, { trackIndex: 0, positionMs: 0 });
    expect(store.placeOf(3)).toEqual(place(3));
  });
});
