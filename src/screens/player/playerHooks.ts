import { useCallback, useSyncExternalStore } from 'react';

import type { AudioEngine } from '../../player/engine/audioEngine';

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
