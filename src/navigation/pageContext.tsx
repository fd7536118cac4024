import { createContext, useContext } from 'react';

/** What a page knows about the route it is shown in. */
type PageRoute = {
  /** Key of the navigator route showing the page; stable for the page's life. */
  readonly routeKey: string;
};

/** Closing and inspecting the page's own route. */
export type PageNavigator = {
  /**
   * Closes this page wherever it is in the stack; pages opened above it stay. The promise of the call
   * that opened it settles with `value`. Does nothing for the bottom page or a page that is already
   * closing.
   */
  pop(value?: unknown): void;
  /** True when there is a page below this one. */
  canPop(): boolean;
  /** True while this page is the top of the stack (a dialog over it counts as on top). */
  isOnTop(): boolean;
  /**
   * Runs `listener` once the page has come fully into view, its opening transition over (at once
   * when it is over already). Returns the unsubscribe.
   */
  onOpened(listener: () => void): () => void;
};

type PageContextValue = { route: PageRoute; navigator: PageNavigator };

export const PageContext = createContext<PageContextValue | null>(null);

function usePageContext(hookName: string): PageContextValue {
  const value = useContext(PageContext);
  if (value == null) {
    throw new Error(`${hookName} must be called inside a page opened by the navigator`);
  }
  return value;
}

/** The page's own route. */
export function usePageRoute(): PageRoute {
  return usePageContext('usePageRoute').route;
}

/** Closing the page: `usePageNavigator().pop(value)`. */
export function usePageNavigator(): PageNavigator {
  return usePageContext('usePageNavigator').navigator;
}

/** Like `usePageNavigator`, but `null` outside a page (shared components that also live elsewhere). */
export function useOptionalPageNavigator(): PageNavigator | null {
  return useContext(PageContext)?.navigator ?? null;
}
