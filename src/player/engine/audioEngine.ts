import { Emitter, type Unsubscribe } from '../../lib/emitter';
import { createPlatformPlayer } from './audioEnginePlatform';
import {
  POSITION_INTERVAL_MS,
  type NetworkReachability,
  type NowPlaying,
  type PlatformPlayer,
  type PlatformSignal,
  type RemoteCommand,
} from './audioEngineTypes';
import { createNetworkReachability } from './networkReachability';

export type { NowPlaying, RemoteCommand } from './audioEngineTypes';

/** How far the engine has got with the current source. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** One report on the playback-event stream. */
export class PlaybackEvent {
  constructor(
    readonly processingState: ProcessingState,
    /** Length of the current source in milliseconds, absent until the engine knows it. */
    readonly durationMs: number | undefined,
    readonly isPlaying: boolean,
  ) {}

  toString(): string {
    const duration = this.durationMs === undefined ? 'unknown' : `${this.durationMs}ms`;
    return `PlaybackEvent(processingState: ${this.processingState}, duration: ${duration}, playing: ${this.isPlaying})`;
  }
}

/** A source that could not be loaded or played. */
export class AudioEngineError extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
    this.name = 'AudioEngineError';
  }

  override toString(): string {
    return `${this.name}: ${this.message} (${this.url === '' ? 'no URL' : this.url})`;
  }
}

/**
 * A source that failed because the network is down: the device is offline or the source's host
 * does not answer at all. Nothing is wrong with the track; it loads again on play.
 */
export class AudioNetworkError extends AudioEngineError {
  constructor(message: string, url: string) {
    super(message, url);
    this.name = 'AudioNetworkError';
  }
}

/** A load given up because a newer source or a stop took its place; nothing is wrong with it. */
export class AudioLoadInterruptedError extends AudioEngineError {
  constructor(url: string) {
    super('Loading interrupted', url);
    this.name = 'AudioLoadInterruptedError';
  }
}

export type PlaybackListener = (event: PlaybackEvent) => void;
export type PlaybackErrorListener = (error: AudioEngineError) => void;
export type PositionListener = (positionMs: number) => void;
export type SoundingListener = () => void;
export type RemoteCommandListener = (command: RemoteCommand) => void;
export type { Unsubscribe } from '../../lib/emitter';

/** The app's audio engine: one URL source at a time, played by the platform's one player. */
export interface AudioEngine {
  /** The playing flag: set by play, cleared by pause and stop; the end of a track leaves it on. */
  readonly isPlaying: boolean;
  readonly processingState: ProcessingState;
  readonly durationMs: number | undefined;
  /** The position last delivered on the position stream, in milliseconds. */
  readonly positionMs: number;
  /**
   * Replaces the source. Resolves once it is loaded; rejects with an AudioEngineError when it cannot
   * be (the failure also arrives on the event stream) and with an AudioLoadInterruptedError when a
   * newer setUrl or a stop came first. While the playing flag is on, the new source starts by itself.
   * A source that failed for want of network (AudioNetworkError) clears the playing flag; play, or
   * the device coming back online, loads it again where it was.
   */
  setUrl(url: string | undefined): Promise<void>;
  play(): void;
  pause(): void;
  /**
   * Full stop: paused, playing flag off, state idle. The position is kept, so play resumes there;
   * only a track that had played to its end starts again from the beginning.
   */
  stop(): void;
  seekTo(positionMs: number): void;
  /** Speed of playback (1 is normal), kept for every later source; the pitch stays natural. */
  readonly playbackRate: number;
  setPlaybackRate(rate: number): void;
  /** Loudness from 0 to 1, kept for every later source. */
  setVolume(volume: number): void;
  /**
   * Shows the track on the lock screen and the system's media controls, which also keeps Android
   * playing in the background for longer than a few minutes.
   */
  setNowPlaying(nowPlaying: NowPlaying): void;
  /** The listener first receives the latest event; failures arrive through onError. */
  subscribe(listener: PlaybackListener, onError?: PlaybackErrorListener): Unsubscribe;
  /** The listener first receives the current position, then every ~200 ms while playing and on seek/stop. */
  subscribePosition(listener: PositionListener): Unsubscribe;
  /**
   * Told each time the platform confirms that the current source is actually playing: the playing
   * flag only says that playback was asked for.
   */
  subscribeSounding(listener: SoundingListener): Unsubscribe;
  /** Presses on the system's media controls; the engine carries none of them out by itself. */
  subscribeRemoteCommand(listener: RemoteCommandListener): Unsubscribe;
}

