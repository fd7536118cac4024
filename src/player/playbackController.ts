import { logger } from '../lib/logger';
import { ValueNotifier } from '../lib/easyNotifier';
import { Emitter } from '../lib/emitter';
import type { Book } from '../catalogue/records/book';
import type { Track } from '../catalogue/records/track';
import { AppPreferences } from '../lib/preferences';
import {
  AudioNetworkError,
  createAudioEngine,
  type AudioEngine,
  type AudioEngineError,
  type NowPlaying,
  type PlaybackEvent,
} from './engine/audioEngine';
import { ListeningMarks } from './listening/listeningMarks';
import { ListeningPlaceKeeper, subscribeAppHidden } from './listening/listeningPlaceKeeper';
import {
  startPlaceOf,
  type ListeningPlace,
  type ListeningPlaceStore,
} from './listening/listeningPlaces';
import type { PlaybackRateSetting } from './listening/playbackRate';
import { playerParts, type PlayerParts, type TrackUrlResolver } from './playerParts';
import type { RemoteCommands } from './listening/remoteCommands';
import type { SleepTimer } from './listening/sleepTimer';

export enum AudioPlayerState {
  idle = 'AudioPlayerState.idle',
  loading = 'AudioPlayerState.loading',
  ready = 'AudioPlayerState.ready',
  playing = 'AudioPlayerState.playing',
  completed = 'AudioPlayerState.completed',
  error = 'AudioPlayerState.error',
}

/** One published snapshot of playback; a new one is made for every change. */
export class AudioPlayerInfo {
  constructor(
    readonly playingIndex: number,
    readonly state: AudioPlayerState,
    /** Length of the current track in milliseconds, as the engine last reported it. */
    readonly duration: number,
  ) {}

  copyWith({
    state,
    playingIndex,
    duration,
  }: { state?: AudioPlayerState; playingIndex?: number; duration?: number } = {}): AudioPlayerInfo {
    return new AudioPlayerInfo(
      playingIndex ?? this.playingIndex,
      state ?? this.state,
      duration ?? this.duration,
    );
  }
}

/**
 * What the controller tells the listener of its own accord: no track after the last or before the
 * first, a track that cannot be reached for want of network (it is kept), a broken track (skipped).
 */
export type PlayerNotice = 'noNextTrack' | 'noPreviousTrack' | 'trackUnreachable' | 'trackBroken';

/** A book that started where it was left rather than at its first track's start. */
type ResumeNotice = {
  readonly bookId: number;
  readonly trackIndex: number;
  readonly positionMs: number;
};

const LOAD_DELAY_MS = 1;
const ADVANCE_DELAY_MS = 500;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Where a book starts: its saved place, its beginning, or a given place. */
export type StartPlace = 'saved' | 'beginning' | Omit<ListeningPlace, 'bookId'>;

/** The one owner of playback: the engine, the current book, its tracks and the current track. */
class PlaybackControllerImpl {
  private static _singleton: PlaybackControllerImpl | undefined;

  resourceDetail: Book | undefined;
  playList: Track[] = [];
  currentIndex = 0;
  readonly audioInfo = new ValueNotifier(new AudioPlayerInfo(0, AudioPlayerState.idle, 0));
  readonly engine: AudioEngine;
  /** The bedtime timer; it runs on whichever page is open, or none. */
  readonly sleepTimer: SleepTimer;
  readonly playbackSpeed: PlaybackRateSetting;
  /** The listening places and the book played last. */
  readonly places: ListeningPlaceStore;
  readonly remoteCommands: RemoteCommands;
  /** The marks that book covers show, following the saved places and what plays now. */
  readonly listeningMarks: ListeningMarks;
  /** Set when a book starts playing at its saved place, until the player page has shown it. */
  readonly resumeNotice = new ValueNotifier<ResumeNotice | undefined>(undefined);
  /** What happened that the listener should be told; the screens choose the words. */
  readonly notices = new Emitter<[notice: PlayerNotice]>((error) =>
    logger.d(`[AUDIO] Error: a notice's listener failed: ${String(error)}`),
  );
  private readonly _placeKeeper: ListeningPlaceKeeper;
  private readonly _resolveTrackUrl: TrackUrlResolver;
  /** The track whose end the bedtime timer paused at; it must not advance. */
  private _heldAtTrackEnd: Track | undefined;
  /** Asked when a book has played to its end: true when it goes on with another book. */
  private _goOnAfterBook: ((finished: Book) => boolean) | undefined;
  /** The track the engine was last given; another one is current while its load waits. */
  private _engineTrack: Track | undefined;
  private _advance: ReturnType<typeof setTimeout> | undefined;
  /** The current track failed for want of network; the engine loads it again on play. */
  private _isAwaitingNetwork = false;

