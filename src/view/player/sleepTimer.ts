import { ValueNotifier } from '../../utils/easyNotifier';
import type { AudioEngine, Unsubscribe } from './audioEngine';

export type SleepTimerState =
  | { readonly kind: 'off' }
  | { readonly kind: 'countdown'; readonly minutes: number; readonly endsAt: number }
  | { readonly kind: 'endOfTrack' };

export const SLEEP_TIMER_MINUTES = [15, 30, 60] as const;
export const FADE_OUT_MS = 5_000;
const FADE_STEP_MS = 100;

export type TimerClock = {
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
export function fadeVolume(remainingMs: number): number {
  if (!(remainingMs < FADE_OUT_MS)) return 1;
  return Math.max(0, Math.min(1, remainingMs / FADE_OUT_MS));
}

/** Real time left of the track, at the engine's speed; undefined while its length is unknown. */
function trackTimeLeft(player: AudioEngine): number | undefined {
  if (player.durationMs === undefined) return undefined;
  return Math.max(0, player.durationMs - player.positionMs) / player.playbackRate;
}

/**
 * The bedtime timer. It belongs to the player, not to a page: only choosing "off" cancels it. When
 * it runs out, the sound fades over five seconds and the engine pauses where it is.
 */
export class SleepTimer {
  readonly state = new ValueNotifier<SleepTimerState>({ kind: 'off' });
  private timer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribePosition: Unsubscribe | undefined;

  constructor(
    private readonly player: AudioEngine,
    private readonly clock: TimerClock = systemClock,
  ) {}

  /** Milliseconds left of a countdown, or undefined when none runs. */
  get timeLeftMs(): number | undefined {
    const state = this.state.value;
    return state.kind === 'countdown' ? Math.max(0, state.endsAt - this.clock.now()) : undefined;
  }

  /** Pauses after `minutes`. */
  startCountdown(minutes: number): void {
    this.reset();
    const endsAt = this.clock.now() + minutes * 60_000;
    this.state.value = { kind: 'countdown', minutes, endsAt };
    this.stepCountdown(endsAt);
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

  private stepCountdown(endsAt: number): void {
    const left = endsAt - this.clock.now();
    if (left <= 0) {
      this.finish();
      return;
    }
    if (this.player.isPlaying) this.player.setVolume(fadeVolume(left));
    const untilNext = left > FADE_OUT_MS ? left - FADE_OUT_MS : Math.min(FADE_STEP_MS, left);
    this.timer = this.clock.setTimeout(() => this.stepCountdown(endsAt), untilNext);
  }

  private finish(): void {
    // Off first: the pause's own events must find the timer done.
    this.reset();
    this.state.value = { kind: 'off' };
    this.player.pause();
  }

  private reset(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.unsubscribePosition?.();
    this.unsubscribePosition = undefined;
    this.player.setVolume(1);
  }
}
