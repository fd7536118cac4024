import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferencesStore, PreferenceTypeError } from './preferencesStore';
import { PreferenceKeys, SPfresUtils } from './spfresUtils';

beforeEach(async () => {
  await AsyncStorage.clear();
  PreferencesStore.resetForTesting();
});

test('a fresh installation reads none for both version keys', async () => {
  await expect(SPfresUtils.getInt(PreferenceKeys.lastNoticeTime)).resolves.toBeUndefined();
  await expect(SPfresUtils.getString(PreferenceKeys.lastNoticeVersion)).resolves.toBeUndefined();
});

test('values keep their type and survive a restart', async () => {
  await expect(SPfresUtils.setInt(PreferenceKeys.lastNoticeTime, 1766000000123)).resolves.toBe(
    true,
  );
  await SPfresUtils.setString(PreferenceKeys.lastNoticeVersion, '');
  await SPfresUtils.setString('numberLikeText', '42');
  PreferencesStore.resetForTesting();
  await expect(SPfresUtils.getInt(PreferenceKeys.lastNoticeTime)).resolves.toBe(1766000000123);
  await expect(SPfresUtils.getString(PreferenceKeys.lastNoticeVersion)).resolves.toBe('');
  await expect(SPfresUtils.getString('numberLikeText')).resolves.toBe('42');
});

test.each<[string, string, () => Promise<unknown>]>([
  ['a text read as an integer', '"1.0.0"', () => SPfresUtils.getInt('k')],
  ['an integer read as a text', '123', () => SPfresUtils.getString('k')],
  ['a fraction read as an integer', '1.5', () => SPfresUtils.getInt('k')],
  ['a boolean read as a text', 'true', () => SPfresUtils.getString('k')],
  ['foreign raw text read as an integer', 'not json', () => SPfresUtils.getInt('k')],
])('%s fails rather than giving none', async (_name, raw, read) => {
  await AsyncStorage.setItem('k', raw);
  await expect(read()).rejects.toBeInstanceOf(PreferenceTypeError);
});

test('booleans are kept apart from texts and integers', async () => {
  const store = await PreferencesStore.getInstance();
  await store.setBool(PreferenceKeys.agreeted, true);
  PreferencesStore.resetForTesting();
  const reloaded = await PreferencesStore.getInstance();
  expect(reloaded.getBool(PreferenceKeys.agreeted)).toBe(true);
  expect(() => reloaded.getString(PreferenceKeys.agreeted)).toThrow(PreferenceTypeError);
});

test('a write the store cannot persist reports false', async () => {
  const store = await PreferencesStore.getInstance();
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await expect(store.setString('k', 'v')).resolves.toBe(false);
});