  constructor(parts: PlayerParts) {
    this.engine = parts.engine;
    this.sleepTimer = parts.sleepTimer;
    this.playbackSpeed = parts.playbackSpeed;
    this.places = parts.places;
    this.remoteCommands = parts.remoteCommands;
    this._resolveTrackUrl = parts.resolveTrackUrl;
    void this.playbackSpeed.load();
    void this.places.load();
    this._placeKeeper = new ListeningPlaceKeeper(this, this.places);
    this._placeKeeper.start(parts.onAppHidden);
    this.listeningMarks = new ListeningMarks(this.places, this);
    this.remoteCommands.start(this);
    void this._initAudioSession(parts.configureSession);
  }

  /** The app's one repository: over `parts` when the root is the first to ask, as it is in the app. */
  static shared(parts?: () => PlayerParts): PlaybackControllerImpl {
    PlaybackControllerImpl._singleton ??= new PlaybackControllerImpl(
      parts?.() ??
        playerParts({
          engine: createAudioEngine(),
          preferences: AppPreferences,
          onAppHidden: subscribeAppHidden,
        }),
    );
    return PlaybackControllerImpl._singleton;
  }

  /** Stops the engine, for a book whose files are about to go. */
  stopPlayback(): void {
    this._cancelAdvance();
    this.engine.stop();
  }

  /** Who decides, when a book has played to its end, whether another book follows. */
  setBookAfterEnd(goOn: (finished: Book) => boolean): void {
    this._goOnAfterBook = goOn;
  }

  get state(): AudioPlayerState {
    return this.audioInfo.value.state;
  }

  get current(): Track | undefined {
    return this.currentIndex < this.playList.length ? this.playList[this.currentIndex] : undefined;
  }

  get hasResource(): boolean {
    return this.playList.length > 0;
  }

  /**
   * Switches to `detail`'s tracks and loads them at `startAt` (where the listener left off, by
   * default: the first track for a book never played or played to its end), then plays unless
   * `shouldPlay` is false. The current book is left alone.
   */
  async setAudioPlayList(
    detail: Book,
    { startAt = 'saved', shouldPlay = true }: { startAt?: StartPlace; shouldPlay?: boolean } = {},
  ): Promise<void> {
    if (this.resourceDetail !== undefined && this.resourceDetail.id === detail.id) return;
    // The book being left keeps the place it was left at; one played to its end has been kept as
    // finished when its last track ended.
    if (!this._isAtEndOfBook()) this._placeKeeper.save();
    this.currentIndex = 0;
    this.resourceDetail = detail;
    this.playList = detail.resources === undefined ? [] : [...detail.resources];
    if (this.playList.length === 0) return;
    // The places are read at start-up; only a tap in the first moments waits for them.
    if (startAt === 'saved' && !this.places.isLoaded) await this.places.load();
    if (this.resourceDetail !== detail) return;
    const start = startPlaceOf(this._placeFor(detail.id, startAt), this.playList.length);
    this.currentIndex = start.trackIndex;
    // A book only loaded, as after a restart, has not opened anywhere yet.
    if (shouldPlay) this._noteResume(detail.id, start.trackIndex, start.positionMs);
    await this._setAudioSource(this.playList[start.trackIndex], start.positionMs, shouldPlay);
    if (shouldPlay && this.resourceDetail === detail && !this.engine.isPlaying) this.engine.play();
  }

  /** Plays the current book on from where it stands, as a tap on its saved place asks. */
  resumeCurrent(): void {
    const book = this.resourceDetail;
    if (book === undefined || !this.hasResource) return;
    if (!this.engine.isPlaying) {
      this._noteResume(book.id, this.currentIndex, Math.round(this.engine.positionMs));
    }
    this.engine.play();
  }

  /** The current book from its first track's start, playing. */
  async playFromStart(): Promise<void> {
    if (!this.hasResource) return;
    this.resumeNotice.value = undefined;
    if (this.currentIndex === 0 && this._isEngineOnCurrentTrack()) {
      this.engine.seekTo(0);
      this.engine.play();
      this._placeKeeper.save();
      return;
    }
    this.currentIndex = 0;
    await this._setAudioSource(this.playList[0]);
    this.engine.play();
  }

