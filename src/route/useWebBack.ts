import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { BrowserHistorySync } from './browserHistory';
import { stepBack } from './systemBack';

const isWeb = Platform.OS === 'web' && typeof window !== 'undefined';

/**
 * The web build's back: the browser's Back and Escape step back one page or close a dialog that may
 * be dismissed. Returns what the navigator calls with its number of pages above the first.
 */
export function useWebBack(): (depth: number) => void {
  const sync = useRef<BrowserHistorySync | null>(null);

  useEffect(() => {
    if (!isWeb) return undefined;
    const history = new BrowserHistorySync(window.history, () => {
      stepBack();
      // Whatever the back did reaches the navigator's state in the same task; a refused one (a
      // dialog that must be answered) changed nothing, and its history entry goes back in.
      setTimeout(() => history.restoreRefusedBack(), 0);
    });
    sync.current = history;
    const onPopState = (event: PopStateEvent) => history.didPopState(event.state);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented && stepBack()) {
        event.preventDefault();
      }
    };
    window.addEventListener('popstate', onPopState);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('keydown', onKeyDown);
      sync.current = null;
    };
  }, []);

  return useCallback((depth: number) => sync.current?.didChangeDepth(depth), []);
}
