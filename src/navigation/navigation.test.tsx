/*
 * Drives the navigator through the functions that open pages and checks the promise such a call
 * returns: it settles when the page's route leaves the stack, with the value the page closed with
 * or with undefined. Small replacement pages offer a close button or hand out their page
 * navigator, so a page can be closed from inside, from its bar or from the test. The root state's
 * route list shows what was removed. The later groups cover waiting for the navigator to mount
 * and, without rendering anything, the transition chosen by page and platform.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, Pressable, Text, View } from 'react-native';

import { renderWithProviders } from '../testing/renderWithProviders';
import { useBasePageState } from './useBasePageState';
import type { AlertDialogParams } from './dialog/AppAlertDialog';
import { AppNavigationBar } from './AppNavigationBar';
import {
  navigationRef,
  present,
  push,
  replaceAll,
  showDialog,
  whenNavigatorReady,
} from './navigation';
import { usePageNavigator, type PageNavigator } from './pageContext';
import type { AppPageProps, PageComponents } from './pageParams';
import { routeKindOf, routeOptions } from './transitions';

function ClosingPage({ args }: AppPageProps<'BookResource'>) {
  const navigator = usePageNavigator();
  return (
    <View>
      <AppNavigationBar title={args?.name} />
      <Text>page {args?.name ?? 'none'}</Text>
      <Pressable testID="close-with-value" onPress={() => navigator.pop(`closed ${args?.name}`)}>
        <Text>close</Text>
      </Pressable>
    </View>
  );
}

// A stand-in page shows it: only the route's data is needed.
const DIALOG: AlertDialogParams = {
  dialogId: 'stand-in',
  title: '标题',
  confirmText: '确定',
  dismissible: true,
  outsideDismissible: true,
};

/** Stand-ins for the app's pages: a pushed page, a presented one and a dialog that can close. */
const PAGES: Partial<PageComponents> = {
  BookResource: ClosingPage,
  // These two ignore the route's own args and pass a fixed name, so the text on screen and the
  // closing value tell which page was opened.
  AudioPlayerFullScreen: () => <ClosingPage args={{ name: 'presented' }} />,
  AlertDialog: () => <ClosingPage args={{ name: 'dialog' }} />,
};

function Home() {
  return <Text>home</Text>;
}

/** Opens a page inside act; the page's promise comes back wrapped so awaiting this does not wait for it. */
async function openWith<T>(open: () => Promise<T>): Promise<{ closed: Promise<T> }> {
  // The `!` is needed because the assignment happens inside the act callback, where the compiler
  // cannot see that it runs before the return.
  let closed!: Promise<T>;
  await act(async () => {
    closed = open();
  });
  return { closed };
}

