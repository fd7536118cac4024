/*
 * Runs the splash page inside the app's navigation, from launch to the home page or to a closed
 * app. Stored consent leads through a timed wait with the home page built underneath; without it a
 * dialog asks first. Each test stores a raw flag, starts the page on fake timers and moves time by
 * hand, then looks at what is visible and at how many pages the stack holds. The home page is
 * replaced by a small one that records when it was built and when it was shown.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ComponentType, useEffect as useEffectOfReact } from 'react';
import type { TextProps } from 'react-native';

import { navigationRef } from '../../navigation/navigation';
import { dispatchSystemBack, closeApp } from '../../navigation/systemBack';
import { captureAppStateEvents } from '../../testing/appStateEvents';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { Colors } from '../../theme/colors';
// The consent dialog's bundle is compiled with this file: a cold compile inside a test outlasts its
// time limit on a slow machine.
import '../../app/laterScreens';
import type { AppServices } from '../../app/appServices';
import { Result } from '../../catalogue/result';
import { CollectionShelf } from '../../catalogue/records/collectionShelf';
import { createTestAppServices } from '../../testing/createTestAppServices';
import { PreferencesStore } from '../../lib/preferencesStore';
import type * as PageShownModule from '../../lib/pageShown';
import { SPLASH_DELAY_MS, SplashWidget } from './SplashWidget';

// What the home page went through: built (its effects ran), then shown.
const mockHomeSteps: string[] = [];
jest.mock('../home/HomeWidget', () => {
  // Jest hoists this factory above the imports, so it fetches the real modules itself instead of
  // using the imported names.
  const { Text: MockText } = jest.requireActual<{ Text: ComponentType<TextProps> }>('react-native');
  const { useEffect } = jest.requireActual<{ useEffect: typeof useEffectOfReact }>('react');
  const { usePageShown } = jest.requireActual<typeof PageShownModule>('../../lib/pageShown');
  return {
    HomeWidget: function HomeWidget() {
      const page = usePageShown();
      useEffect(() => {
        mockHomeSteps.push('built');
        // The value returned by `whenShown` becomes the cleanup of the effect. The callback adds
        // its step when the page counts as shown, which may be later than when it is built.
        return page.whenShown(() => mockHomeSteps.push('shown'));
      }, [page]);
      return <MockText testID="home-page">home</MockText>;
    },
  };
});
// The rest of the module stays real, because a test below sends a true back action through it.
jest.mock('../../navigation/systemBack', () => ({
  ...jest.requireActual('../../navigation/systemBack'),
  closeApp: jest.fn(),
}));
jest.mock('../settings/privacyAsset', () => ({ readPrivacyAsset: async () => '隐私政策正文' }));

const dialog = () => screen.queryByTestId('app-alert-dialog');
/**
 * Queries skip hidden elements, so this is null while the home page lies built beneath the launch
 * image. Null therefore means not visible, not absent.
 */
const home = () => screen.queryByTestId('home-page');
/**
 * Counts routes in the navigation state, covered ones included; an open dialog is a route too.
 */
const pageCount = () => navigationRef.getRootState()?.routes.length ?? 0;

let services: AppServices;

/**
 * The async form also lets promises settle between timers, and `act` applies the state updates
 * they cause.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Starts the app on the splash page with `stored` (raw JSON text) under "agreeted". */
async function start(stored?: string) {
  // Written past the preferences store, so that a test can also leave text there that is not a
  // boolean or not even JSON.
  if (stored !== undefined) await AsyncStorage.setItem('agreeted', stored);
  await renderWithProviders(SplashWidget, { services });
  // No time passes, but the read of the flag can finish, so the page has chosen between waiting
  // and asking when this returns.
  await advance(0);
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // A new run of the app: the store is read from the disk again.
  services = createTestAppServices({ preferences: PreferencesStore.source() });
  // Clears the counted calls and also the implementation that one test installs.
  jest.mocked(closeApp).mockReset();
  mockHomeSteps.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
  // Takes the spies off shared objects such as the store's prototype; left there, they would act
  // in the next test.
  jest.restoreAllMocks();
});

