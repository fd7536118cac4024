// What the engine and the platform players share; neither imports the other's module.
import type { Unsubscribe } from '../../lib/emitter';

/** A press on the lock screen, the notification, a headset or the browser's media controls. */
export type RemoteCommand =
  | { type: 'play' }
  | { type: 'pause' }
  | { type: 'next' }
  | { type: 'previous' }
  | { type: 'seekBy'; offsetMs: number }
  | { type: 'seekTo'; positionMs: number };

/** How far the lock screen's and the media session's skip buttons jump. */
export const REMOTE_SKIP_MS = 15_000;

/** What the engine needs from the platform's player; signals always concern the latest load. */
export type PlatformSignal =
  | { type: 'loaded'; durationMs: number | undefined }
  | { type: 'buffering' }
  | { type: 'ready' }
  | { type: 'duration'; durationMs: number | undefined }
  | { type: 'ended' }
  | { type: 'error'; message: string }
  /**
   * Playback stopped or started without the engine asking: a refused start (a browser's autoplay
   * policy), another app taking the audio focus, the lock screen's or a headset's buttons.
   */
  | { type: 'pausedByPlatform' }
  | { type: 'resumedByPlatform' }
  /** The platform's player is producing sound (again). */
  | { type: 'sounding' }
  /** A system media control was pressed. */
  | { type: 'remoteCommand'; command: RemoteCommand };

/** What the lock screen and the system's media controls show for the current track. */
export type NowPlaying = { title?: string; artist?: string; artworkUrl?: string };

export interface PlatformPlayer {
  setListener(listener: (signal: PlatformSignal) => void): void;
  load(url: string): void;
  /** Drops the current source so that nothing of it plays or loads any more. */
  unload(): void;
  /** Also while a source loads: it then starts as soon as the player has data for it. */
  play(): void;
  pause(): void;
  seekTo(positionMs: number): void;
  setPlaybackRate(rate: number): void;
  setVolume(volume: number): void;
  showNowPlaying(nowPlaying: NowPlaying): void;
  readonly positionMs: number;
}

export const POSITION_INTERVAL_MS = 200;

/** What the engine asks about the network when a source fails. */
export interface NetworkReachability {
  /** Whether `url` just failed because the device is offline or its host does not answer at all. */
  isUnreachable(url: string): Promise<boolean>;
  /** Tells `listener` each time the device is back online. */
  subscribeOnline(listener: () => void): Unsubscribe;
}