  /** The player page has shown `notice` for its while. */
  dismissResumeNotice(notice: ResumeNotice): void {
    if (this.resumeNotice.value === notice) this.resumeNotice.value = undefined;
  }

  private _noteResume(bookId: number, trackIndex: number, positionMs: number): void {
    const isAtStart = trackIndex === 0 && positionMs <= 0;
    if (isAtStart && this.resumeNotice.value === undefined) return;
    this.resumeNotice.value = isAtStart ? undefined : { bookId, trackIndex, positionMs };
  }

  private _placeFor(bookId: number, startAt: StartPlace): ListeningPlace | undefined {
    if (startAt === 'beginning') return undefined;
    if (startAt === 'saved') return this.places.placeOf(bookId);
    return { bookId, ...startAt };
  }

  /**
   * Makes the track at `index` current and loads it. An index outside the list stops the engine and
   * resolves to false: a tap on a row that has just gone is no error of the caller's.
   */
  async playAt(index: number): Promise<boolean> {
    if (!Number.isInteger(index) || index < 0 || index >= this.playList.length) {
      this.engine.stop();
      logger.d(`[AUDIO] Error: no track ${index} in a list of ${this.playList.length}`);
      return false;
    }
    this.currentIndex = index;
    await this._setAudioSource(this.playList[index]);
    return true;
  }

  async next({ silence = false }: { silence?: boolean } = {}): Promise<void> {
    if (this.currentIndex + 1 < this.playList.length) {
      this.currentIndex += 1;
      await this._setAudioSource(this.playList[this.currentIndex]);
    } else if (silence) {
      const finished = this.resourceDetail;
      if (finished !== undefined && this._goOnAfterBook?.(finished) === true) return;
      this.engine.stop();
    } else {
      this.notices.emit('noNextTrack');
    }
  }

  async previous(): Promise<void> {
    if (this.currentIndex <= 0) {
      this.notices.emit('noPreviousTrack');
      return;
    }
    this.currentIndex -= 1;
    const isStillCurrent = await this._setAudioSource(this.playList[this.currentIndex]);
    if (isStillCurrent) this._publish({ playingIndex: this.currentIndex });
  }

  /**
   * Loads one track, at `startAtMs` into it; resolves to false when another track became current
   * meanwhile (the engine drops the older load itself). Never rejects.
   */
  private async _setAudioSource(item: Track, startAtMs = 0, shouldPlay = false): Promise<boolean> {
    this._cancelAdvance();
    this._heldAtTrackEnd = undefined;
    this._isAwaitingNetwork = false;
    const isCurrent = () => this.current === item;
    try {
      logger.d(() => `[AUDIO] Set audio source: ${JSON.stringify(item.toJson())}`);
      await wait(LOAD_DELAY_MS);
      if (!isCurrent()) return false;
      this._engineTrack = item;
      const loaded = this.engine.setUrl(this._resolveTrackUrl(item, this.resourceDetail));
      // From its beginning a track is asked to play while it loads; a place is sought first.
      if (shouldPlay && startAtMs === 0) this.engine.play();
      await loaded;
      if (!isCurrent()) return false;
      if (startAtMs > 0) this.engine.seekTo(startAtMs);
      this._publish({ playingIndex: this.currentIndex });
      this._placeKeeper.trackLoaded();
      this._showNowPlaying(item);
    } catch (error) {
      logger.d(`[AUDIO] Error: loading audio source error: ${String(error)}`);
    }
    return isCurrent();
  }

  private _showNowPlaying(item: Track): void {
    const nowPlaying: NowPlaying = {};
    if (item.name !== undefined) nowPlaying.title = item.name;
    if (this.resourceDetail?.name !== undefined) nowPlaying.artist = this.resourceDetail.name;
    if (this.resourceDetail?.coverImg !== undefined) {
      nowPlaying.artworkUrl = this.resourceDetail.coverImg;
    }
    this.engine.setNowPlaying(nowPlaying);
  }

  private async _initAudioSession(
    configureSession: PlayerParts['configureSession'],
  ): Promise<void> {
    try {
      await configureSession();
    } catch (error) {
      logger.d(`[AUDIO] Error: audio session configuration failed: ${String(error)}`);
      return;
    }
    // The repository lives as long as its engine: nothing ever unsubscribes.
    this.engine.subscribe(
      (event) => this._onPlaybackEvent(event),
      (error) => this._onPlaybackError(error),
    );
  }

