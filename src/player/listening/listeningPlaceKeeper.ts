import { AppState, Platform } from 'react-native';

import { logger } from '../../lib/logger';
import type { Book } from '../../catalogue/records/book';
import type { AudioEngine, PlaybackEvent, Unsubscribe } from '../engine/audioEngine';
import { bookProgress, type ListeningPlaceStore, type PlaceProgress } from './listeningPlaces';

export const PERIODIC_SAVE_MS = 5_000;

/** What the keeper reads of the player repository. */
type PlaceSource = {
  readonly resourceDetail: Book | undefined;
  readonly playList: readonly { readonly duration?: number }[];
  readonly currentIndex: number;
  readonly engine: AudioEngine;
};

export type AppHiddenSource = (onHidden: () => void) => Unsubscribe;

/** The app went to the background, or (on the web) the page was hidden or is being left. */
export const subscribeAppHidden: AppHiddenSource = (onHidden) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') onHidden();
  });
  const hasWindow = Platform.OS === 'web' && typeof window !== 'undefined';
  if (hasWindow) window.addEventListener('pagehide', onHidden);
  return () => {
    subscription.remove();
    if (hasWindow) window.removeEventListener('pagehide', onHidden);
  };
};

type PlaceToKeep = PlaceProgress & { trackIndex: number; positionMs: number };

/**
 * The place a listener would come back to now: the current track and position, or, once the track
 * has played to its end, the start of the next one. A book whose last track played to its end is
 * finished, and starts again from its first track.
 */
function placeToKeep(source: PlaceSource, isTrackFinished: boolean): PlaceToKeep {
  const player = source.engine;
  const tracks = source.playList;
  if (isTrackFinished) {
    const next = source.currentIndex + 1;
    if (next >= tracks.length)
      return { trackIndex: 0, positionMs: 0, progress: 1, isFinished: true };
    return { trackIndex: next, positionMs: 0, progress: bookProgress(tracks, next, 0) };
  }
  const positionMs = Math.max(0, Math.round(player.positionMs));
  return {
    trackIndex: source.currentIndex,
    positionMs,
    progress: bookProgress(tracks, source.currentIndex, positionMs),
  };
}

/**
 * Saves the listening place: on every track change, pause, stop and end of a track, when the app is
 * hidden, and while playing at most once every five seconds.
 */
export class ListeningPlaceKeeper {
  private lastWriteAt = Number.NEGATIVE_INFINITY;
  private wasPlaying = false;
  /** The current track played to its end and has not been started again since. */
  private isTrackFinished = false;
  private savedTrack: { bookId: number; trackIndex: number } | undefined;

  constructor(
    private readonly source: PlaceSource,
    private readonly store: ListeningPlaceStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Follows the engine's positions and the app's lifecycle for as long as the repository lives. */
  start(onAppHidden: AppHiddenSource = subscribeAppHidden): void {
    this.source.engine.subscribePosition(() => this.onPosition());
    onAppHidden(() => this.save());
  }

  /** Writes the current place now, whatever the five-second rhythm says. */
  save(): void {
    const book = this.source.resourceDetail;
    if (book === undefined || this.source.playList.length === 0) return;
    const place = placeToKeep(this.source, this.isTrackFinished);
    this.lastWriteAt = this.now();
    this.savedTrack = { bookId: book.id, trackIndex: this.source.currentIndex };
    this.store
      .save({ id: book.id, name: book.name, coverImg: book.coverImg }, place)
      .catch((error: unknown) => {
        logger.d(`[AUDIO] Error: listening place not saved: ${String(error)}`);
      });
  }

  /** Told by the repository each time a track has loaded. */
  trackLoaded(): void {
    this.isTrackFinished = false;
    const book = this.source.resourceDetail;
    if (book === undefined || this.source.playList.length === 0) return;
    const saved = this.savedTrack ?? this.storedTrack();
    if (saved?.bookId === book.id && saved.trackIndex === this.source.currentIndex) return;
    this.save();
  }

  /** The track already on record for the last book, so that restoring it writes nothing. */
  private storedTrack(): { bookId: number; trackIndex: number } | undefined {
    const book = this.store.lastPlayedBook;
    const place = book === undefined ? undefined : this.store.placeOf(book.id);
    return place === undefined ? undefined : { bookId: place.bookId, trackIndex: place.trackIndex };
  }

  /** Told by the repository of every playback event it follows. */
  playbackEvent(event: PlaybackEvent): void {
    const wasPlaying = this.wasPlaying;
    this.wasPlaying = event.isPlaying;
    // The stop after the last track must not put the place back on it.
    if (event.processingState === 'completed') this.isTrackFinished = true;
    else if (event.isPlaying && event.processingState !== 'idle') this.isTrackFinished = false;
    if (event.processingState === 'completed' || (wasPlaying && !event.isPlaying)) this.save();
    else if (event.isPlaying && !wasPlaying && this.isCurrentBookFinished()) this.save();
  }

  /** A finished book played again is no longer finished; merely restoring it changes nothing. */
  private isCurrentBookFinished(): boolean {
    const book = this.source.resourceDetail;
    return book !== undefined && this.store.placeOf(book.id)?.isFinished === true;
  }

  private onPosition(): void {
    if (this.source.engine.isPlaying && this.now() - this.lastWriteAt >= PERIODIC_SAVE_MS) {
      this.save();
    }
  }
}
