import { useNavigation } from '@react-navigation/native';
import { useEffect, useReducer, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { usePageRoute } from './pageContext';
import { usePageShown } from '../lib/pageShown';

type BasePageHooks = {
  /** The app came back to the foreground (also while another page covers this one). */
  onResumed?: () => void;
  /** The page directly above this one closed (a dialog page counts): this page is on top again. */
  didPopNext?: () => void;
};

/**
 * The base of every page's state: calls the hooks given from the navigator's focus events and the
 * app's lifecycle while the page is mounted. Must be called by a page component (anywhere under the
 * route's page). Nothing reaches the page once its route has left the stack, even while its closing
 * transition still draws it, nor before it is shown.
 */
export function useBasePageState(hooks: BasePageHooks = {}): void {
  const { routeKey } = usePageRoute();
  const navigation = useNavigation();
  const shown = usePageShown();
  const hooksRef = useRef(hooks);
  useEffect(() => {
    hooksRef.current = hooks;
  });

  useEffect(() => {
    const isInStack = () => navigation.getState()?.routes.some((route) => route.key === routeKey);
    const onAppStateChange = (state: AppStateStatus) => {
      if (state === 'active' && shown.isShown && isInStack() === true) {
        hooksRef.current.onResumed?.();
      }
    };
    const lifecycle = AppState.addEventListener('change', onAppStateChange);
    // Focus after a blur: a page above this one was closed. The focus of its opening has no blur before it.
    let isCovered = false;
    const unsubscribeBlur = navigation.addListener('blur', () => {
      isCovered = true;
    });
    const unsubscribeFocus = navigation.addListener('focus', () => {
      if (isCovered && shown.isShown) hooksRef.current.didPopNext?.();
      isCovered = false;
    });
    return () => {
      lifecycle?.remove();
      unsubscribeBlur();
      unsubscribeFocus();
    };
  }, [navigation, routeKey, shown]);
}

/**
 * The base for a page whose hooks only rebuild it, so that what it reads at build time (the mini
 * player bar's track) is fresh when the user comes back to it.
 */
export function useRebuildOnReturn(): void {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useBasePageState({ onResumed: rebuild, didPopNext: rebuild });
}
