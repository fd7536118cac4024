import { ValueNotifier } from '../../lib/easyNotifier';
import type { AudioEngine, PlaybackEvent, Unsubscribe } from '../engine/audioEngine';

export type SleepTimerState =
  | { readonly kind: 'off' }
  | { readonly kind: 'countdown'; readonly minutes: number }
  | { readonly kind: 'endOfTrack' };

export const SLEEP_TIMER_MINUTES = [15, 30, 60] as const;
const FADE_OUT_MS = 5_000;
const FADE_STEP_MS = 100;

type TimerClock = {
  now(): number;
  setTimeout(run: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(timer: ReturnType<typeof setTimeout>): void;
};

const systemClock: TimerClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer),
};

/** The volume for the last `remainingMs` of real time before the pause: falling from 1 to 0. */
function fadeVolume(remainingMs: number): number {
  if (!(remainingMs < FADE_OUT_MS)) return 1;
  return Math.max(0, Math.min(1, remainingMs / FADE_OUT_MS));
}

/** Real time left of the track, at the engine's speed; undefined while its length is unknown. */
function trackTimeLeft(player: AudioEngine): number | undefined {
  if (player.durationMs === undefined) return undefined;
  return Math.max(0, player.durationMs - player.positionMs) / player.playbackRate;
}

function isSounding(player: { isPlaying: boolean; processingState: string }): boolean {
  return player.isPlaying && player.processingState === 'ready';
}

/**
 * The bedtime timer. It belongs to the player, not to a page: only choosing "off" cancels it. A
 * countdown runs only while a track plays. When it runs out, the sound fades over five seconds and
 * the engine pauses where it is; the volume comes back with the next play, never under the pause.
 */
export class SleepTimer {
  readonly state = new ValueNotifier<SleepTimerState>({ kind: 'off' });
  private timer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribePosition: Unsubscribe | undefined;
  /** Followed while a countdown runs, and after it until the volume is back. */
  private unsubscribeEvents: Unsubscribe | undefined;
  /** Countdown time not yet played, up to `countingSince`. */
  private remainingMs = 0;
  /** When playback last started counting down; undefined while it does not play. */
  private countingSince: number | undefined;
  /** After the fade the volume stays down through the pause, and comes back at the next play. */
  private volumeHold: 'none' | 'untilPaused' | 'untilPlayed' = 'none';

  constructor(
    private readonly player: AudioEngine,
    private readonly clock: TimerClock = systemClock,
  ) {}

  /** Milliseconds left of a countdown, or undefined when none runs. */
  get timeLeftMs(): number | undefined {
    if (this.state.value.kind !== 'countdown') return undefined;
    const counted = this.countingSince === undefined ? 0 : this.clock.now() - this.countingSince;
    return Math.max(0, this.remainingMs - counted);
  }

  /** Pauses after `minutes` of playing. */
  startCountdown(minutes: number): void {
    this.reset();
    this.remainingMs = minutes * 60_000;
    this.state.value = { kind: 'countdown', minutes };
    // The latest event comes at once: a track already playing starts the count.
    this.unsubscribeEvents = this.player.subscribe((event) => this.onPlayback(event));
  }

  /** Pauses when the current track ends, instead of going on to the next. */
  startEndOfTrack(): void {
    this.reset();
    this.state.value = { kind: 'endOfTrack' };
    this.unsubscribePosition = this.player.subscribePosition(() => {
      const left = trackTimeLeft(this.player);
      this.player.setVolume(left === undefined ? 1 : fadeVolume(left));
    });
  }

  cancel(): void {
    this.reset();
    this.state.value = { kind: 'off' };
  }

  get isWaitingForTrackEnd(): boolean {
    return this.state.value.kind === 'endOfTrack';
  }

  /**
   * Told by the repository when the current track has played to its end while the timer waits for
   * it: the engine pauses there, and the repository does not advance.
   */
  takeTrackEnd(): void {
    if (this.isWaitingForTrackEnd) this.finish();
  }

  private onPlayback(event: PlaybackEvent): void {
    if (this.volumeHold === 'untilPaused' && !event.isPlaying) {
      this.volumeHold = 'untilPlayed';
    } else if (this.volumeHold === 'untilPlayed' && event.isPlaying) {
      this.volumeHold = 'none';
      this.player.setVolume(1);
    }
    if (this.state.value.kind !== 'countdown') {
      if (this.volumeHold === 'none') this.stopFollowingPlayback();
      return;
    }
    if (isSounding(event)) this.resumeCountdown();
    else this.holdCountdown();
  }

  private resumeCountdown(): void {
    if (this.countingSince !== undefined) return;
    this.countingSince = this.clock.now();
    this.stepCountdown();
  }

  private holdCountdown(): void {
    if (this.countingSince === undefined) return;
    this.remainingMs = this.timeLeftMs ?? 0;
    this.countingSince = undefined;
    this.clearTimer();
  }

  private stepCountdown(): void {
    this.clearTimer();
    const left = this.timeLeftMs ?? 0;
    if (left <= 0) {
      this.finish();
      return;
    }
    this.player.setVolume(fadeVolume(left));
    const untilNext = left > FADE_OUT_MS ? left - FADE_OUT_MS : Math.min(FADE_STEP_MS, left);
    this.timer = this.clock.setTimeout(() => this.stepCountdown(), untilNext);
  }

  private finish(): void {
    this.clearTimer();
    this.unsubscribePosition?.();
    this.unsubscribePosition = undefined;
    this.countingSince = undefined;
    // Off first: the pause's own events must find the timer done.
    this.state.value = { kind: 'off' };
    this.volumeHold = 'untilPaused';
    this.player.setVolume(0);
    this.unsubscribeEvents ??= this.player.subscribe((event) => this.onPlayback(event));
    this.player.pause();
  }

  private reset(): void {
    this.clearTimer();
    this.unsubscribePosition?.();
    this.unsubscribePosition = undefined;
    this.countingSince = undefined;
    this.volumeHold = 'none';
    this.stopFollowingPlayback();
    this.player.setVolume(1);
  }

  private stopFollowingPlayback(): void {
    this.unsubscribeEvents?.();
    this.unsubscribeEvents = undefined;
  }

  private clearTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