function isLoadableUrl(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return (
      protocol === 'http:' || protocol === 'https:' || protocol === 'file:' || protocol === 'blob:'
    );
  } catch {
    return false;
  }
}

function reportListenerFailure(error: unknown): void {
  // A failing listener must not keep the others from hearing the event; surface it on its own.
  queueMicrotask(() => {
    throw error;
  });
}

type PendingLoad = {
  readonly sourceId: number;
  readonly url: string;
  resolve(): void;
  reject(error: AudioEngineError): void;
};

/** The current source failed to load or play; play loads it again. */
type SourceFailure = {
  /** Where playback of it had got to; it starts there once loaded again. */
  readonly positionMs: number;
  readonly wasPlaying: boolean;
  readonly isNetworkFailure: boolean;
};

const ignore = () => {};

/** The state machine of the engine over whichever platform player is in use. */
export class PlaybackEngine implements AudioEngine {
  private state: ProcessingState = 'idle';
  private playing = false;
  private duration: number | undefined;
  private position = 0;
  private url = '';
  private sourceId = 0;
  private isSourceLoaded = false;
  private pending: PendingLoad | undefined;
  private failure: SourceFailure | undefined;
  /** Bumped by setUrl, stop and a reload: a failure still being looked into no longer counts. */
  private failureCheck = 0;
  /** Where the source being loaded again is to start, in milliseconds. */
  private startAtMs = 0;
  /** The platform was asked to start the loading source as soon as it can. */
  private isStartAsked = false;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private latestEvent: PlaybackEvent;
  private readonly eventListeners = new Emitter<[PlaybackEvent]>(reportListenerFailure);
  private readonly errorListeners = new Emitter<[AudioEngineError]>(reportListenerFailure);
  private readonly positionListeners = new Emitter<[number]>(reportListenerFailure);
  private readonly soundingListeners = new Emitter(reportListenerFailure);
  private readonly remoteListeners = new Emitter<[RemoteCommand]>(reportListenerFailure);
  private rate = 1;