test('with consent stored, the launch image stays 2 s, then the home page takes its place, alone in the stack', async () => {
  await start('true');
  expect(screen.getByTestId('splash-page')).toBeOnTheScreen();
  expect(dialog()).toBeNull();

  // Ten milliseconds short of the end nothing may have changed. The next ten complete the wait,
  // and the further 500 give the change of pages time to finish.
  await advance(SPLASH_DELAY_MS - 10);
  expect(home()).toBeNull();
  await advance(10);
  await advance(500);

  expect(home()).toBeOnTheScreen();
  expect(screen.queryByTestId('splash-page')).toBeNull();
  expect(pageCount()).toBe(1);
});

test('with consent stored, the home page is built beneath the launch image, out of reach, and shown once the wait ends', async () => {
  // Stubbed so that the early request for the shelf plays no part in the timing.
  jest.spyOn(services.earlyShelf, 'start').mockResolvedValue();
  await start('true');
  await advance(SPLASH_DELAY_MS / 2);
  // The covered page has to be asked for with hidden elements included, or the query would not
  // find it.
  const covered = screen.getByTestId('home-page', { includeHiddenElements: true });
  expect(covered).not.toBeVisible();
  expect(screen.getByTestId('splash-page')).toBeVisible();
  // Being built is not being shown: what waits for `whenShown` must not run while the launch image
  // covers the page.
  expect(mockHomeSteps).toEqual(['built']);

  await advance(SPLASH_DELAY_MS / 2);
  expect(screen.getByTestId('home-page')).toBeVisible();
  expect(mockHomeSteps).toEqual(['built', 'shown']);
});

test('after agreeing, the home page is shown as it is built', async () => {
  await start();
  await fireEvent.press(screen.getByTestId('app-alert-dialog-confirm'));
  // The press starts the storing of the flag; this empty step lets that promise and the navigation
  // after it settle.
  await act(async () => undefined);
  expect(screen.getByTestId('home-page')).toBeVisible();
  expect(mockHomeSteps).toEqual(['built', 'shown']);
});

test('with consent stored, the shelf is asked for while the launch image waits', async () => {
  // The early request starts during the wait, so one call must already be counted although no time
  // has been moved.
  const askEarly = jest.spyOn(services.earlyShelf, 'start').mockResolvedValue();
  await start('true');
  expect(askEarly).toHaveBeenCalledTimes(1);
  expect(home()).toBeNull();
});

test.each([
  ['answered', Result.success([new CollectionShelf({ id: 1, coverImg: 'b1', postImg: 'p1' })]), 1],
  ['failed, or not in time', undefined, 0],
])(
  'with the shelf %s during the wait, the pictures of its cards are fetched before it is shown',
  async (_name, answer, fetches) => {
    // The request itself is stubbed and `readyAnswer` decides the case: a result with one card
    // gives one prefetch of both its pictures, undefined gives none.
    jest.spyOn(services.earlyShelf, 'start').mockResolvedValue();
    jest.spyOn(services.earlyShelf, 'readyAnswer').mockReturnValue(answer);
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    await start('true');
    expect(home()).toBeNull();
    expect(prefetch).toHaveBeenCalledTimes(fetches);
    // Both pictures of the card go into a single call, and they are kept in memory and on disk.
    if (fetches > 0) expect(prefetch).toHaveBeenCalledWith(['b1', 'p1'], 'memory-disk');
  },
);

test('without consent nothing is asked of the service, not even after agreeing', async () => {
  const askEarly = jest.spyOn(services.earlyShelf, 'start');
  await start();
  await fireEvent.press(screen.getByTestId('app-alert-dialog-confirm'));
  await act(async () => undefined);
  expect(home()).toBeOnTheScreen();
  expect(askEarly).not.toHaveBeenCalled();
});

