/*
 * Checks several copies of the store over one storage, as browser tabs have. `updateString` reads
 * the storage again before it writes, so a copy's older memory loses no other copy's items.
 * `getString` answers from memory, which follows other tabs through `storage` events; the last
 * group sends these by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferencesStore } from './preferencesStore';

beforeEach(async () => {
  await AsyncStorage.clear();
});

/** Appends `item` to the JSON list stored under `key`. */
function appended(item: number): (stored: string | undefined) => string {
  return (stored) =>
    JSON.stringify([...((stored && (JSON.parse(stored) as number[])) || []), item]);
}

test('two copies of the store, each read once, keep both of their updates', async () => {
  const tabA = await PreferencesStore.source()();
  const tabB = await PreferencesStore.source()();
  // Both updates queue under the same name, so the second change is given `[1]` and writes
  // `[1,2]`. Without that order both could start from nothing and one item would be lost.
  await Promise.all([
    tabA.updateString('list', appended(1)),
    tabB.updateString('list', appended(2)),
  ]);
  // The memory of `tabA` still holds `[1]`, as no event told it of the 2; the append starts from
  // the storage.
  await tabA.updateString('list', appended(3));
  const restarted = await PreferencesStore.source()();
  expect(JSON.parse(restarted.getString('list') ?? '[]')).toEqual([1, 2, 3]);
});

test('a value of another type under the key is replaced as if none were stored', async () => {
  const store = await PreferencesStore.source()();
  await store.setInt('list', 5);
  await expect(store.updateString('list', appended(1))).resolves.toBe('[1]');
  expect(store.getString('list')).toBe('[1]');
});

describe('with a browser telling of other tabs’ writes', () => {
  const target = globalThis as unknown as {
    addEventListener?: unknown;
    localStorage?: unknown;
  };
  let heard: ((event: Partial<StorageEvent>) => void) | undefined;

  // These must be in place before a store is made, since its constructor registers the handler
  // only when it finds both.
  beforeEach(() => {
    target.localStorage = {};
    target.addEventListener = (type: string, listener: (event: Partial<StorageEvent>) => void) => {
      if (type === 'storage') heard = listener;
    };
  });

  afterEach(() => {
    delete target.addEventListener;
    delete target.localStorage;
    heard = undefined;
  });

  test('another tab’s write is read and its listeners told; its other keys tell nobody', async () => {
    const store = await PreferencesStore.source()();
    const listener = jest.fn();
    const unsubscribe = store.subscribe('listeningPlaces', listener);
    // The handler compares this by identity, so each event has to carry the very same object.
    const storageArea = target.localStorage as Storage;
    heard?.({ key: 'playbackRatePercent', newValue: '150', storageArea });
    expect(listener).not.toHaveBeenCalled();
    heard?.({ key: 'listeningPlaces', newValue: JSON.stringify('[]'), storageArea });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.getString('listeningPlaces')).toBe('[]');
    expect(store.getInt('playbackRatePercent')).toBe(150);
    // A null value is a removal: the key leaves memory and the listener gets its second and last
    // call.
    heard?.({ key: 'listeningPlaces', newValue: null, storageArea });
    expect(store.getString('listeningPlaces')).toBeUndefined();
    unsubscribe();
    heard?.({ key: 'listeningPlaces', newValue: JSON.stringify('[1]'), storageArea });
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
