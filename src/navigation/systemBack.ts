import { useContext, useEffect, useRef } from 'react';
import { BackHandler, Platform, type NativeEventSubscription } from 'react-native';

import { logger } from '../lib/logger';
import { navigationRef } from './navigation';
import { PageContext } from './pageContext';

/** Returns true when it took care of the back action, false to let the next handler (or the navigator) have it. */
type SystemBackHandler = () => boolean;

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
 * The system back action of the web build's Escape key: the page stack steps back one page, which
 * asks the handlers first (the navigator's go-back does), as the browser's Back does. On the first
 * page only the handlers are asked. Returns whether anything took it.
 */
function stepBack(): boolean {
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.goBack();
    return true;
  }
  return dispatchSystemBack();
}

/** On the web build, Escape is the system back. */
export function useEscapeKeyBack(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented && stepBack()) {
        event.preventDefault();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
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
function addSystemBackHandler(handler: SystemBackHandler): () => void {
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
  const page = useContext(PageContext)?.navigator ?? null;
  const handlerRef = useRef(handler);
  useEffect(() => {
    handlerRef.current = handler;
  });
  useEffect(
    () =>
      addSystemBackHandler(() => (page == null || page.isOnTop() ? handlerRef.current() : false)),
    [page],
  );
}

let showClosedApp: (() => void) | null = null;

/**
 * Sets what closing the app shows in a browser tab, which a page cannot close: the app's own closed
 * screen, put up by the app's root. Returns the function that takes it away again.
 */
export function setClosedAppHandler(show: () => void): () => void {
  showClosedApp = show;
  return () => {
    if (showClosedApp === show) showClosedApp = null;
  };
}

/**
 * Asks the platform to close the app. Android finishes the activity. iOS has no such request (apps do
 * not quit themselves there), so nothing happens. A browser closes only windows a script opened; the
 * tab stays, so the app shows its own closed screen there, from which it starts again (an empty page
 * would leave the user nowhere). Without a root to show it, the tab is left for an empty page.
 */
export function closeApp(): void {
  if (Platform.OS === 'android') {
    BackHandler.exitApp();
  } else if (Platform.OS === 'web' && showClosedApp != null) {
    showClosedApp();
  } else if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.close();
    setTimeout(() => {
      if (!window.closed) window.location.replace('about:blank');
    }, 0);
  } else {
    logger.d('closeApp: the platform does not let an app close itself');
  }
}
