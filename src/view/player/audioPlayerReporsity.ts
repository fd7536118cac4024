import { setAudioModeAsync, type AudioMode } from 'expo-audio';

import { logger } from '../../common/logger';
import { RequestFailure } from '../../common/network/failure';
import type { RawAnswer } from '../../common/network/repository';
import { ValueNotifier } from '../../utils/easyNotifier';
import { showToast } from '../../widgets/toast/toast';
import type { ResourceDetail } from '../data/resourceDetail';
import type { ResourceItem } from '../data/resourceItem';
import {
  AudioNetworkError,
  createAudioEngine,
  type AudioEngine,
  type AudioEngineError,
  type NowPlaying,
  type PlaybackEvent,
  type RemoteCommand,
} from './audioEngine';
import { ListeningPlaceKeeper } from './listeningPlaceKeeper';
import { ListeningPlaceStore, startPlaceOf } from './listeningPlaces';
import { PlaybackRateSetting } from './playbackRate';
import {
  inMemoryPersistence,
  storedPersistence,
  type PlayerPersistence,
} from './playerPersistence';
import { SleepTimer } from './sleepTimer';
import { PlayerTexts } from './playerTexts';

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
 * Spoken audio that keeps playing with the screen off and the ringer muted, and takes the audio focus
 * for itself: expo-audio then pauses us when another app asks us to duck.
 */
export const SPOKEN_AUDIO_MODE: Partial<AudioMode> = {
  playsInSilentMode: true,
  shouldPlayInBackground: true,
  interruptionMode: 'doNotMix',
  allowsRecording: false,
  shouldRouteThroughEarpiece: false,
};

const LOAD_DELAY_MS = 1;
const ADVANCE_DELAY_MS = 500;

export type AudioSessionConfigurator = () => Promise<void>;

const configureSpokenAudioSession: AudioSessionConfigurator = () =>
  setAudioModeAsync(SPOKEN_AUDIO_MODE);

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The one owner of playback: the engine, the current book, its tracks and the current track. */
class AudioPlayerReporsityImpl {
  private static _singleton: AudioPlayerReporsityImpl | undefined;

  resourceDetail: ResourceDetail | undefined;
  playList: ResourceItem[] = [];
  currentIndex = 0;
  readonly audioInfo = new ValueNotifier(new AudioPlayerInfo(0, AudioPlayerState.idle, 0));
  readonly player: AudioEngine;
  /** The bedtime timer; it runs on whichever page is open, or none. */
  readonly sleepTimer: SleepTimer;
  readonly playbackSpeed: PlaybackRateSetting;
  private readonly _places: ListeningPlaceStore;
  private readonly _placeKeeper: ListeningPlaceKeeper;
  private _hasTriedRestore = false;
  /** The load whose track the bedtime timer stopped at its end; it must not advance. */
  private _heldAtTrackEnd: number | undefined;

  /** Bumped by every load; a load, error or timer of an older generation no longer speaks for the track. */
  private _loadGeneration = 0;
  /** The generation whose source the engine was last given. */
  private _engineGeneration = 0;
  private _advance: { generation: number; timer: ReturnType<typeof setTimeout> } | undefined;
  /** The current track failed for want of network; the engine loads it again on play. */
  private _isAwaitingNetwork = false;

  constructor(
    player: AudioEngine,
    configureSession: AudioSessionConfigurator,
    persistence: PlayerPersistence = storedPersistence,
  ) {
    this.player = player;
    this.sleepTimer = new SleepTimer(player);
    this.playbackSpeed = new PlaybackRateSetting(player, persistence.preferences);
    void this.playbackSpeed.load();
    this._places = new ListeningPlaceStore(persistence.preferences);
    void this._places.load();
    this._placeKeeper = new ListeningPlaceKeeper(this, this._places);
    this._placeKeeper.start(persistence.onAppHidden);
    player.subscribeRemoteCommand((command) => this._onRemoteCommand(command));
    void this._initAudioSession(configureSession);
  }

  static shared(): AudioPlayerReporsityImpl {
    AudioPlayerReporsityImpl._singleton ??= new AudioPlayerReporsityImpl(
      createAudioEngine(),
      configureSpokenAudioSession,
    );
    return AudioPlayerReporsityImpl._singleton;
  }

  get state(): AudioPlayerState {
    return this.audioInfo.value.state;
  }

