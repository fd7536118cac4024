import { Emitter } from '../lib/emitter';
import {
  AudioEngineError,
  AudioLoadInterruptedError,
  AudioNetworkError,
  PlaybackEvent,
  type AudioEngine,
  type NowPlaying,
  type PlaybackErrorListener,
  type PlaybackListener,
  type PositionListener,
  type ProcessingState,
  type RemoteCommand,
  type RemoteCommandListener,
  type SoundingListener,
  type Unsubscribe,
} from '../player/engine/audioEngine';

type PendingLoad = {
  readonly url: string;
  resolve(): void;
  reject(error: AudioEngineError): void;
};

/**
 * A scripted audio engine for tests. It keeps the engine's promises (loading, a newer source
 * interrupting an older one, the playing flag surviving the end of a track, an absent URL failing),
 * while the test decides when a load finishes or fails and may emit any raw event.
 */
export class FakeAudioEngine implements AudioEngine {
  isPlaying = false;
  processingState: ProcessingState = 'idle';
  durationMs: number | undefined;
  positionMs = 0;
  playbackRate = 1;
  volume = 1;
  /** What the engine was told, in order: "setUrl <url>", "play", "pause", "stop", "seekTo <ms>". */
  readonly calls: string[] = [];
  /** Every track handed to the lock screen, in order. */
  readonly nowPlaying: NowPlaying[] = [];

  private pending: PendingLoad | undefined;
  private latest = new PlaybackEvent('idle', undefined, false);
  private readonly eventListeners = new Emitter<[PlaybackEvent]>();
  private readonly errorListeners = new Emitter<[AudioEngineError]>();
  private readonly positionListeners = new Emitter<[number]>();
  private readonly soundingListeners = new Emitter();
  private readonly remoteListeners = new Emitter<[RemoteCommand]>();

  get listenerCounts(): { events: number; positions: number; soundings: number } {
    return {
      events: this.eventListeners.size,
      positions: this.positionListeners.size,
      soundings: this.soundingListeners.size,
    };
  }

  /** The URL whose load has neither finished nor failed yet. */
  get pendingUrl(): string | undefined {
    return this.pending?.url;
  }

  setUrl(url: string | undefined): Promise<void> {
    const target = url ?? '';
    this.calls.push(`setUrl ${target}`);
    this.interrupt();
    this.durationMs = undefined;
    this.deliverPosition(0);
    if (target === '') {
      const error = new AudioEngineError('No source URL', target);
      this.emit('idle');
      void Promise.resolve().then(() => this.emitError(error.message));
      return Promise.reject(error);
    }
    const loaded = new Promise<void>((resolve, reject) => {
      this.pending = { url: target, resolve, reject };
    });
    this.emit('loading');
    return loaded;
  }

  /** The newest source has loaded: the engine reports ready (and plays on if its flag is on). */
  finishLoad(durationMs?: number): void {
    const pending = this.requirePending();
    this.pending = undefined;
    this.emit('ready', durationMs);
    pending.resolve();
  }

  /**
   * The newest source cannot be loaded: its setUrl rejects and the error arrives on the stream. A
   * failure for want of network clears the playing flag, as the engine's does.
   */
  failLoad(
    message = 'Playback error (code 4)',
    { isNetworkFailure = false }: { isNetworkFailure?: boolean } = {},
  ): void {
    const pending = this.requirePending();
    this.pending = undefined;
    const error = isNetworkFailure
      ? new AudioNetworkError(message, pending.url)
      : new AudioEngineError(message, pending.url);
    this.processingState = 'idle';
    if (isNetworkFailure) {
      this.isPlaying = false;
      this.emit('idle');
    }
    pending.reject(error);
    this.errorListeners.emit(error);
  }

  /** The current track played to its end; the playing flag stays on. */
  complete(): void {
    this.emit('completed');
  }

  play(): void {
    this.calls.push('play');
    this.isPlaying = true;
    if (this.processingState === 'completed') this.processingState = 'ready';
    this.emit(this.processingState);
  }

  pause(): void {
    this.calls.push('pause');
    this.isPlaying = false;
    this.emit(this.processingState);
  }

  /** Keeps the position, as the engine's stop does. */
  stop(): void {
    this.calls.push('stop');
    this.isPlaying = false;
    this.interrupt();
    this.emit('idle');
  }

  seekTo(positionMs: number): void {
    this.calls.push(`seekTo ${positionMs}`);
    this.deliverPosition(positionMs);
  }

  setPlaybackRate(rate: number): void {
    this.calls.push(`setPlaybackRate ${rate}`);
    this.playbackRate = rate;
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  subscribeRemoteCommand(listener: RemoteCommandListener): Unsubscribe {
    return this.remoteListeners.add(listener);
  }

  /** A press on the lock screen or the media session. */
  pressRemote(command: RemoteCommand): void {
    this.remoteListeners.emit(command);
  }

  setNowPlaying(nowPlaying: NowPlaying): void {
    this.nowPlaying.push(nowPlaying);
  }

  /** Emits a raw event with `state`; it carries a duration only when one is given. */
  emit(state: ProcessingState, durationMs?: number): void {
    this.processingState = state;
    if (durationMs !== undefined) this.durationMs = durationMs;
    this.latest = new PlaybackEvent(state, durationMs, this.isPlaying);
    this.eventListeners.emit(this.latest);
  }

  emitError(message: string): void {
    const error = new AudioEngineError(message, this.pending?.url ?? '');
    this.errorListeners.emit(error);
  }

  deliverPosition(positionMs: number): void {
    this.positionMs = positionMs;
    this.positionListeners.emit(positionMs);
  }

  subscribe(onEvent: PlaybackListener, onError?: PlaybackErrorListener): Unsubscribe {
    const unsubscribeEvents = this.eventListeners.add(onEvent);
    const unsubscribeErrors = onError === undefined ? () => {} : this.errorListeners.add(onError);
    onEvent(this.latest);
    return () => {
      unsubscribeEvents();
      unsubscribeErrors();
    };
  }

  subscribePosition(listener: PositionListener): Unsubscribe {
    const unsubscribe = this.positionListeners.add(listener);
    listener(this.positionMs);
    return unsubscribe;
  }

  subscribeSounding(listener: SoundingListener): Unsubscribe {
    return this.soundingListeners.add(listener);
  }

  /** The platform confirms that the current source is audible. */
  sound(): void {
    this.soundingListeners.emit();
  }

  private interrupt(): void {
    const pending = this.pending;
    if (pending === undefined) return;
    this.pending = undefined;
    pending.reject(new AudioLoadInterruptedError(pending.url));
  }

  private requirePending(): PendingLoad {
    if (this.pending === undefined) throw new Error('FakeAudioEngine: no load in progress');
    return this.pending;
  }
}
