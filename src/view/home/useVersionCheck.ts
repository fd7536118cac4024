import { useEffect, useRef } from 'react';

import { usePreferencesSource, useRepository } from '../../model/appServices';
import { checkVersion } from './checkVersion';

/** Starts the version check once per home page, telling it whether the page is still there. */
export function useVersionCheck(): void {
  const repository = useRepository();
  const openPreferences = usePreferencesSource();
  const check = useRef({ isStarted: false, isAlive: false });
  useEffect(() => {
    const state = check.current;
    state.isAlive = true;
    if (!state.isStarted) {
      state.isStarted = true;
      void checkVersion(() => state.isAlive, repository, openPreferences);
    }
    return () => {
      state.isAlive = false;
    };
  }, [openPreferences, repository]);
}