  get current(): ResourceItem | undefined {
    return this.currentIndex < this.playList.length ? this.playList[this.currentIndex] : undefined;
  }

  get hasResource(): boolean {
    return this.playList.length > 0;
  }

  /**
   * Switches to `detail`'s tracks and starts them where the listener left off (the first track, for
   * a book never played or played to its end); the current book is left alone.
   */
  async setAudioPlayList(detail: ResourceDetail): Promise<void> {
    if (this.resourceDetail !== undefined && this.resourceDetail.id === detail.id) return;
    this._hasTriedRestore = true;
    // The book being left keeps the place it was left at.
    this._placeKeeper.save();
    this.currentIndex = 0;
    this.resourceDetail = detail;
    this.playList = detail.resources === undefined ? [] : [...detail.resources];
    if (this.playList.length === 0) return;
    // The places are read at start-up; only a tap in the first moments waits for them.
    if (!this._places.isLoaded) await this._places.load();
    if (this.resourceDetail !== detail) return;
    const start = startPlaceOf(this._places.placeOf(detail.id), this.playList.length);
    this.currentIndex = start.trackIndex;
    await this._setAudioSource(this.playList[start.trackIndex], start.positionMs);
    this.player.play();
  }

  /**
   * After a restart: the book played last, at its saved track and position, loaded but not playing,
   * so that the mini bar shows it. `loadTrackList` asks the service for the book's tracks. Does
   * nothing once a book has been started or restored in this run.
   */
  async restoreLastBook(
    loadTrackList: (bookId: number) => Promise<RawAnswer<ResourceDetail>>,
  ): Promise<void> {
    if (this._hasTriedRestore) return;
    this._hasTriedRestore = true;
    await this._places.load();
    const book = this._places.lastPlayedBook;
    if (book === undefined) return;
    const answer = await loadTrackList(book.id);
    if (answer instanceof RequestFailure) {
      logger.d(`[AUDIO] Error: last book not restored: ${String(answer)}`);
      return;
    }
    const detail = answer.data;
    const tracks = detail?.resources ?? [];
    if (detail === undefined || detail.id !== book.id || tracks.length === 0) return;
    if (this.resourceDetail !== undefined) return;
    const start = startPlaceOf(this._places.placeOf(book.id), tracks.length);
    this.resourceDetail = detail;
    this.playList = [...tracks];
    this.currentIndex = start.trackIndex;
    await this._setAudioSource(this.playList[start.trackIndex], start.positionMs);
  }

  /**
   * Makes the track at `index` current and loads it. An index outside the list stops the engine and
   * resolves to false: a tap on a row that has just gone is no error of the caller's.
   */
  async playAt(index: number): Promise<boolean> {
    if (!Number.isInteger(index) || index < 0 || index >= this.playList.length) {
      this.player.stop();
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
      this.player.stop();
    } else {
      showToast(PlayerTexts.isLastTrack);
    }
  }

  async last(): Promise<void> {
    if (this.currentIndex <= 0) {
      showToast(PlayerTexts.isFirstTrack);
      return;
    }
    this.currentIndex -= 1;
    const isStillCurrent = await this._setAudioSource(this.playList[this.currentIndex]);
    if (isStillCurrent) this._publish({ playingIndex: this.currentIndex });
  }

  /**
   * Loads one track, at `startAtMs` into it; resolves to false when a newer load took over meanwhile.
   * Never rejects.
   */
  private async _setAudioSource(item: ResourceItem, startAtMs = 0): Promise<boolean> {
    this._loadGeneration += 1;
    const generation = this._loadGeneration;
    this._cancelAdvance();
    this._isAwaitingNetwork = false;
    try {
      logger.d(() => `[AUDIO] Set audio source: ${JSON.stringify(item.toJson())}`);
      await wait(LOAD_DELAY_MS);
      if (generation !== this._loadGeneration) return false;
      this._engineGeneration = generation;
      await this.player.setUrl(item.resourceUrl ?? '');
      if (generation !== this._loadGeneration) return false;
      if (startAtMs > 0) this.player.seekTo(startAtMs);
      this._publish({ playingIndex: this.currentIndex });
      this._placeKeeper.trackLoaded();
      this._showNowPlaying(item);
    } catch (error) {
      logger.d(`[AUDIO] Error: loading audio source error: ${String(error)}`);
    }
    return generation === this._loadGeneration;
  }

