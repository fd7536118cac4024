/*
 * Adapts an expo-audio player to the `PlatformPlayer` interface, converting between its seconds
 * and the engine's milliseconds. Commands go straight to the player, while its status updates are
 * compared with the remembered flags and duration and passed on as signals. `load` opens the way
 * for those signals; `unload` or an error closes it until the next `load`.
 */
import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';

import type { PlatformPlayer, PlatformSignal } from './audioEngine';
import { POSITION_INTERVAL_MS } from './audioEngine';

/**
 * Gives whole milliseconds, so 1.5 s becomes 1500; zero, NaN and infinite lengths count as
 * unknown.
 */
function durationOf(status: AudioStatus): number | undefined {
  return status.duration > 0 && Number.isFinite(status.duration)
    ? Math.round(status.duration * 1000)
    : undefined;
}

/** The native (iOS, Android) player: one expo-audio player whose source is replaced per track. */
class ExpoPlatformPlayer implements PlatformPlayer {
  private readonly player: AudioPlayer = createAudioPlayer(null, {
    updateInterval: POSITION_INTERVAL_MS,
  });
  private listener: (signal: PlatformSignal) => void = () => {};
  /**
   * True from `load` until the source is loaded, fails or is unloaded; `isLoaded` takes over on
   * success, so the two are never true together.
   */
  private isAwaitingLoad = false;
  private isLoaded = false;
  private isBuffering = false;
  private duration: number | undefined;

  constructor() {
    this.player.addListener('playbackStatusUpdate', (status) => this.onStatus(status));
  }

  get positionMs(): number {
    return Math.round(this.player.currentTime * 1000);
  }

  setListener(listener: (signal: PlatformSignal) => void): void {
    this.listener = listener;
  }

  load(url: string): void {
    // The state is reset before the source is replaced, so a status arriving from then on is
    // judged as part of the new load.
    this.isAwaitingLoad = true;
    this.isLoaded = false;
    this.isBuffering = false;
    this.duration = undefined;
    this.player.replace({ uri: url });
  }

  unload(): void {
    this.isAwaitingLoad = false;
    this.isLoaded = false;
    this.player.pause();
  }

  play(): void {
    this.player.play();
  }

  pause(): void {
    this.player.pause();
  }

  seekTo(positionMs: number): void {
    void this.player.seekTo(positionMs / 1000);
  }

  private onStatus(status: AudioStatus): void {
    // With nothing loading or loaded, statuses are dropped, including the one the pause in
    // `unload` may cause.
    if (!this.isAwaitingLoad && !this.isLoaded) return;
    if (status.error != null) {
      this.isAwaitingLoad = false;
      this.isLoaded = false;
      this.listener({ type: 'error', message: status.error });
      return;
    }
    if (this.isAwaitingLoad) {
      // A status queued before the replace may still speak of the old item; ask the player itself.
      if (!status.isLoaded || !this.player.isLoaded) return;
      this.isAwaitingLoad = false;
      this.isLoaded = true;
      this.duration = durationOf(status);
      this.listener({ type: 'loaded', durationMs: this.duration });
      return;
    }
    // Returns early, so a finishing status reports the end without a buffering or duration signal
    // beside it.
    if (status.didJustFinish) {
      this.listener({ type: 'ended' });
      return;
    }
    if (status.isBuffering !== this.isBuffering) {
      this.isBuffering = status.isBuffering;
      this.listener({ type: status.isBuffering ? 'buffering' : 'ready' });
    }
    // A length may become known or change after loading; an unknown one never replaces the last
    // known value.
    const duration = durationOf(status);
    if (duration !== undefined && duration !== this.duration) {
      this.duration = duration;
      this.listener({ type: 'duration', durationMs: duration });
    }
  }
}

export function createPlatformPlayer(): PlatformPlayer {
  return new ExpoPlatformPlayer();
}
