/*
 * Checks how version strings are compared, when an update prompt is due and what it stores, and
 * which link leads to the store. Models are built on a fake repository and a fixed clock, and
 * `modelFor` also gives them a preferences wrapper that keeps the writes they start. Storage is
 * emptied and reopened before each test. Tests that read back a notice written by the model first
 * wait for those kept writes, because `loadData` settles without them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking, Platform } from 'react-native';

import { envelope, fakeRepository } from '../../testing/fakeRepository';
import { PreferencesStore } from '../../lib/preferencesStore';
import { PreferenceKeys, typedPreferences, type TypedPreferences } from '../../lib/preferences';
import { AppVersion } from '../../catalogue/records/appVersion';
import { VersionModel } from './versionModel';

/**
 * The model's fixed clock; `remember` counts its hours back from here, so the 24 h limit can be
 * hit exactly.
 */
const NOW = 1_800_000_000_000;
const HOUR = 3_600_000;

let AppPreferences: TypedPreferences;

/** A new run of the app: the store is read from the disk again. */
function restart(): void {
  AppPreferences = typedPreferences(PreferencesStore.source());
}

/** The writes of the notice time and version, which the model starts and does not wait for. */
let noticeWrites: Promise<unknown>[];

/** The store as the model sees it, with every write it starts kept, so a test can wait for them. */
function recordingPreferences(): TypedPreferences {
  // Captured once, so a model keeps the store it was built with even if `restart` replaces
  // `AppPreferences` afterwards.
  const store = AppPreferences;
  return {
    ...store,
    // A spread copies own properties only, so the four methods the model uses are delegated by
    // name and run with `store` as their `this`.
    getInt: (key) => store.getInt(key),
    getString: (key) => store.getString(key),
    setInt: (key, value) => {
      // The same promise is kept and returned: the model can attach its failure handler while the
      // test waits for the write.
      const write = store.setInt(key, value);
      noticeWrites.push(write);
      return write;
    },
    setString: (key, value) => {
      const write = store.setString(key, value);
      noticeWrites.push(write);
      return write;
    },
  };
}

async function noticeWritesLanded(): Promise<void> {
  // `allSettled` waits for the remaining writes even when one fails and does not reject itself, so
  // the assertion on the stored value decides the test.
  await Promise.allSettled(noticeWrites);
}

beforeEach(async () => {
  // Cleared before the store is opened, so that no notice from an earlier test is read.
  await AsyncStorage.clear();
  restart();
  noticeWrites = [];
});

// The first differing piece decides, as a number: 1.10 beats 1.9, and 1.3 beats 1.2.9 at index 1.
// When the shared pieces are equal, a remote with more pieces counts as newer, so 1.2.0 beats 1.2,
// while 1.2 against 1.2.1 runs out of remote pieces and gives false.
test.each<[string | undefined, string, boolean]>([
  ['1.2.0', '1.2', true],
  ['1.10', '1.9', true],
  ['1.2', '1.2.1', false],
  ['2.0', '10.0', false],
  ['1.2', '1.2', false],
  ['1.3', '1.2.9', true],
  [undefined, '1.0.0', false],
])('remote %p against installed %p is newer: %p', (remote, installed, expected) => {
  expect(VersionModel._versionCompare(remote, installed)).toBe(expected);
});

// Each bad piece sits where the comparison reaches it: `2-beta` at index 0, `x` and the empty
// piece of `1..2` at index 1, after equal first pieces. A bad piece behind a deciding difference
// is never parsed.
test.each([
  ['2-beta', '1.0'],
  ['1.0', '1.x'],
  ['1..2', '1.0.0'],
])('a non-integer piece in a compared position throws (%s vs %s)', (remote, installed) => {
  expect(() => VersionModel._versionCompare(remote, installed)).toThrow();
});

/**
 * Passing `undefined` as the version plays a request that brought none; both comparisons then give
 * false.
 */
function modelFor(version: Partial<AppVersion> | undefined, installed = '1.0.0') {
  return new VersionModel(
    fakeRepository({
      getAppVersion: () => envelope(version ? new AppVersion(version) : undefined),
    }),
    {
      installedVersion: async () => installed,
      now: () => NOW,
      preferences: recordingPreferences(),
    },
  );
}

/**
 * Writes to the store directly and not through the recording wrapper, so `noticeWrites` holds only
 * what a model started.
 */
