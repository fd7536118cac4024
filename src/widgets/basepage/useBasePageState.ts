import { useEffect, useReducer, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { usePageRoute } from '../../route/pageContext';
import { routeObserver, type RouteAware } from '../../route/routeObserver';

export type BasePageHooks = {
  /** The app came back to the foreground (also while another page covers this one). */
  onResumed?: () => void;
  /** The page directly above this one closed (a dialog page counts): this page is on top again. */
  didPopNext?: () => void;
};

/**
 * The base of every page's state: subscribes the page to `routeObserver` for its own route and to the
 * app's lifecycle while it is mounted, and calls the hooks given. Must be called by a page component
 * (anywhere under the route's page). Nothing reaches the page once its route has left the stack, even
 * while its closing transition still draws it.
 */
export function useBasePageState(hooks: BasePageHooks = {}): void {
  const { routeKey } = usePageRoute();
  const hooksRef = useRef(hooks);
  useEffect(() => {
    hooksRef.current = hooks;
  });

  useEffect(() => {
    const onAppStateChange = (state: AppStateStatus) => {
      if (state === 'active' && routeObserver.isRouteInStack(routeKey)) {
        hooksRef.current.onResumed?.();
      }
    };
    const lifecycle = AppState.addEventListener('change', onAppStateChange);

    const subscriber: RouteAware = {
      didPopNext: () => hooksRef.current.didPopNext?.(),
    };
    routeObserver.subscribe(subscriber, routeKey);

    return () => {
      lifecycle?.remove();
      routeObserver.unsubscribe(subscriber);
    };
  }, [routeKey]);
}

/**
 * The base for a page whose hooks only rebuild it, so that what it reads at build time (the mini
 * player bar's track) is fresh when the user comes back to it.
 */
export function useRebuildOnReturn(): void {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useBasePageState({ onResumed: rebuild, didPopNext: rebuild });
}
