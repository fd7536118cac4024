/*
 * Runs the typed preferences over AsyncStorage, where each source keeps an in-memory copy loaded
 * at its first request. A restart is a new source, so values read after it come from the storage
 * and not from memory. Booleans and failed writes are tested on the store itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferencesStore, PreferenceTypeError, type PreferencesSource } from './preferencesStore';
import { PreferenceKeys, typedPreferences, type TypedPreferences } from './preferences';

let openStore: PreferencesSource;
let AppPreferences: TypedPreferences;

/** A new run of the app: the store is read from the disk again. */
function restart(): void {
  openStore = PreferencesStore.source();
  AppPreferences = typedPreferences(openStore);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  restart();
});

test('a fresh installation reads none for both version keys', async () => {
  await expect(AppPreferences.getInt(PreferenceKeys.lastNoticeTime)).resolves.toBeUndefined();
  await expect(AppPreferences.getString(PreferenceKeys.lastNoticeVersion)).resolves.toBeUndefined();
});

test('values keep their type and survive a restart', async () => {
  await expect(AppPreferences.setInt(PreferenceKeys.lastNoticeTime, 1766000000123)).resolves.toBe(
    true,
  );
  await AppPreferences.setString(PreferenceKeys.lastNoticeVersion, '');
  // Stored as JSON with its quotes, which is what keeps this text from coming back as the number
  // 42.
  await AppPreferences.setString('numberLikeText', '42');
  restart();
  await expect(AppPreferences.getInt(PreferenceKeys.lastNoticeTime)).resolves.toBe(1766000000123);
  await expect(AppPreferences.getString(PreferenceKeys.lastNoticeVersion)).resolves.toBe('');
  await expect(AppPreferences.getString('numberLikeText')).resolves.toBe('42');
});

// The reads are functions because this table is built before `beforeEach` assigns
// `AppPreferences`. `1.5` is a number but no safe integer, and `not json` cannot be parsed, so it
// is kept as text.
test.each<[string, string, () => Promise<unknown>]>([
  ['a text read as an integer', '"1.0.0"', () => AppPreferences.getInt('k')],
  ['an integer read as a text', '123', () => AppPreferences.getString('k')],
  ['a fraction read as an integer', '1.5', () => AppPreferences.getInt('k')],
  ['a boolean read as a text', 'true', () => AppPreferences.getString('k')],
  ['foreign raw text read as an integer', 'not json', () => AppPreferences.getInt('k')],
])('%s fails rather than giving none', async (_name, raw, read) => {
  // Written past the store while its source has loaded nothing yet, so the read below is the first
  // load and finds this text.
  await AsyncStorage.setItem('k', raw);
  await expect(read()).rejects.toBeInstanceOf(PreferenceTypeError);
});

test('booleans are kept apart from texts and integers', async () => {
  const store = await openStore();
  await store.setBool(PreferenceKeys.privacyConsent, true);
  restart();
  const reloaded = await openStore();
  expect(reloaded.getBool(PreferenceKeys.privacyConsent)).toBe(true);
  expect(() => reloaded.getString(PreferenceKeys.privacyConsent)).toThrow(PreferenceTypeError);
});

test('a write the store cannot persist reports false', async () => {
  const store = await openStore();
  // Fails one write only. The value is in memory before the storage is asked, so false speaks of
  // the disk alone.
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await expect(store.setString('k', 'v')).resolves.toBe(false);
});