// Only a stored true counts as consent. The last two cases make sure that a wrong type or
// unreadable text leads to the question and not to an error.
test.each([
  ['absent', undefined],
  ['false', 'false'],
  ['of another type', '"yes"'],
  ['not JSON at all', 'yes'],
])('with the flag %s, the consent dialog shows at once', async (_name, stored) => {
  await start(stored);
  expect(dialog()).toBeOnTheScreen();
  expect(screen.getByText('隐私政策')).toBeOnTheScreen();
  expect(screen.getByText('同意并继续')).toBeOnTheScreen();
  expect(screen.getByText('取消')).toBeOnTheScreen();

  // Twice the wait goes by without an answer, which shows that the timer does not open the home
  // page on its own.
  await advance(SPLASH_DELAY_MS * 2);
  expect(home()).toBeNull();
});

test('the consent text has its three pieces, the link in green', async () => {
  await start();
  const text = screen.getByTestId('privacy-consent-text');
  expect(text).toHaveTextContent(
    '本应用尊重并保护所有用户的个人隐私权。本应用会按照隐私政策的规定使用和披露您的个人信息。您可以阅读' +
      '《隐私政策》' +
      '了解详细信息,如您同意,请点击同意开始接受我们的服务。',
  );
  expect(text).toHaveStyle({ fontSize: 15, lineHeight: 21, fontWeight: '400' });
  expect(screen.getByTestId('privacy-consent-link')).toHaveStyle({ color: Colors.brandGreen });
});

test('neither the back action nor a tap outside closes the dialog', async () => {
  await start();
  // Both ways out are tried in turn, so the dialog must withstand the tap and the back action
  // together.
  await fireEvent.press(screen.getByTestId('app-alert-dialog-barrier'));
  await act(async () => {
    dispatchSystemBack();
  });
  await advance(500);
  expect(dialog()).toBeOnTheScreen();
});

test('agreeing stores the flag and opens the home page at once, with nothing below it', async () => {
  await start();
  await fireEvent.press(screen.getByTestId('app-alert-dialog-confirm'));
  await act(async () => undefined);

  expect(await AsyncStorage.getItem('agreeted')).toBe('true');
  expect(home()).toBeOnTheScreen();
  // A count of one means that the splash page and the dialog have both left the stack, so going
  // back cannot reach them.
  expect(pageCount()).toBe(1);
  await advance(500);
  expect(dialog()).toBeNull();
  expect(screen.queryByTestId('splash-page')).toBeNull();
});

test('a second tap while the consent is being stored stores it once', async () => {
  await start();
  // Filled in when `setBool` is called. Holding the write open this way leaves a gap in which the
  // second tap can fall.
  let finishWrite!: (isWritten: boolean) => void;
  const setBool = jest.spyOn(PreferencesStore.prototype, 'setBool').mockImplementation(
    () =>
      new Promise<boolean>((resolve) => {
        finishWrite = resolve;
      }),
  );
  await fireEvent.press(screen.getByTestId('app-alert-dialog-confirm'));
  await fireEvent.press(screen.getByTestId('app-alert-dialog-confirm'));
  expect(setBool).toHaveBeenCalledTimes(1);
  // The home page waits for the write to end, even though the dialog has already been answered.
  expect(home()).toBeNull();

  await act(async () => finishWrite(true));
  expect(home()).toBeOnTheScreen();
  expect(pageCount()).toBe(1);
});

test('a write the store reports as failed still opens the home page', async () => {
  await start();
  // The failure lies below the preferences store, whose own `setBool` still runs. The family is
  // let in although the flag was not written.
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await fireEvent.press(screen.getByTestId('app-alert-dialog-confirm'));
  await act(async () => undefined);
  expect(home()).toBeOnTheScreen();
});

