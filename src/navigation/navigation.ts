import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
} from '@react-navigation/native';

import { addressOf, type LinkedState } from './addresses';
import type { PageName, PageParamList } from './pageParams';

/**
 * The argument list of opening a page, taken from the page alone: optional when the page may be
 * opened without one.
 */
type OpenArgs<A> = undefined extends A ? [args?: NoInfer<A>] : [args: NoInfer<A>];

export const navigationRef = createNavigationContainerRef<PageParamList>();

type Opener = { result: unknown; readonly settle: (value: unknown) => void };

/** The calls waiting for a page to close, by the page's route key. */
const openers = new Map<string, Opener>();

function topRouteKey(): string | undefined {
  const state = navigationRef.getRootState();
  return state?.routes[state.routes.length - 1]?.key;
}

function whenClosed<T>(routeKey: string | undefined, before: string | undefined) {
  return new Promise<T | undefined>((resolve) => {
    if (routeKey === undefined || routeKey === before) {
      // The navigator did not take the page: it closed at once, with nothing.
      resolve(undefined);
      return;
    }
    openers.set(routeKey, { result: undefined, settle: resolve as (value: unknown) => void });
  });
}

/** Settles once the navigator is mounted and takes pages: at once when it already does. */
export function whenNavigatorReady(): Promise<void> {
  if (navigationRef.isReady()) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = navigationRef.addListener('ready', () => {
      unsubscribe();
      resolve();
    });
  });
}

function readyNavigator(): typeof navigationRef {
  if (!navigationRef.isReady()) {
    throw new Error('A page was opened before the navigator was mounted');
  }
  return navigationRef;
}

function open<N extends PageName, T>(name: N, args: unknown): Promise<T | undefined> {
  const navigator = readyNavigator();
  const before = topRouteKey();
  // The navigator's state changes at once, so the new route is on top right after the push.
  navigator.dispatch(StackActions.push(name, args as object | undefined));
  return whenClosed<T>(topRouteKey(), before);
}

/**
 * Opens the page `name` on top of the current one. On iOS it uses the iOS page transition, elsewhere
 * it slides in from the right over 250 ms. Settles with the value the page closes with (`pop(value)`),
 * or `undefined` when it was closed by the back button, gesture or a removal.
 */
export function push<N extends PageName, T = unknown>(
  name: N,
  ...[args]: OpenArgs<PageParamList[N]>
): Promise<T | undefined> {
  return open<N, T>(name, args);
}

/** Opens the page `name` as a full-screen dialog (slides up from the bottom) on every platform. */
export function present<N extends PageName, T = unknown>(
  name: N,
  ...[args]: OpenArgs<PageParamList[N]>
): Promise<T | undefined> {
  return open<N, T>(name, args);
}

/**
 * Opens the page `name` as a dialog page: transparent, drawn over the current page, which stays
 * visible and gets `didPopNext` when the dialog closes. The dialog draws its own barrier.
 */
export function showDialog<N extends PageName, T = unknown>(
  name: N,
  ...[args]: OpenArgs<PageParamList[N]>
): Promise<T | undefined> {
  return open<N, T>(name, args);
}

/** Opens the page `name` with the standard route and removes every page below it. */
export function replaceAll<N extends PageName, T = unknown>(
  name: N,
  ...[args]: OpenArgs<PageParamList[N]>
): Promise<T | undefined> {
  const navigator = readyNavigator();
  const before = topRouteKey();
  navigator.dispatch(
    CommonActions.reset({
      index: 0,
      routes: [{ name, params: args as PageParamList[N] }],
    }),
  );
  return whenClosed<T>(topRouteKey(), before);
}

/** Closes every page above the bottom of the stack, which shows the shelf. */
export function backToShelf(): void {
  const navigator = readyNavigator();
  if (navigator.canGoBack()) navigator.dispatch(StackActions.popToTop());
}

/**
 * Ends the launch page: it stays the bottom of the stack, from now on showing the shelf, every dialog
 * over it closes, and the page the start address asked for opens over it.
 */
export function openOverFirstPage(linked: LinkedState): void {
  readyNavigator().dispatch((state) => {
    const [bottom] = state.routes;
    const above = linked.routes.slice(1);
    return CommonActions.reset({
      ...state,
      index: above.length,
      routes: [{ ...bottom, params: undefined }, ...above],
    } as NavigationState);
  });
}

/**
 * What a link that arrives while the app runs does: before the launch page is done it only
 * changes where that page goes; after, it opens its page over the current one (the shelf: back to
 * the bottom of the stack).
 */
export function actionForLink(linked: LinkedState) {
  // Asking an unmounted navigator for its state is reported as an error; it has no pages yet.
  const bottom = navigationRef.isReady() ? navigationRef.getRootState()?.routes[0] : undefined;
  if (bottom?.name === 'Splash' && bottom.params !== undefined) {
    return { ...CommonActions.setParams({ address: addressOf(linked) }), source: bottom.key };
  }
  const top = linked.routes[linked.routes.length - 1];
  return top === undefined || top.name === 'Home'
    ? StackActions.popToTop()
    : StackActions.push(top.name, top.params);
}

// ---- used by the navigator and the page context ----

/** Remembers the value a page is about to close with; the first close wins. */
export function setPageResult(routeKey: string, value: unknown): void {
  const opener = openers.get(routeKey);
  if (opener !== undefined && opener.result === undefined) {
    opener.result = value;
  }
}

/** Settles the call that opened each page no longer in the stack. */
export function settleRemovedPages(state: Pick<NavigationState, 'routes'> | undefined): void {
  const inStack = new Set((state?.routes ?? []).map((route) => route.key));
  for (const [routeKey, opener] of Array.from(openers)) {
    if (!inStack.has(routeKey)) {
      openers.delete(routeKey);
      opener.settle(opener.result);
    }
  }
}

/** Settles every page with the value it has (the navigator went away). */
export function settleAllPages(): void {
  for (const [routeKey, opener] of Array.from(openers)) {
    openers.delete(routeKey);
    opener.settle(opener.result);
  }
}
