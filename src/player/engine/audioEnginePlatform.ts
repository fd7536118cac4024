import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';

import type { NowPlaying, PlatformPlayer, PlatformSignal } from './audioEngineTypes';
import { POSITION_INTERVAL_MS } from './audioEngineTypes';

const END_TOLERANCE_S = 0.25;

function durationOf(status: AudioStatus): number | undefined {
  return status.duration > 0 && Number.isFinite(status.duration)
    ? Math.round(status.duration * 1000)
    : undefined;
}

/** The native (iOS, Android) player: one expo-audio player whose source is replaced per track. */
export class ExpoPlatformPlayer implements PlatformPlayer {
  private listener: (signal: PlatformSignal) => void = () => {};
  private isAwaitingLoad = false;
  private isLoaded = false;
  private isBuffering = false;
  private duration: number | undefined;
  /** Whether the engine last asked to play. */
  private isPlayWanted = false;
  /**
   * Whether a status agreeing with that wish has arrived since: statuses sent before the player
   * carried out a command may still arrive after it, and must not read as someone else's doing.
   */
  private isWishSeen = false;
  /** Whether the last status had the player producing sound. */
  private isSounding = false;
  private hasLockScreen = false;
  private rate = 1;

  constructor(
    private readonly player: AudioPlayer = createAudioPlayer(null, {
      updateInterval: POSITION_INTERVAL_MS,
    }),
  ) {
    this.player.addListener('playbackStatusUpdate', (status) => this.onStatus(status));
  }

  get positionMs(): number {
    return Math.round(this.player.currentTime * 1000);
  }

  setListener(listener: (signal: PlatformSignal) => void): void {
    this.listener = listener;
  }

  load(url: string): void {
    this.isAwaitingLoad = true;
    this.isLoaded = false;
    this.isBuffering = false;
    this.isWishSeen = false;
    this.isSounding = false;
    this.duration = undefined;
    this.player.replace({ uri: url });
  }

  unload(): void {
    this.isAwaitingLoad = false;
    this.isLoaded = false;
    this.isSounding = false;
    this.player.pause();
  }

  play(): void {
    this.wish(true);
    this.player.play();
  }

  pause(): void {
    this.wish(false);
    this.player.pause();
  }

  seekTo(positionMs: number): void {
    void this.player.seekTo(positionMs / 1000);
  }

  setPlaybackRate(rate: number): void {
    this.rate = rate;
    this.player.shouldCorrectPitch = true;
    this.player.setPlaybackRate(rate, 'high');
  }

  setVolume(volume: number): void {
    this.player.volume = volume;
  }

  showNowPlaying(nowPlaying: NowPlaying): void {
    if (this.hasLockScreen) {
      this.player.updateLockScreenMetadata(nowPlaying);
    } else {
      // expo-audio offers no next or previous track here, and skips by its own 10 seconds.
      this.player.setActiveForLockScreen(true, nowPlaying, {
        showSeekForward: true,
        showSeekBackward: true,
      });
      this.hasLockScreen = true;
    }
  }

  private wish(isPlaying: boolean): void {
    if (this.isPlayWanted !== isPlaying) this.isWishSeen = false;
    this.isPlayWanted = isPlaying;
  }

  private onStatus(status: AudioStatus): void {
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
      if (this.rate !== 1) this.player.setPlaybackRate(this.rate, 'high');
      this.listener({ type: 'loaded', durationMs: this.duration });
      return;
    }
    if (status.didJustFinish) {
      this.listener({ type: 'ended' });
      return;
    }
    if (status.isBuffering !== this.isBuffering) {
      this.isBuffering = status.isBuffering;
      this.listener({ type: status.isBuffering ? 'buffering' : 'ready' });
    }
    const duration = durationOf(status);
    if (duration !== undefined && duration !== this.duration) {
      this.duration = duration;
      this.listener({ type: 'duration', durationMs: duration });
    }
    this.followPlayingState(status);
    const isSounding = status.playing && !status.isBuffering;
    if (isSounding && !this.isSounding) this.listener({ type: 'sounding' });
    this.isSounding = isSounding;
  }

  /** Pauses and resumes by the system (audio focus, lock screen, headset) reach the engine. */
  private followPlayingState(status: AudioStatus): void {
    // Buffering, and the end of a track, stop the player without anyone pausing it.
    const isAtEnd =
      status.playbackState === 'ended' ||
      (status.duration > 0 && status.currentTime >= status.duration - END_TOLERANCE_S);
    if (status.isBuffering || isAtEnd) return;
    const isPlaying = status.playing;
    if (isPlaying === this.isPlayWanted) {
      this.isWishSeen = true;
      return;
    }
    const isPlainlyPaused = !isPlaying && status.timeControlStatus === 'paused';
    if (!this.isWishSeen || (!isPlaying && !isPlainlyPaused)) return;
    this.isPlayWanted = isPlaying;
    this.listener({ type: isPlaying ? 'resumedByPlatform' : 'pausedByPlatform' });
  }
}

export function createPlatformPlayer(): PlatformPlayer {
  return new ExpoPlatformPlayer();
}