test('an error raised by the store keeps the dialog; agreeing again repeats the step', async () => {
  await start();
  // Here `setBool` itself rejects, unlike in the test before. The rejection holds for one call, so
  // the second press reaches the real store.
  jest.spyOn(PreferencesStore.prototype, 'setBool').mockRejectedValueOnce(new Error('broken'));
  await fireEvent.press(screen.getByTestId('app-alert-dialog-confirm'));
  await act(async () => undefined);
  expect(home()).toBeNull();
  expect(dialog()).toBeOnTheScreen();

  await fireEvent.press(screen.getByTestId('app-alert-dialog-confirm'));
  await act(async () => undefined);
  expect(home()).toBeOnTheScreen();
});

test('"取消" closes the dialog, then asks the platform to close the app; the flag stays unset', async () => {
  await start();
  let pagesWhenClosing = 0;
  jest.mocked(closeApp).mockImplementation(() => {
    // Taken at the moment of the call, since the count afterwards would not tell the order. One
    // page means the dialog had gone by then; the starting 0 would remain if the call never came.
    pagesWhenClosing = pageCount();
  });
  await fireEvent.press(screen.getByTestId('app-alert-dialog-cancel'));
  await advance(500);

  expect(closeApp).toHaveBeenCalledTimes(1);
  expect(pagesWhenClosing).toBe(1);
  expect(dialog()).toBeNull();
  expect(await AsyncStorage.getItem('agreeted')).toBeNull();
});

test('the link opens the privacy page over the dialog; closing it shows the dialog again', async () => {
  await start();
  await fireEvent.press(screen.getByTestId('privacy-consent-link'));
  await advance(500);
  expect(screen.getByTestId('navigation-bar-title')).toHaveTextContent('隐私政策');
  expect(screen.getByTestId('privacy-text')).toHaveTextContent('隐私政策正文');
  // The three are the splash page, the dialog and the policy page on top.
  expect(pageCount()).toBe(3);

  await fireEvent.press(screen.getByTestId('navigation-bar-back'));
  await advance(500);
  expect(pageCount()).toBe(2);
  expect(dialog()).toBeOnTheScreen();
});

describe('coming back to the foreground', () => {
  const changeAppState = captureAppStateEvents();

  // Plays one trip to the background and back, then waits 500 ms so that a dialog opened by the
  // return is in place.
  async function comeBack() {
    await changeAppState('background');
    await changeAppState('active');
    await advance(500);
  }

  // Counts in the stack and not on the screen, so a second dialog hidden under another page would
  // be noticed.
  const dialogCount = () =>
    navigationRef.getRootState()?.routes.filter((route) => route.name === 'AlertDialog').length ??
    0;

  test('after "取消" left the app in the background, the dialog asks again', async () => {
    await start();
    await fireEvent.press(screen.getByTestId('app-alert-dialog-cancel'));
    await advance(500);
    expect(dialog()).toBeNull();

    await comeBack();

    expect(dialog()).toBeOnTheScreen();
    expect(dialogCount()).toBe(1);
    // The count is still the one from the cancel: coming back asks again and does not close the
    // app a second time.
    expect(closeApp).toHaveBeenCalledTimes(1);
  });

  test('while the dialog or the policy it links to is open, nothing is added', async () => {
    await start();
    await comeBack();
    expect(dialogCount()).toBe(1);

    await fireEvent.press(screen.getByTestId('privacy-consent-link'));
    await advance(500);
    await comeBack();
    // Splash page, dialog and policy as before: the covered dialog still counts as open, so no new
    // one is put on top.
    expect(pageCount()).toBe(3);
  });

  test('with consent stored, coming back during the wait asks nothing', async () => {
    await start('true');
    // The return uses up 500 ms of the wait. The full delay moved afterwards therefore goes past
    // its end, and the home page must be there.
    await comeBack();
    expect(dialog()).toBeNull();
    await advance(SPLASH_DELAY_MS);
    expect(home()).toBeOnTheScreen();
    expect(pageCount()).toBe(1);
  });
});
