/*
 * Tests the delayed version check from the service's answer to the dialog and its buttons. Each
 * test publishes a version through runCheck, which renders a home page and moves fake time across
 * the delay, then acts on the dialog and lets it settle. The installed version, the closing of the
 * app and the opening of the store are replaced, while navigation and the back action are the real
 * ones, so the tests can look at the true page stack.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Repository } from '../../catalogue/repository';
import { Result } from '../../catalogue/result';
import { navigationRef, push } from '../../navigation/navigation';
import { dispatchSystemBack, closeApp } from '../../navigation/systemBack';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { PreferencesStore, type PreferencesSource } from '../../lib/preferencesStore';
import { toastNotifier } from '../../components/toast/toast';
import { AppVersion } from '../../catalogue/records/appVersion';
// The dialog's bundle is compiled with this file: a cold compile inside the first test outlasts its
// time limit on a slow machine.
import '../../app/laterScreens';
import { VersionModel } from './versionModel';
import { checkVersion, VERSION_CHECK_DELAY_MS } from './checkVersion';
import { FailureReasons } from '../../catalogue/failure';

jest.mock('../../platform/appSettings', () => ({
  ...jest.requireActual('../../platform/appSettings'),
  // The version that the published records below are compared with.
  installedVersion: async () => '1.0.0',
}));
jest.mock('../../navigation/systemBack', () => ({
  ...jest.requireActual('../../navigation/systemBack'),
  closeApp: jest.fn(),
}));

/**
 * Set anew before each test and handed to checkVersion, so nothing remembered in one test reaches
 * the next.
 */
let openPreferences: PreferencesSource;
const getVersionInfo = jest.spyOn(Repository(), 'getVersionInfo');
/**
 * Spied on the prototype, because the tests never get hold of the VersionModel that the check
 * uses.
 */
const gotoAppStore = jest.spyOn(VersionModel.prototype, 'gotoAppStore');

/**
 * The latest version is above the installed 1.0.0 but the compatible one isn't, so the update may
 * be declined.
 */
const OPTIONAL = {
  latestVersion: '1.1.0',
  compatibleVersion: '1.0.0',
  description: '修复了一些问题',
};
/**
 * Here the compatible version, 2.0.0, is above the installed 1.0.0 too, which makes the update
 * compulsory.
 */
const FORCED = { latestVersion: '2.0.0', compatibleVersion: '2.0.0', description: '必须更新' };

function Home() {
  return <Text>home</Text>;
}

function Settings() {
  return <Text>settings</Text>;
}

/**
 * The query form returns null for a missing dialog instead of throwing, so its absence can be
 * asserted.
 */
const dialog = () => screen.queryByTestId('app-alert-dialog');

/** Renders a home page, publishes `version` and runs the check through its 2-second wait. */
async function runCheck(
  version: ConstructorParameters<typeof AppVersion>[0] | null,
  isHomeAlive = () => true,
  openAbove?: () => void,
) {
  // A null version stands for a service that can't be reached.
  getVersionInfo.mockResolvedValue(
    version === null
      ? Result.failure(FailureReasons.unreachable)
      : Result.success(new AppVersion(version)),
  );
  await renderWithProviders(Home, { pages: { Settings } });
  // Assigned inside the act callback, which the type checker can't follow, hence the definite
  // assignment mark.
  let checking!: Promise<void>;
  await act(async () => {
    // The check is started but not awaited: it waits on fake time, so awaiting it here would hang.
    // openAbove then runs while the check is still waiting.
    checking = checkVersion(isHomeAlive, undefined, openPreferences);
    openAbove?.();
    await jest.advanceTimersByTimeAsync(VERSION_CHECK_DELAY_MS - 1);
  });
  // One millisecond before the end of the delay the service must not have been asked.
  expect(getVersionInfo).not.toHaveBeenCalled();
  await act(async () => {
    // The last millisecond ends the delay, then the check is awaited, and 500 ms more let the
    // dialog finish appearing.
    await jest.advanceTimersByTimeAsync(1);
    await checking;
    await jest.advanceTimersByTimeAsync(500);
  });
}

// Fake timers come first, so whatever the test starts afterwards runs on fake time. The store
// opens successfully unless a test says otherwise.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // A new run of the app: the store is read from the disk again.
  openPreferences = PreferencesStore.source();
  getVersionInfo.mockReset();
  gotoAppStore.mockReset().mockResolvedValue(true);
  jest.mocked(closeApp).mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Lets a dialog that is closing finish, so that the checks after it see the final state.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(500);
  });
}