const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('push and present', () => {
  // The label is both what the page shows and what it closes with: 'a' gives "page a" on screen
  // and "closed a" from the promise.
  test.each([
    ['push', () => push('BookResource', { name: 'a' }), 'a'],
    ['present', () => present('AudioPlayerFullScreen'), 'presented'],
    ['showDialog', () => showDialog('AlertDialog', DIALOG), 'dialog'],
  ])('%s settles with the value the page closes with', async (_name, open, label) => {
    await renderWithProviders(Home, { pages: PAGES });
    const { closed } = await openWith(open);
    expect(await screen.findByText(`page ${label}`)).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('close-with-value'));

    await expect(closed).resolves.toBe(`closed ${label}`);
  });

  test('settles with undefined when the page is closed by the back action', async () => {
    await renderWithProviders(Home, { pages: PAGES });
    const { closed } = await openWith(() => push('BookResource', { name: 'b' }));
    await screen.findByText('page b');

    await act(async () => {
      // Going back at the navigator bypasses the page's own `pop(value)`, so no result is
      // remembered and the opener settles with its initial undefined.
      navigationRef.dispatch(CommonActions.goBack());
    });

    await expect(closed).resolves.toBeUndefined();
  });

  test("settles with undefined when the navigation bar's back button closes the page", async () => {
    await renderWithProviders(Home, { pages: PAGES });
    const { closed } = await openWith(() => push('BookResource', { name: 'c' }));
    await screen.findByText('page c');

    await fireEvent.press(screen.getByTestId('navigation-bar-back'));

    await expect(closed).resolves.toBeUndefined();
  });

  test('a page opened without arguments reads none', async () => {
    await renderWithProviders(Home, { pages: PAGES });
    await openWith(() => push('BookResource'));
    expect(await screen.findByText('page none')).toBeOnTheScreen();
  });

  test('the first close wins and closing twice closes one page', async () => {
    // Filled while the page renders, so the test can call the page's navigator from outside the
    // component.
    const grabbed = new Map<string, PageNavigator>();
    function Grab() {
      grabbed.set('top', usePageNavigator());
      return <Text>top</Text>;
    }
    await renderWithProviders(Home, { pages: { ...PAGES, Settings: Grab } });
    const { closed: below } = await openWith(() => push('BookResource', { name: 'below' }));
    const { closed: top } = await openWith(() => push('Settings'));
    await screen.findByText('top');

    // Both calls run before the page can render again. The second must neither replace 'first' nor
    // pop the page below: three routes become two, not one.
    await act(async () => {
      grabbed.get('top')?.pop('first');
      grabbed.get('top')?.pop('second');
    });

    await expect(top).resolves.toBe('first');
    expect(navigationRef.getRootState()?.routes).toHaveLength(2);
    // Awaiting a promise that should stay pending would hang the test, so a flag records whether
    // it settled.
    let isBelowSettled = false;
    void below.then(() => {
      isBelowSettled = true;
    });
    // Lets queued promise callbacks run; without it the flag would still be false even if the page
    // below had wrongly been settled.
    await act(async () => {});
    expect(isBelowSettled).toBe(false);
  });

  test.each([
    ['its own close', 'close-with-value', 'closed under'],
    ['its navigation bar', 'navigation-bar-back', undefined],
  ])(
    'a page closed by %s while others opened above it removes only itself',
    async (_name, testID, value) => {
      // Collects which pages were told that the page above them closed. Home, the dialog and the
      // top page listen; the page that gets closed does not.
      const heard: string[] = [];
      function Listening({ name }: { name: string }) {
        useBasePageState({ didPopNext: () => heard.push(`${name} uncovered`) });
        return <Text>{name}</Text>;
      }
      await renderWithProviders(() => <Listening name="home" />, {
        pages: {
          ...PAGES,
          AlertDialog: () => <Listening name="dialog" />,
          Settings: () => <Listening name="above" />,
        },
      });
      const { closed } = await openWith(() => push('BookResource', { name: 'under' }));
      await screen.findByText('page under');
      await openWith(() => showDialog('AlertDialog', DIALOG));
      await openWith(() => push('Settings'));

      // The page lies under two others and counts as hidden, so the query finds its button only
      // when hidden elements are included.
      await fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));

      await expect(closed).resolves.toBe(value);
      // The stack was Home, BookResource, AlertDialog, Settings. Only the second leaves, and the
      // order of the rest is kept.
      expect(routeNames()).toEqual(['Home', 'AlertDialog', 'Settings']);
      expect(screen.queryByText('page under', { includeHiddenElements: true })).toBeNull();
      // Nothing was uncovered; the pages that stayed still hear about the pages above them.
      expect(heard).toEqual([]);
      // Removing the top page uncovers the dialog alone. Home stays silent because the dialog
      // still covers it, which also shows that the earlier removal did not upset the listeners.
      await act(async () => {
        navigationRef.dispatch(CommonActions.goBack());
      });
      expect(heard).toEqual(['dialog uncovered']);
    },
  );

  test('replaceAll leaves only the new page and settles the removed ones with undefined', async () => {
    await renderWithProviders(Home, {
      pages: { ...PAGES, Privacy: () => <Text>replacement</Text> },
    });
    const { closed: first } = await openWith(() => push('BookResource', { name: 'x' }));
    const { closed: second } = await openWith(() => present('AudioPlayerFullScreen'));

    await act(async () => {
      // The promise is dropped on purpose: it stays pending for as long as the new page is open,
      // so awaiting it here would never end.
      void replaceAll('Privacy');
    });

    expect(await screen.findByText('replacement')).toBeOnTheScreen();
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(routeNames()).toEqual(['Privacy']);
  });

  test('the bottom page cannot pop itself', async () => {
    const grabbed = new Map<string, PageNavigator>();
    function Bottom() {
      grabbed.set('bottom', usePageNavigator());
      return <Text>bottom</Text>;
    }
    await renderWithProviders(Bottom);
    expect(grabbed.get('bottom')?.canPop()).toBe(false);
    // With no page below there is nothing to go back to, so the call must leave the page in place
    // instead of emptying the stack.
    await act(async () => grabbed.get('bottom')?.pop('ignored'));
    expect(screen.getByText('bottom')).toBeOnTheScreen();
  });
});

