import { useEffect, useRef } from 'react';

import { usePreferencesSource, useRepository } from '../../app/appServices';
import { usePageShown } from '../../lib/pageShown';
import { checkVersion } from './checkVersion';

/**
 * Starts the version check once per home page, once it is shown (its prompt is for a user who sees
 * the page), telling it whether the page is still there.
 */
export function useVersionCheck(): void {
  const repository = useRepository();
  const openPreferences = usePreferencesSource();
  const shown = usePageShown();
  const check = useRef({ isStarted: false, isAlive: false });
  useEffect(() => {
    const state = check.current;
    state.isAlive = true;
    const stopWaiting = shown.whenShown(() => {
      if (state.isStarted) return;
      state.isStarted = true;
      void checkVersion(() => state.isAlive, repository, openPreferences);
    });
    return () => {
      stopWaiting();
      state.isAlive = false;
    };
  }, [openPreferences, repository, shown]);
}
