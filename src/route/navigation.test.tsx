/*
 * Drives the page stack through a rendered app and checks what a caller gets back when a page
 * closes. A stack test renders a bottom page first, opens others over it through `openWith`, waits
 * for their text, closes one by its own navigator, the navigation bar or a dispatched back action,
 * then awaits the promise kept from opening. The route names in `navigationRef`'s root state show
 * which pages remain. The last group checks which route kind each platform gets and the shared
 * transition options.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, Pressable, Text, View } from 'react-native';

import { renderWithProviders } from '../testing/renderWithProviders';
import { useBasePageState } from '../widgets/basepage/useBasePageState';
import { AppNavigationBar } from '../widgets/navigation/AppNavigationBar';
import { navigationRef, present, push, replaceAll, showDialog } from './navigation';
import { usePageNavigator, useRouteArguments, type PageNavigator } from './pageContext';
import { Routes } from './routes';
import { routeOptions } from './transitions';

/**
 * Both the text and the close value are built from the arguments: opened with `{ name: 'a' }` it
 * shows "page a" and closes with "closed a". Without arguments the text falls back to "page none".
 */
function ClosingPage() {
  const args = useRouteArguments<{ name: string }>();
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

function Home() {
  return <Text>home</Text>;
}

/** Opens a page inside act; the page's promise comes back wrapped so awaiting this does not wait for it. */
async function openWith<T>(open: () => Promise<T>): Promise<{ closed: Promise<T> }> {
  // The `!` is needed because the assignment happens inside the callback, where the compiler
  // cannot see that it runs before the return.
  let closed!: Promise<T>;
  await act(async () => {
    // Not awaited here: the promise settles only when the page closes, so `act` would wait for a
    // close that comes later in the test.
    closed = open();
  });
  return { closed };
}

describe('push and present', () => {
  test.each([
    ['push', push],
    ['present', present],
    ['showDialog', showDialog],
  ])('%s settles with the value the page closes with', async (_name, open) => {
    await renderWithProviders(Home);
    const { closed } = await openWith(() => open(ClosingPage, { name: 'a' }));
    expect(await screen.findByText('page a')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('close-with-value'));

    await expect(closed).resolves.toBe('closed a');
  });

  test('settles with undefined when the page is closed by the back action', async () => {
    await renderWithProviders(Home);
    const { closed } = await openWith(() => push(ClosingPage, { name: 'b' }));
    await screen.findByText('page b');

    // Going back this way bypasses the navigator's `pop`, so no result is recorded and the promise
    // gets undefined.
    await act(async () => {
      navigationRef.dispatch(CommonActions.goBack());
    });

    await expect(closed).resolves.toBeUndefined();
  });

  test("settles with undefined when the navigation bar's back button closes the page", async () => {
    await renderWithProviders(Home);
    const { closed } = await openWith(() => push(ClosingPage, { name: 'c' }));
    await screen.findByText('page c');

    await fireEvent.press(screen.getByTestId('navigation-bar-back'));

    await expect(closed).resolves.toBeUndefined();
  });

  test('a page opened without arguments reads none', async () => {
    await renderWithProviders(Home);
    await openWith(() => push(ClosingPage));
    expect(await screen.findByText('page none')).toBeOnTheScreen();
  });

  // `pop` looks its route up by key before it records a result. Once the first call has removed
  // the route the index is -1, so the second call returns early: it neither replaces 'first' nor
  // takes the page below.
  test('the first close wins and closing twice closes one page', async () => {
    await renderWithProviders(Home);
    const { closed: below } = await openWith(() => push(ClosingPage, { name: 'below' }));
    const grabbed = new Map<string, PageNavigator>();
    function Grab() {
      grabbed.set('top', usePageNavigator());
      return <Text>top</Text>;
    }
    const { closed: top } = await openWith(() => push(Grab));
    await screen.findByText('top');

    await act(async () => {
      grabbed.get('top')?.pop('first');
      grabbed.get('top')?.pop('second');
    });

    await expect(top).resolves.toBe('first');
    // Home and 'below' remain.
    expect(navigationRef.getRootState()?.routes).toHaveLength(2);
    let isBelowSettled = false;
    void below.then(() => {
      isBelowSettled = true;
    });
    // A pending promise cannot be awaited, so this empty `act` gives a wrongly settled one the
    // chance to run its callback before the flag is read.
    await act(async () => {});
    expect(isBelowSettled).toBe(false);
  });

  test.each([
    ['its own close', 'close-with-value', 'closed under'],
    ['its navigation bar', 'navigation-bar-back', undefined],
  ])(
    'a page closed by %s while others opened above it removes only itself',
    async (_name, testID, value) => {
      const heard: string[] = [];
      function Listening({ name }: { name: string }) {
        useBasePageState({ didPopNext: () => heard.push(`${name} uncovered`) });
        return <Text>{name}</Text>;
      }
      await renderWithProviders(() => <Listening name="home" />);
      const { closed } = await openWith(() => push(ClosingPage, { name: 'under' }));
      await screen.findByText('page under');
      await openWith(() => showDialog(() => <Listening name="dialog" />));
      await openWith(() => push(() => <Listening name="above" />));

      // The page being closed lies under a dialog and another page, so the query must include
      // hidden elements.
      await fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));

      await expect(closed).resolves.toBe(value);
      // The stack was home, under, dialog, above; only the second entry is gone. The last name
      // depends on the platform because `push` picks the kind.
      expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
        'standard',
        'dialog',
        Platform.OS === 'ios' ? 'cupertino' : 'slide',
      ]);
      expect(screen.queryByText('page under', { includeHiddenElements: true })).toBeNull();
      // Nothing was uncovered; the pages that stayed still hear about the pages above them.
      expect(heard).toEqual([]);
      // This removes 'above', which uncovers the dialog. Home is still covered by the dialog, so
      // it stays silent.
      await act(async () => {
        navigationRef.dispatch(CommonActions.goBack());
      });
      expect(heard).toEqual(['dialog uncovered']);
    },
  );

  test('replaceAll leaves only the new page and settles the removed ones with undefined', async () => {
    await renderWithProviders(Home);
    const { closed: first } = await openWith(() => push(ClosingPage, { name: 'x' }));
    const { closed: second } = await openWith(() => present(ClosingPage, { name: 'y' }));

    await act(async () => {
      // The promise is dropped on purpose: the replacement stays open as the only page, so
      // awaiting it would hang the test.
      void replaceAll(() => <Text>replacement</Text>);
    });

    expect(await screen.findByText('replacement')).toBeOnTheScreen();
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    const state = navigationRef.getRootState();
    expect(state?.routes).toHaveLength(1);
    expect(state?.routes[0].name).toBe('standard');
  });

  test('the bottom page cannot pop itself', async () => {
    const grabbed = new Map<string, PageNavigator>();
    function Bottom() {
      grabbed.set('bottom', usePageNavigator());
      return <Text>bottom</Text>;
    }
    await renderWithProviders(Bottom);
    expect(grabbed.get('bottom')?.canPop()).toBe(false);
    // The bottom route has index 0 and `pop` needs an index above 0, so the call does nothing.
    await act(async () => grabbed.get('bottom')?.pop('ignored'));
    expect(screen.getByText('bottom')).toBeOnTheScreen();
  });

  test('the named-route table is empty', () => {
    expect(Object.keys(Routes.routes)).toHaveLength(0);
  });
});