describe('an optional update', () => {
  test('shows the record over the top page, and any dismissal closes it', async () => {
    await runCheck(OPTIONAL);
    expect(dialog()).toBeOnTheScreen();
    expect(screen.getByText('发现新版本')).toBeOnTheScreen();
    expect(screen.getByText('修复了一些问题')).toBeOnTheScreen();
    expect(screen.getByText('前往更新')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('app-alert-dialog-barrier'));
    await settle();
    expect(dialog()).toBeNull();
  });

  test('the back action closes it', async () => {
    await runCheck(OPTIONAL);
    await act(async () => {
      // True means that the back action was handled inside the app; the dialog took it and the app
      // stays open.
      expect(dispatchSystemBack()).toBe(true);
    });
    await settle();
    expect(dialog()).toBeNull();
    expect(closeApp).not.toHaveBeenCalled();
  });

  test('"前往更新" opens the store and closes the dialog', async () => {
    await runCheck(OPTIONAL);
    await fireEvent.press(screen.getByTestId('app-alert-dialog-confirm'));
    await settle();
    expect(gotoAppStore).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
  });

  test('"取消" only closes it', async () => {
    await runCheck(OPTIONAL);
    await fireEvent.press(screen.getByTestId('app-alert-dialog-cancel'));
    await settle();
    expect(dialog()).toBeNull();
    expect(gotoAppStore).not.toHaveBeenCalled();
    expect(closeApp).not.toHaveBeenCalled();
  });
});

test('the dialog comes over whatever page is on top by then', async () => {
  await runCheck(
    OPTIONAL,
    () => true,
    () => void push('Settings'),
  );
  const routes = navigationRef.getRootState()?.routes ?? [];
  // The home page, Settings pushed during the delay, and the dialog last, on top of both.
  expect(routes).toHaveLength(3);
  expect(routes[2].name).toBe('AlertDialog');
  expect(dialog()).toBeOnTheScreen();
});

describe('a forced update', () => {
  test('cannot be dismissed; "前往更新" opens the store and the dialog stays', async () => {
    await runCheck(FORCED);
    // Both ways out are tried one after the other, and the dialog must outlast them together.
    await fireEvent.press(screen.getByTestId('app-alert-dialog-barrier'));
    await act(async () => {
      dispatchSystemBack();
    });
    await settle();
    expect(dialog()).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('app-alert-dialog-confirm'));
    await settle();
    expect(gotoAppStore).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeOnTheScreen();
    expect(closeApp).not.toHaveBeenCalled();
  });

  test('when no store can be opened, a toast says so and the dialog stays', async () => {
    // Replaces the default of beforeEach, so it has to come before the press that asks for the
    // store.
    gotoAppStore.mockResolvedValue(false);
    await runCheck(FORCED);
    await fireEvent.press(screen.getByTestId('app-alert-dialog-confirm'));
    await settle();
    expect(toastNotifier.value?.text).toBe('无法打开应用商店，请前往应用商店手动更新');
    expect(dialog()).toBeOnTheScreen();
  });

  test('"取消" closes the dialog, then asks the platform to close the app', async () => {
    await runCheck(FORCED);
    // The number of pages is taken at the moment closeApp is called, since a look afterwards
    // couldn't show the order. One page means that the dialog had already left the stack; the
    // starting 0 can't pass for that.
    let pagesWhenClosing = 0;
    jest.mocked(closeApp).mockImplementation(() => {
      pagesWhenClosing = navigationRef.getRootState()?.routes.length ?? 0;
    });
    await fireEvent.press(screen.getByTestId('app-alert-dialog-cancel'));
    await settle();
    expect(closeApp).toHaveBeenCalledTimes(1);
    expect(pagesWhenClosing).toBe(1);
  });
});

describe('no dialog', () => {
  // Each row gives a name, the published version and whether home is still there. 1.0.0 with a
  // compatible 1.0 is nothing newer than the installed 1.0.0. FORCED would show a dialog, so its
  // row proves that the missing home page alone holds it back.
  test.each<[string, ConstructorParameters<typeof AppVersion>[0] | null, () => boolean]>([
    ['when the service fails', null, () => true],
    [
      'when nothing newer is published',
      { latestVersion: '1.0.0', compatibleVersion: '1.0' },
      () => true,
    ],
    ['when the home page is gone', FORCED, () => false],
    [
      'when a version piece is not a number',
      { latestVersion: '2-beta', compatibleVersion: '2.0' },
      () => true,
    ],
  ])('%s', async (_name, version, isHomeAlive) => {
    await runCheck(version, isHomeAlive);
    expect(dialog()).toBeNull();
  });
});

test('an absent description leaves the body out', async () => {
  // The compatible version is left out as well, and the dialog still appears.
  await runCheck({ latestVersion: '1.1.0' });
  expect(dialog()).toBeOnTheScreen();
  expect(screen.getByText('发现新版本')).toBeOnTheScreen();
  // Comparing the whole list of texts in order, and not just looking for the title, shows that
  // nothing stands between the title and the two buttons.
  expect(screen.queryAllByText(/./).map((node) => node.props.children)).toEqual([
    '发现新版本',
    '取消',
    '前往更新',
  ]);
});
