import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
} from '@react-navigation/native';
import type { ReactElement, ReactNode } from 'react';
import { Platform } from 'react-native';

/** What a page component is given: the argument it was opened with, typed per page. */
export type PageProps<A = undefined> = { readonly args: A };

/**
 * A page: a component that takes the argument type `A` (`undefined` for a page opened with none), or
 * an element. `push(page, args)` only accepts the argument the page declares.
 */
export type Page<A = undefined> = PageComponent<A> | ReactElement;

export type PageComponent<A = undefined> = (props: PageProps<A>) => ReactNode;

/** A page of any argument type, as the page registry keeps it (paired with its own argument). */
export type AnyPage = PageComponent<never> | ReactElement;

/**
 * The argument list of opening a page, taken from the page alone: optional when the page may be
 * opened without one.
 */
export type OpenArgs<A> = undefined extends A ? [args?: NoInfer<A>] : [args: NoInfer<A>];

/** How a page enters and leaves the stack. */
export type RouteKind =
  /** `push` on Android and the web: slides in from the right, the page below stays still. */
  | 'slide'
  /** `push` on iOS: the platform's iOS page transition with its back-swipe. */
  | 'cupertino'
  /** `present`: a full-screen dialog page sliding up from the bottom. */
  | 'fullscreenDialog'
  /** `showDialog`: a transparent page over the current one; the page below stays visible. */
  | 'dialog'
  /** The first page and `replaceAll`: the platform's standard page route. */
  | 'standard';

export type PageRouteParams = { pageId: string };
export type PageParamList = Record<RouteKind, PageRouteParams>;

type PageEntry = {
  readonly page: AnyPage;
  readonly args: unknown;
  readonly kind: RouteKind;
  result: unknown;
  /** Set once a navigator state holding the page was seen; only such pages can be removed. */
  hasBeenInStack: boolean;
  readonly settle: (value: unknown) => void;
};

export const navigationRef = createNavigationContainerRef<PageParamList>();

const pages = new Map<string, PageEntry>();
let nextPageNumber = 0;

function createPage(
  page: AnyPage,
  args: unknown,
  kind: RouteKind,
): { pageId: string; closed: Promise<unknown> } {
  nextPageNumber += 1;
  const pageId = `page-${nextPageNumber}`;
  const closed = new Promise<unknown>((resolve) => {
    pages.set(pageId, {
      page,
      args,
      kind,
      result: undefined,
      hasBeenInStack: false,
      settle: resolve,
    });
  });
  return { pageId, closed };
}

function open<T>(page: AnyPage, args: unknown, kind: RouteKind): Promise<T | undefined> {
  if (!navigationRef.isReady()) {
    throw new Error('A page was opened before the navigator was mounted');
  }
  const { pageId, closed } = createPage(page, args, kind);
  navigationRef.dispatch(StackActions.push(kind, { pageId }));
  return closed as Promise<T | undefined>;
}

/**
 * Opens `page` on top of the current one. On iOS it uses the iOS page transition, elsewhere it slides
 * in from the right over 250 ms. Settles with the value the page closes with (`pop(value)`), or
 * `undefined` when it was closed by the back button, gesture or a removal.
 */
export function push<A = undefined, T = unknown>(
  page: Page<A>,
  ...[args]: OpenArgs<A>
): Promise<T | undefined> {
  return open<T>(page, args, Platform.OS === 'ios' ? 'cupertino' : 'slide');
}

/** Opens `page` as a full-screen dialog (slides up from the bottom) on every platform. */
export function present<A = undefined, T = unknown>(
  page: Page<A>,
  ...[args]: OpenArgs<A>
): Promise<T | undefined> {
  return open<T>(page, args, 'fullscreenDialog');
}

/**
 * Opens `page` as a dialog page: transparent, drawn over the current page, which stays visible and
 * gets `didPopNext` when the dialog closes. The dialog draws its own barrier.
 */
export function showDialog<A = undefined, T = unknown>(
  page: Page<A>,
  ...[args]: OpenArgs<A>
): Promise<T | undefined> {
  return open<T>(page, args, 'dialog');
}

/** Opens `page` with the standard route and removes every page below it (the splash page's exit). */
export function replaceAll<A = undefined, T = unknown>(
  page: Page<A>,
  ...[args]: OpenArgs<A>
): Promise<T | undefined> {
  if (!navigationRef.isReady()) {
    throw new Error('A page was opened before the navigator was mounted');
  }
  const { pageId, closed } = createPage(page, args, 'standard');
  navigationRef.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: 'standard', params: { pageId } }] }),
  );
  return closed as Promise<T | undefined>;
}

// ---- used by the navigator and the page context ----

/** Registers the navigator's first page and returns its id. */
export function createFirstPage(page: AnyPage, args: unknown): string {
  return createPage(page, args, 'standard').pageId;
}

export function getPageEntry(pageId: string): Readonly<PageEntry> | undefined {
  return pages.get(pageId);
}

/** Remembers the value a page is about to close with; the first close wins. */
export function setPageResult(pageId: string, value: unknown): void {
  const entry = pages.get(pageId);
  if (entry != null && entry.result === undefined) {
    entry.result = value;
  }
}

/**
 * Settles the promise of every page that was in the stack and no longer is. A page whose push has
 * not reached a state yet is left alone.
 */
export function settleRemovedPages(state: Pick<NavigationState, 'routes'> | undefined): void {
  const inStack = new Set<string>();
  for (const route of state?.routes ?? []) {
    const params = route.params as Partial<PageRouteParams> | undefined;
    if (params?.pageId != null) {
      inStack.add(params.pageId);
    }
  }
  for (const [pageId, entry] of Array.from(pages)) {
    if (inStack.has(pageId)) {
      entry.hasBeenInStack = true;
    } else if (entry.hasBeenInStack) {
      pages.delete(pageId);
      entry.settle(entry.result);
    }
  }
}

/** Settles every page with the value it has (the navigator went away). */
export function settleAllPages(): void {
  for (const [pageId, entry] of Array.from(pages)) {
    pages.delete(pageId);
    entry.settle(entry.result);
  }
}