describe('routes by platform', () => {
  // Puts the real `Platform.OS` back, so that one case's platform does not leak into the next.
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['ios', 'cupertino'],
    ['android', 'slide'],
  ] as const)(
    'push on %s uses the %s route; present the full-screen dialog route',
    async (os, kind) => {
      await renderWithProviders(Home);
      // Replaced after Home has rendered, so the case passes only if `push` reads the platform
      // when it is called.
      jest.replaceProperty(Platform, 'OS', os);
      await openWith(() => push(ClosingPage, { name: 'p' }));
      await openWith(() => present(ClosingPage, { name: 'q' }));
      expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
        'standard',
        kind,
        'fullscreenDialog',
      ]);
    },
  );

  test('the slide keeps pages mounted and animates on every platform for 250 ms each way', () => {
    const { slide, dialog, fullscreenDialog } = routeOptions;
    for (const options of [
      slide,
      dialog,
      fullscreenDialog,
      routeOptions.standard,
      routeOptions.cupertino,
    ]) {
      // Keeps the covered page attached while another lies above it.
      expect(options.detachPreviousScreen).toBe(false);
      expect(options.animation).toBeDefined();
      expect(options.animation).not.toBe('none');
    }
    const transition = slide.transitionSpec;
    // `toMatchObject` checks only the listed fields, so the timing config may carry others, such
    // as an easing.
    expect(transition?.open).toMatchObject({ animation: 'timing', config: { duration: 250 } });
    expect(transition?.close).toMatchObject({ animation: 'timing', config: { duration: 250 } });
    expect(slide.cardOverlayEnabled).toBe(false);
    expect(dialog.presentation).toBe('transparentModal');
  });
});
