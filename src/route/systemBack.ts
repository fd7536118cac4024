import { useContext, useEffect, useRef } from 'react';
import { BackHandler, Platform, type NativeEventSubscription } from 'react-native';

import { logger } from '../common/logger';
import { navigationRef } from './navigation';
import { PageContext } from './pageContext';
import { routeObserver } from './routeObserver';

/** Returns true when it took care of the back action, false to let the next handler (or the navigator) have it. */
export type SystemBackHandler = () => boolean;

const handlers: SystemBackHandler[] = [];
let platformSubscription: NativeEventSubscription | null = null;

/**
 * Runs the system back action's handlers: the newest first, down to the oldest, until one takes it.
 * Fed by the Android back button; returns whether it was taken.
 */
export function dispatchSystemBack(): boolean {
  for (let index = handlers.length - 1; index >= 0; index -= 1) {
    if (handlers[index]()) {
      return true;
    }
  }
  return false;
}

/**
 * The system back action of the web build (the browser's Back, Escape): the handlers first, then
 * the page stack steps back one page, as Android's navigator does for an unanswered back button.
 * Returns false on the first page, where there is nothing to step back to.
 */
export function stepBack(): boolean {
  if (dispatchSystemBack()) {
    return true;
  }
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.goBack();
    return true;
  }
  return false;
}

function listenToPlatform(): void {
  if (Platform.OS === 'android') {
    // Added after the navigator's own listener, so it is asked first; unanswered, the navigator goes back.
    platformSubscription = BackHandler.addEventListener('hardwareBackPress', dispatchSystemBack);
  }
}

function stopListeningToPlatform(): void {
  platformSubscription?.remove();
  platformSubscription = null;
}

/** Adds a handler of the system back action; the returned function removes it. */
export function addSystemBackHandler(handler: SystemBackHandler): () => void {
  handlers.push(handler);
  if (handlers.length === 1) {
    listenToPlatform();
  }
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) {
      handlers.splice(index, 1);
    }
    if (handlers.length === 0) {
      stopListeningToPlatform();
    }
  };
}

/**
 * Handles the system back action while the calling component is mounted (newest mounted first). Inside
 * a page it is asked only while that page is the top page, so a page that is closing or covered lets
 * the action pass.
 */
export function useSystemBackAction(handler: SystemBackHandler): void {
  const routeKey = useContext(PageContext)?.route.routeKey ?? null;
  const handlerRef = useRef(handler);
  useEffect(() => {
    handlerRef.current = handler;
  });
  useEffect(
    () =>
      addSystemBackHandler(() =>
        routeKey == null || routeObserver.isTopRoute(routeKey) ? handlerRef.current() : false,
      ),
    [routeKey],
  );
}

/**
 * Asks the platform to close the app. Android finishes the activity. iOS has no such request (apps do
 * not quit themselves there), so nothing happens. A browser closes only windows a script opened, so
 * when the tab is still there afterwards the app leaves it for an empty page in place of its own
 * history entry: nothing of the app stays on screen, Back leads to where the user came from, and
 * opening the app again starts it afresh, as after an ended task on Android.
 */
export function closeApp(): void {
  if (Platform.OS === 'android') {
    BackHandler.exitApp();
  } else if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.close();
    setTimeout(() => {
      if (!window.closed) window.location.replace('about:blank');
    }, 0);
  } else {
    logger.d('closeApp: the platform does not let an app close itself');
  }
}