async function remember(version: string, hoursAgo: number) {
  await AppPreferences.setString(PreferenceKeys.lastNoticeVersion, version);
  await AppPreferences.setInt(PreferenceKeys.lastNoticeTime, NOW - hoursAgo * HOUR);
}

describe('is the prompt due', () => {
  // The third column prepares the store, and `null` leaves its keys unset. A time is due only when
  // it lies before NOW minus 24 h: 25 h ago does, exactly 24 h ago equals the limit and does not.
  // A different noticed version is due whatever the time, and a forced update looks at neither
  // key.
  test.each<[string, Partial<AppVersion>, (() => Promise<void>) | null, boolean]>([
    ['no keys yet, newer latest', { latestVersion: '1.1.0' }, null, true],
    ['same latest 23 h ago', { latestVersion: '1.1.0' }, () => remember('1.1.0', 23), false],
    ['same latest 25 h ago', { latestVersion: '1.1.0' }, () => remember('1.1.0', 25), true],
    [
      'same latest exactly 24 h ago',
      { latestVersion: '1.1.0' },
      () => remember('1.1.0', 24),
      false,
    ],
    ['another latest 1 h ago', { latestVersion: '1.2.0' }, () => remember('1.1.0', 1), true],
    [
      'forced, 1 h ago',
      { compatibleVersion: '1.1', latestVersion: '1.1' },
      () => remember('1.1', 1),
      true,
    ],
    ['latest not newer', { latestVersion: '1.0.0' }, null, false],
  ])('%s', async (_name, version, given, expected) => {
    if (given) await given();
    const model = modelFor(version);
    const listener = jest.fn();
    model.addListener(listener);
    await model.loadData();
    expect(model.isPromptDue).toBe(expected);
    // The model notifies in the same step that sets `isPromptDue`, so a check with nothing due
    // must leave its listeners uncalled.
    expect(listener).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  test('a due prompt records the time and the latest version', async () => {
    await modelFor({ latestVersion: '1.1.0' }).loadData();
    await noticeWritesLanded();
    await expect(AppPreferences.getInt(PreferenceKeys.lastNoticeTime)).resolves.toBe(NOW);
    await expect(AppPreferences.getString(PreferenceKeys.lastNoticeVersion)).resolves.toBe('1.1.0');
  });

  test('forced with no latest version stores "" as the noticed version', async () => {
    const model = modelFor({ compatibleVersion: '2.0' });
    await model.loadData();
    expect(model.isForceUpdate).toBe(true);
    await noticeWritesLanded();
    await expect(AppPreferences.getString(PreferenceKeys.lastNoticeVersion)).resolves.toBe('');
  });

  test('forced even when the latest version is not newer', async () => {
    // Installed is 1.0.0: 1.1 is newer at the second piece, while 1.0.0 is equal. The forced flag
    // makes the prompt due before `hasNewVersion` is looked at.
    const model = modelFor({ compatibleVersion: '1.1', latestVersion: '1.0.0' });
    await model.loadData();
    expect([model.isForceUpdate, model.hasNewVersion, model.isPromptDue]).toEqual([
      true,
      false,
      true,
    ]);
  });

  test('a prompt due again after 25 h renews the stored time', async () => {
    await remember('1.1.0', 25);
    await modelFor({ latestVersion: '1.1.0' }).loadData();
    await noticeWritesLanded();
    await expect(AppPreferences.getInt(PreferenceKeys.lastNoticeTime)).resolves.toBe(NOW);
  });

  test('a prompt that is not due records nothing', async () => {
    await remember('1.1.0', 23);
    await modelFor({ latestVersion: '1.1.0' }).loadData();
    // The model starts its writes before `loadData` settles, so an empty list is conclusive here
    // without further waiting.
    expect(noticeWrites).toEqual([]);
    await expect(AppPreferences.getInt(PreferenceKeys.lastNoticeTime)).resolves.toBe(
      NOW - 23 * HOUR,
    );
  });

  test('a failing installed-version query fails the check', async () => {
    const model = new VersionModel(
      fakeRepository({ getAppVersion: () => envelope(new AppVersion({ compatibleVersion: '9' })) }),
      {
        // Asked for before the request, so its rejection ends the load with no flag set, although
        // version 9 would have forced an update.
        installedVersion: () => Promise.reject(new Error('no version')),
        now: () => NOW,
        preferences: AppPreferences,
      },
    );
    await expect(model.loadData()).rejects.toThrow('no version');
    expect(model.isPromptDue).toBe(false);
  });

  test('a failed request finds nothing due', async () => {
    const model = modelFor(undefined);
    await model.loadData();
    expect([model.isForceUpdate, model.hasNewVersion, model.isPromptDue]).toEqual([
      false,
      false,
      false,
    ]);
  });

  // The comparison with 2.0 has already set `isForceUpdate` when `2-beta` throws. The rejection
  // comes before the due check, so `isPromptDue` is never set.
  test('a "2-beta" version fails the whole check, even when forced', async () => {
    await expect(
      modelFor({ compatibleVersion: '2.0', latestVersion: '2-beta' }).loadData(),
    ).rejects.toThrow();
  });

  test('a stored time of the wrong type fails the check', async () => {
    // The noticed version must equal the latest one, or the prompt would be due before the stored
    // time is read.
    await AppPreferences.setString(PreferenceKeys.lastNoticeVersion, '1.1.0');
    // Written past the typed store, which is then reopened so that it reads this value.
    await AsyncStorage.setItem(PreferenceKeys.lastNoticeTime, '"yesterday"');
    restart();
    await expect(modelFor({ latestVersion: '1.1.0' }).loadData()).rejects.toThrow();
  });
});

describe('store link', () => {
  test.each([
    ['ios', /^itms-apps:\/\/apps\.apple\.com\/app\/id\d+$/],
    ['android', /^market:\/\/details\?id=com\.lanvo\.app$/],
  ])('on %s', async (os, pattern) => {
    // Put back in `finally`, so a failed match does not leave the wrong platform to later tests.
    const original = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      expect(VersionModel.storeLink()).toMatch(pattern);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    }
  });

  afterEach(() => jest.restoreAllMocks());

  type Which = 'store' | 'web page';
  // Columns after the name: the platform, what `canOpenURL` answers (an `Error` is thrown), the
  // links that refuse to open, the links tried in order, and the result.
  test.each<[string, 'ios' | 'android', boolean | Error, Which[], Which[], boolean]>([
    ['android: the store opens', 'android', true, [], ['store'], true],
    ['android: market: not visible, the web page', 'android', false, [], ['web page'], true],
    ['ios: the store opens', 'ios', true, [], ['store'], true],
    ['ios: no store application, the web page', 'ios', false, [], ['web page'], true],
    ['the check fails, the web page', 'android', new Error('no'), [], ['web page'], true],
    [
      'the store does not open, the web page',
      'android',
      true,
      ['store'],
      ['store', 'web page'],
      true,
    ],
    ['nothing opens', 'ios', false, ['web page'], ['web page'], false],
  ])('%s', async (_name, os, canOpen, refused, expectedOpened, expectedResult) => {
    jest.replaceProperty(Platform, 'OS', os);
    // Built after the platform is replaced, since both links depend on `Platform.OS`.
    const links: Record<Which, string> = {
      store: VersionModel.storeLink(),
      'web page': VersionModel.storeWebPage(),
    };
    const refusedLinks = refused.map((which) => links[which]);
    jest.spyOn(Linking, 'canOpenURL').mockImplementation(async () => {
      if (canOpen instanceof Error) throw canOpen;
      return canOpen;
    });
    const opened: string[] = [];
    jest.spyOn(Linking, 'openURL').mockImplementation(async (link) => {
      // Recorded before the refusal, so the list holds attempts as well as successes.
      opened.push(link);
      if (refusedLinks.includes(link)) throw new Error('cannot open');
      return true;
    });

    await expect(modelFor(undefined).gotoAppStore()).resolves.toBe(expectedResult);

    expect(opened).toEqual(expectedOpened.map((which) => links[which]));
  });

  test('on the web the store page opens in a new tab within the tap', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockClear();
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

    // Deliberately not awaited: the assertion below passes only if `openURL` is called
    // synchronously, so an await put before it in `gotoAppStore` would fail this test.
    void modelFor(undefined).gotoAppStore();

    expect(open).toHaveBeenCalledWith(
      'https://play.google.com/store/apps/details?id=com.lanvo.app',
    );
    expect(canOpen).not.toHaveBeenCalled();
  });

  test("the web pages are the stores' pages of the app", () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    expect(VersionModel.storeWebPage()).toMatch(/^https:\/\/apps\.apple\.com\/app\/id\d+$/);
  });
});