  private _onPlaybackEvent(event: PlaybackEvent): void {
    logger.d(() => `[AUDIO] stream event occurred: ${event.toString()}`);
    switch (event.processingState) {
      case 'idle':
        this._publish({ state: AudioPlayerState.idle });
        break;
      case 'loading':
      case 'buffering':
        if (this.state !== AudioPlayerState.loading)
          this._publish({ state: AudioPlayerState.loading });
        break;
      case 'ready':
        if (this._isAwaitingNetwork) this._onBackFromNetworkFailure();
        this._publish({ state: AudioPlayerState.ready });
        if (this.engine.isPlaying) {
          this._heldAtTrackEnd = undefined;
          this._publish({ state: AudioPlayerState.playing });
        }
        break;
      case 'completed':
        if (this._isEngineOnCurrentTrack() && !this._isHeldAtTrackEnd()) this._scheduleAdvance();
        this._publish({ state: AudioPlayerState.completed });
        break;
    }
    if (event.durationMs !== undefined) this._publish({ duration: event.durationMs });
    this._placeKeeper.playbackEvent(event);
  }

  private _onPlaybackError(error: AudioEngineError): void {
    if (!this._isEngineOnCurrentTrack()) {
      logger.d(`[AUDIO] stream error of a replaced track ignored: ${String(error)}`);
      return;
    }
    if (error instanceof AudioNetworkError) {
      // Not a broken track: stay on it, so that it plays once the network is back.
      this._cancelAdvance();
      this._isAwaitingNetwork = true;
      this._publish({ state: AudioPlayerState.error, playingIndex: this.currentIndex });
      this.notices.emit('trackUnreachable');
    } else {
      this._publish({ state: AudioPlayerState.error });
      this.notices.emit('trackBroken');
      this._scheduleAdvance();
    }
    logger.d(`[AUDIO] stream error occurred: ${String(error)}`);
  }

  /** The bedtime timer set for the end of this track pauses here instead of the advance. */
  private _isHeldAtTrackEnd(): boolean {
    const item = this.current;
    if (item !== undefined && this._heldAtTrackEnd === item) return true;
    if (!this.sleepTimer.isWaitingForTrackEnd) return false;
    // Held before the timer pauses: the pause reports the finished track once more.
    this._heldAtTrackEnd = item;
    this.sleepTimer.takeTrackEnd();
    return true;
  }

  private _isAtEndOfBook(): boolean {
    return (
      this.engine.processingState === 'completed' &&
      this.currentIndex === this.playList.length - 1 &&
      this._isEngineOnCurrentTrack()
    );
  }

  /** The track that waited for the network has loaded after all. */
  private _onBackFromNetworkFailure(): void {
    this._isAwaitingNetwork = false;
    const item = this.current;
    if (item !== undefined) this._showNowPlaying(item);
  }

  /** False while a new track waits for its load: the engine still holds the one the user left. */
  private _isEngineOnCurrentTrack(): boolean {
    return this._engineTrack === this.current;
  }

  /** One automatic advance per track; every load drops the one pending. */
  private _scheduleAdvance(): void {
    if (this._advance !== undefined) return;
    this._advance = setTimeout(() => {
      this._advance = undefined;
      void this.next({ silence: true });
    }, ADVANCE_DELAY_MS);
  }

  private _cancelAdvance(): void {
    if (this._advance === undefined) return;
    clearTimeout(this._advance);
    this._advance = undefined;
  }

  private _publish(change: {
    state?: AudioPlayerState;
    playingIndex?: number;
    duration?: number;
  }): void {
    this.audioInfo.value = this.audioInfo.value.copyWith(change);
  }
}

// A type and a factory under one name, as callers write `PlaybackController()` and
// `player: PlaybackController`.
export type PlaybackController = PlaybackControllerImpl;

/** The one player repository of the process, over the platform's engine and the app's preferences. */
// eslint-disable-next-line @typescript-eslint/no-redeclare
export function PlaybackController(): PlaybackController {
  return PlaybackControllerImpl.shared();
}

/** The one repository, made over the root's `parts` unless it is already there. */
PlaybackController.shared = (parts: () => PlayerParts): PlaybackController =>
  PlaybackControllerImpl.shared(parts);

/** A repository of its own over `parts`, such as a test's or a benchmark's. */
PlaybackController.create = (parts: PlayerParts): PlaybackController =>
  new PlaybackControllerImpl(parts);