  private _showNowPlaying(item: ResourceItem): void {
    const nowPlaying: NowPlaying = {};
    if (item.name !== undefined) nowPlaying.title = item.name;
    if (this.resourceDetail?.name !== undefined) nowPlaying.artist = this.resourceDetail.name;
    if (this.resourceDetail?.coverImg !== undefined) {
      nowPlaying.artworkUrl = this.resourceDetail.coverImg;
    }
    this.player.setNowPlaying(nowPlaying);
  }

  private async _initAudioSession(configureSession: AudioSessionConfigurator): Promise<void> {
    try {
      await configureSession();
    } catch (error) {
      logger.d(`[AUDIO] Error: audio session configuration failed: ${String(error)}`);
      return;
    }
    // The repository lives as long as its engine: nothing ever unsubscribes.
    this.player.subscribe(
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
        if (this.player.isPlaying) {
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
      showToast(PlayerTexts.networkProblem);
    } else {
      this._publish({ state: AudioPlayerState.error });
      showToast(PlayerTexts.brokenTrack);
      this._scheduleAdvance();
    }
    logger.d(`[AUDIO] stream error occurred: ${String(error)}`);
  }

  /** The bedtime timer set for the end of this track pauses here instead of the advance. */
  private _isHeldAtTrackEnd(): boolean {
    if (this._heldAtTrackEnd === this._loadGeneration) return true;
    if (!this.sleepTimer.isWaitingForTrackEnd) return false;
    // Held before the timer pauses: the pause reports the finished track once more.
    this._heldAtTrackEnd = this._loadGeneration;
    this.sleepTimer.takeTrackEnd();
    return true;
  }

  /** The system's media controls do what the player's own buttons do. */
  private _onRemoteCommand(command: RemoteCommand): void {
    switch (command.type) {
      case 'play':
        this.player.play();
        return;
      case 'pause':
        this.player.pause();
        return;
      case 'next':
        void this.next();
        return;
      case 'previous':
        void this.last();
        return;
      case 'seekBy':
        this._seekWithinTrack(this.player.positionMs + command.offsetMs);
        return;
      case 'seekTo':
        this._seekWithinTrack(command.positionMs);
        return;
    }
  }

  private _seekWithinTrack(positionMs: number): void {
    const duration = this.player.durationMs ?? this.current?.duration;
    const end = duration === undefined ? positionMs : Math.min(positionMs, duration);
    this.player.seekTo(Math.max(0, end));
  }

  /** The track that waited for the network has loaded after all. */
  private _onBackFromNetworkFailure(): void {
    this._isAwaitingNetwork = false;
    const item = this.current;
    if (item !== undefined) this._showNowPlaying(item);
  }

  /** False while a new track waits for its load: the engine still holds the one the user left. */
  private _isEngineOnCurrentTrack(): boolean {
    return this._engineGeneration === this._loadGeneration;
  }

  /** One automatic advance per track, dropped when another load comes first. */
  private _scheduleAdvance(): void {
    const generation = this._loadGeneration;
    if (this._advance?.generation === generation) return;
    this._cancelAdvance();
    const timer = setTimeout(() => {
      this._advance = undefined;
      if (generation === this._loadGeneration) void this.next({ silence: true });
    }, ADVANCE_DELAY_MS);
    this._advance = { generation, timer };
  }

  private _cancelAdvance(): void {
    if (this._advance === undefined) return;
    clearTimeout(this._advance.timer);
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

// A type and a factory under one name, as callers write `AudioPlayerReporsity()` and
// `player: AudioPlayerReporsity`.
export type AudioPlayerReporsity = AudioPlayerReporsityImpl;

/** The one player repository of the process. */
// eslint-disable-next-line @typescript-eslint/no-redeclare
export function AudioPlayerReporsity(): AudioPlayerReporsity {
  return AudioPlayerReporsityImpl.shared();
}

/** A repository of its own over `engine`, such as a test's or a benchmark's. */
AudioPlayerReporsity.create = (
  engine: AudioEngine,
  configureSession: AudioSessionConfigurator = configureSpokenAudioSession,
  persistence: PlayerPersistence = inMemoryPersistence(),
): AudioPlayerReporsity => new AudioPlayerReporsityImpl(engine, configureSession, persistence);
