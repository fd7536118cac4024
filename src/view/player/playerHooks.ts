import { useCallback, useEffect, useReducer, useSyncExternalStore } from 'react';

import { usePlayerRepository, useRepository } from '../../model/appServices';
import type { AudioEngine } from './audioEngine';

/** The engine's position in milliseconds, re-rendering with every delivered position. */
export function usePlayerPosition(player: AudioEngine): number {
  const subscribe = useCallback(
    (onChange: () => void) => player.subscribePosition(() => onChange()),
    [player],
  );
  const getPosition = useCallback(() => player.positionMs, [player]);
  return useSyncExternalStore(subscribe, getPosition, getPosition);
}

/** The engine's playing flag, re-rendering when play, pause or stop change it. */
export function usePlayingFlag(player: AudioEngine): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => player.subscribe(() => onChange()),
    [player],
  );
  const getFlag = useCallback(() => player.isPlaying, [player]);
  return useSyncExternalStore(subscribe, getFlag, getFlag);
}

/**
 * After a restart, brings back the book played last (not playing) and rebuilds the calling screen
 * once it is there, so that its mini bar appears.
 */
export function useRestoreLastBook(): void {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const player = usePlayerRepository();
  const repository = useRepository();
  useEffect(() => {
    let isMounted = true;
    void player
      .restoreLastBook((bookId) => repository.getResourceList(bookId))
      .then(() => {
        if (isMounted && player.hasResource) rebuild();
      });
    return () => {
      isMounted = false;
    };
  }, [player, repository]);
}
