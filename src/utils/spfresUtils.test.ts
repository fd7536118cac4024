/*
 * Checks that preferences keep their type on the way through AsyncStorage and back, and that a
 * read of the wrong type fails instead of looking like a missing key. Each test starts with
 * cleared storage and a new source. Calling `restart` in the middle of a test drops the in-memory
 * copy, so the reads that follow show what was really stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferencesStore, PreferenceTypeError, type PreferencesSource } from './preferencesStore';
import { PreferenceKeys, typedPreferences, type TypedPreferences } from './spfresUtils';

let openStore: PreferencesSource;
let SPfresUtils: TypedPreferences;

/** A new run of the app: the store is read from the disk again. */
function restart(): void {
  openStore = PreferencesStore.source();
  SPfresUtils = typedPreferences(openStore);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  restart();
});

test('a fresh installation reads none for both version keys', async () => {
  await expect(SPfresUtils.getInt(PreferenceKeys.lastNoticeTime)).resolves.toBeUndefined();
  await expect(SPfresUtils.getString(PreferenceKeys.lastNoticeVersion)).resolves.toBeUndefined();
});

test('values keep their type and survive a restart', async () => {
  // This value is beyond 32 bits but still a safe integer, which is what `setInt` requires.
  await expect(SPfresUtils.setInt(PreferenceKeys.lastNoticeTime, 1766000000123)).resolves.toBe(
    true,
  );
  await SPfresUtils.setString(PreferenceKeys.lastNoticeVersion, '');
  // The text is stored as JSON with its quotes, so it decodes to a string again; a bare 42 would
  // come back as a number.
  await SPfresUtils.setString('numberLikeText', '42');
  restart();
  await expect(SPfresUtils.getInt(PreferenceKeys.lastNoticeTime)).resolves.toBe(1766000000123);
  await expect(SPfresUtils.getString(PreferenceKeys.lastNoticeVersion)).resolves.toBe('');
  await expect(SPfresUtils.getString('numberLikeText')).resolves.toBe('42');
});

// The reads are functions because this table is built before `beforeEach` has assigned
// SPfresUtils.
test.each<[string, string, () => Promise<unknown>]>([
  ['a text read as an integer', '"1.0.0"', () => SPfresUtils.getInt('k')],
  ['an integer read as a text', '123', () => SPfresUtils.getString('k')],
  ['a fraction read as an integer', '1.5', () => SPfresUtils.getInt('k')],
  ['a boolean read as a text', 'true', () => SPfresUtils.getString('k')],
  ['foreign raw text read as an integer', 'not json', () => SPfresUtils.getInt('k')],
])('%s fails rather than giving none', async (_name, raw, read) => {
  // The raw text must be in place before the first read, since the source loads everything then
  // and answers from memory afterwards.
  await AsyncStorage.setItem('k', raw);
  await expect(read()).rejects.toBeInstanceOf(PreferenceTypeError);
});

test('booleans are kept apart from texts and integers', async () => {
  const store = await openStore();
  await store.setBool(PreferenceKeys.agreeted, true);
  restart();
  const reloaded = await openStore();
  expect(reloaded.getBool(PreferenceKeys.agreeted)).toBe(true);
  // The store itself reads synchronously and throws, so the call is wrapped in a function; through
  // `typedPreferences` the same error arrives as a rejection.
  expect(() => reloaded.getString(PreferenceKeys.agreeted)).toThrow(PreferenceTypeError);
});

test('a write the store cannot persist reports false', async () => {
  const store = await openStore();
  // `write` catches the rejection, so the caller learns of it only through the false result.
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await expect(store.setString('k', 'v')).resolves.toBe(false);
});