  constructor(
    private readonly platform: PlatformPlayer,
    private readonly reachability: NetworkReachability,
    private readonly positionIntervalMs = POSITION_INTERVAL_MS,
  ) {
    this.latestEvent = this.makeEvent();
    platform.setListener((signal) => this.onSignal(signal));
    // Lives as long as the engine, which lives as long as the app.
    reachability.subscribeOnline(() => this.onBackOnline());
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  get processingState(): ProcessingState {
    return this.state;
  }

  get durationMs(): number | undefined {
    return this.duration;
  }

  get positionMs(): number {
    return this.position;
  }

  /** Listener counts, so that tests can check that screens leave nothing behind. */
  get listenerCounts(): { events: number; positions: number; soundings: number } {
    return {
      events: this.eventListeners.size,
      positions: this.positionListeners.size,
      soundings: this.soundingListeners.size,
    };
  }

  get hasPositionTimer(): boolean {
    return this.ticker !== undefined;
  }

  setUrl(url: string | undefined): Promise<void> {
    const target = url ?? '';
    this.interruptPending();
    this.sourceId += 1;
    const sourceId = this.sourceId;
    this.url = target;
    this.isSourceLoaded = false;
    this.failure = undefined;
    this.failureCheck += 1;
    this.startAtMs = 0;
    this.isStartAsked = false;
    this.duration = undefined;
    this.stopTicker();
    this.deliverPosition(0);

    if (!isLoadableUrl(target)) {
      this.platform.unload();
      this.setState('idle');
      const error = new AudioEngineError(
        target === '' ? 'No source URL' : 'Invalid source URL',
        target,
      );
      // Asynchronous like any platform failure, and dropped if a newer source came first.
      void Promise.resolve().then(() => {
        if (sourceId === this.sourceId) this.emitError(error);
      });
      return Promise.reject(error);
    }

    const loaded = new Promise<void>((resolve, reject) => {
      this.pending = { sourceId, url: target, resolve, reject };
    });
    this.setState('loading');
    this.platform.load(target);
    return loaded;
  }

  play(): void {
    this.playing = true;
    if (this.failure !== undefined) {
      this.reload();
      return;
    }
    if (this.state === 'completed') {
      this.platform.seekTo(0);
      this.deliverPosition(0);
      this.state = 'ready';
    } else if (this.state === 'idle' && this.isSourceLoaded) {
      this.state = 'ready';
    }
    if (this.state === 'ready' || this.state === 'buffering') {
      this.platform.play();
      this.startTicker();
    } else if (this.state === 'loading' && this.startAtMs === 0 && !this.isStartAsked) {
      // Sound starts the moment the platform has data, not a round trip through 'loaded' later;
      // a source that is to start at a place waits for its seek.
      this.isStartAsked = true;
      this.platform.play();
    }
    this.emitEvent();
  }

  pause(): void {
    this.playing = false;
    this.isStartAsked = false;
    this.platform.pause();
    this.stopTicker();
    if (this.isSourceLoaded) this.deliverPosition(this.platform.positionMs);
    this.emitEvent();
  }

  stop(): void {
    const isAtEnd = this.state === 'completed';
    this.playing = false;
    this.isStartAsked = false;
    this.interruptPending();
    this.failureCheck += 1;
    this.platform.pause();
    this.stopTicker();
    if (this.isSourceLoaded) {
      // A finished track has nothing left to resume: play starts it again.
      if (isAtEnd) this.platform.seekTo(0);
      this.deliverPosition(isAtEnd ? 0 : this.platform.positionMs);
    }
    this.setState('idle');
  }

  seekTo(positionMs: number): void {
    if (!this.isSourceLoaded) return;
    const target = Math.max(0, Math.trunc(positionMs));
    this.platform.seekTo(target);
    this.deliverPosition(target);
    if (this.state === 'completed') {
      this.state = 'ready';
      if (this.playing) {
        this.platform.play();
        this.startTicker();
      }
      this.emitEvent();
    }
  }

  get playbackRate(): number {
    return this.rate;
  }

  setPlaybackRate(rate: number): void {
    if (!(rate > 0) || !Number.isFinite(rate)) return;
    this.rate = rate;
    this.platform.setPlaybackRate(rate);
  }

  setVolume(volume: number): void {
    this.platform.setVolume(Math.max(0, Math.min(1, volume)));
  }

  setNowPlaying(nowPlaying: NowPlaying): void {
    this.platform.showNowPlaying(nowPlaying);
  }

  subscribeRemoteCommand(listener: RemoteCommandListener): Unsubscribe {
    return this.remoteListeners.add(listener);
  }

  subscribe(onEvent: PlaybackListener, onError?: PlaybackErrorListener): Unsubscribe {
    const unsubscribeEvents = this.eventListeners.add(onEvent);
    const unsubscribeErrors = onError === undefined ? () => {} : this.errorListeners.add(onError);
    onEvent(this.latestEvent);
    return () => {
      unsubscribeEvents();
      unsubscribeErrors();
    };
  }

  subscribePosition(listener: PositionListener): Unsubscribe {
    const unsubscribe = this.positionListeners.add(listener);
    listener(this.position);
    return unsubscribe;
  }

  subscribeSounding(listener: SoundingListener): Unsubscribe {
    return this.soundingListeners.add(listener);
  }

  private onSignal(signal: PlatformSignal): void {
    switch (signal.type) {
      case 'loaded': {
        const pending = this.pending;
        this.isSourceLoaded = true;
        if (this.startAtMs > 0) {
          this.platform.seekTo(this.startAtMs);
          this.deliverPosition(this.startAtMs);
          this.startAtMs = 0;
        }
        // Without a pending load this is a repeated report, or a load that a stop interrupted:
        // stay where we are, unless play was asked for in the meantime.
        if (pending === undefined && (this.state !== 'idle' || !this.playing)) {
          this.onSignal({ type: 'duration', durationMs: signal.durationMs });
          return;
        }
        this.pending = undefined;
        this.duration = signal.durationMs;
        this.state = 'ready';
        if (this.playing) {
          if (!this.isStartAsked) this.platform.play();
          this.startTicker();
        }
        this.isStartAsked = false;
        this.emitEvent();
        pending?.resolve();
        return;
      }
      case 'buffering':
        if (this.state === 'ready') this.setState('buffering');
        return;
      case 'ready':
        if (this.state === 'buffering') this.setState('ready');
        return;
      case 'duration':
        if (this.isSourceLoaded && signal.durationMs !== this.duration) {
          this.duration = signal.durationMs;
          this.emitEvent();
        }
        return;
      case 'ended':
        if (!this.isSourceLoaded || this.state === 'completed' || this.state === 'idle') return;
        this.stopTicker();
        this.deliverPosition(this.duration ?? this.platform.positionMs);
        this.setState('completed');
        return;
      case 'error':
        this.onFailure(signal.message);
        return;
      case 'pausedByPlatform':
        // After the end of a track the flag stays on, whatever the platform says.
        if (!this.playing || this.state === 'completed') return;
        this.playing = false;
        this.isStartAsked = false;
        this.stopTicker();
        if (this.isSourceLoaded) this.deliverPosition(this.platform.positionMs);
        this.emitEvent();
        return;
      case 'resumedByPlatform':
        if (this.playing || (this.state !== 'ready' && this.state !== 'buffering')) return;
        this.playing = true;
        this.startTicker();
        this.emitEvent();
        return;
      case 'sounding':
        if (!this.playing || this.state !== 'ready') return;
        this.soundingListeners.emit();
        return;
      case 'remoteCommand':
        this.remoteListeners.emit(signal.command);
        return;
    }
  }

  /**
   * A failed source is reported once it is known whether the network is to blame: then it is not
   * broken, and it waits, not playing, to be loaded again.
   */
  private onFailure(message: string): void {
    const pending = this.pending;
    const url = this.url;
    const wasPlaying = this.playing;
    const positionMs = this.isSourceLoaded ? this.position : this.startAtMs;
    this.pending = undefined;
    this.isSourceLoaded = false;
    this.startAtMs = 0;
    this.isStartAsked = false;
    this.stopTicker();
    this.state = 'idle';
    this.failure = { positionMs, wasPlaying, isNetworkFailure: false };
    this.failureCheck += 1;
    const check = this.failureCheck;
    this.reachability
      .isUnreachable(url)
      .catch(() => false)
      .then((isNetworkFailure) => {
        if (check !== this.failureCheck) {
          pending?.reject(new AudioLoadInterruptedError(url));
          return;
        }
        const error = isNetworkFailure
          ? new AudioNetworkError(message, url)
          : new AudioEngineError(message, url);
        this.failure = { positionMs, wasPlaying, isNetworkFailure };
        if (isNetworkFailure && this.playing) {
          this.playing = false;
          this.emitEvent();
        }
        pending?.reject(error);
        this.emitError(error);
      }, ignore);
  }

  /** Loads the failed source again, to start where it failed. */
  private reload(): void {
    const failure = this.failure;
    if (failure === undefined) return;
    this.failure = undefined;
    this.failureCheck += 1;
    this.startAtMs = failure.positionMs;
    this.isStartAsked = false;
    this.pending = { sourceId: this.sourceId, url: this.url, resolve: ignore, reject: ignore };
    this.setState('loading');
    this.platform.load(this.url);
  }

  private onBackOnline(): void {
    const failure = this.failure;
    if (failure === undefined || !failure.isNetworkFailure) return;
    this.playing = failure.wasPlaying;
    this.reload();
  }

  private interruptPending(): void {
    const pending = this.pending;
    if (pending === undefined) return;
    this.pending = undefined;
    pending.reject(new AudioLoadInterruptedError(pending.url));
  }

  private setState(state: ProcessingState): void {
    this.state = state;
    this.emitEvent();
  }

  private makeEvent(): PlaybackEvent {
    return new PlaybackEvent(this.state, this.duration, this.playing);
  }

  private emitEvent(): void {
    const event = this.makeEvent();
    this.latestEvent = event;
    this.eventListeners.emit(event);
  }

  private emitError(error: AudioEngineError): void {
    this.errorListeners.emit(error);
  }

  private deliverPosition(positionMs: number): void {
    this.position = Math.max(0, Math.round(positionMs));
    this.positionListeners.emit(this.position);
  }

  private startTicker(): void {
    if (this.ticker !== undefined) return;
    this.ticker = setInterval(() => {
      this.deliverPosition(this.platform.positionMs);
    }, this.positionIntervalMs);
  }

  private stopTicker(): void {
    if (this.ticker === undefined) return;
    clearInterval(this.ticker);
    this.ticker = undefined;
  }
}

/** The engine over this platform's player, created once by the player repository. */
export function createAudioEngine(
  reachability: NetworkReachability = createNetworkReachability(),
): PlaybackEngine {
  return new PlaybackEngine(createPlatformPlayer(), reachability);
}