describe('whenNavigatorReady', () => {
  test('settles once the navigator has mounted, and at once from then on', async () => {
    // A precondition: were a navigator from an earlier test still mounted, the promise would
    // settle at once and the pending case would go untested.
    expect(navigationRef.isReady()).toBe(false);
    let isSettled = false;
    const ready = whenNavigatorReady().then(() => {
      isSettled = true;
    });
    await act(async () => undefined);
    expect(isSettled).toBe(false);
    await renderWithProviders(Home);
    await ready;
    expect(isSettled).toBe(true);
    // The navigator is mounted by now, so this call takes the early return and does not wait for
    // another 'ready' event.
    await expect(whenNavigatorReady()).resolves.toBeUndefined();
  });
});

describe('routes by platform', () => {
  // Puts `Platform.OS` back after each row, so that one platform does not leak into the next test.
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['ios', 'cupertino'],
    ['android', 'slide'],
    ['web', 'slide'],
  ] as const)('push on %s uses the %s route; present the full-screen dialog route', (os, kind) => {
    // Replaced before `routeKindOf` is called, so the rows pass only if the platform is read at
    // call time and not once when the module loads.
    jest.replaceProperty(Platform, 'OS', os);
    expect(routeKindOf('BookResource')).toBe(kind);
    expect(routeKindOf('Settings')).toBe(kind);
    expect(routeKindOf('AudioPlayerFullScreen')).toBe('fullscreenDialog');
    expect(routeKindOf('AlertDialog')).toBe('dialog');
    expect(routeKindOf('Home')).toBe('standard');
  });

  test('the slide keeps pages mounted and animates on every platform for 250 ms each way', () => {
    const { slide, dialog, fullscreenDialog } = routeOptions;
    for (const options of [
      slide,
      dialog,
      fullscreenDialog,
      routeOptions.standard,
      routeOptions.cupertino,
    ]) {
      expect(options.detachPreviousScreen).toBe(false);
      // Checked apart from 'none': an animation left undefined would leave the choice to the
      // navigator's default.
      expect(options.animation).toBeDefined();
      expect(options.animation).not.toBe('none');
    }
    // The optional chaining hides no gap, since `toMatchObject` fails when it receives undefined.
    const transition = slide.transitionSpec;
    expect(transition?.open).toMatchObject({ animation: 'timing', config: { duration: 250 } });
    expect(transition?.close).toMatchObject({ animation: 'timing', config: { duration: 250 } });
    expect(slide.cardOverlayEnabled).toBe(false);
    // A transparent modal lets the page beneath show through, which the dialog's half-dimmed
    // barrier relies on.
    expect(dialog.presentation).toBe('transparentModal');
  });
});
