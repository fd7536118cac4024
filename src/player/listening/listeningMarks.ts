import type { EasyNotifier } from '../../lib/easyNotifier';
import type { Unsubscribe } from '../../lib/emitter';
import type { AudioEngine } from '../engine/audioEngine';
import type { ListeningPlace, ListeningPlaceStore } from './listeningPlaces';

/** What a book's cover shows of its listening: a progress bar, a finished mark, a playing mark. */
export type BookMark = {
  /** Started and not finished: the part heard, from 0 to 1. */
  readonly progress?: number;
  readonly isFinished: boolean;
  readonly isPlaying: boolean;
};

export const NO_MARK: BookMark = { isFinished: false, isPlaying: false };

/** Bars move in whole percents: a save a few seconds later mostly leaves the cover as it was. */
function roundedProgress(progress: number): number {
  return Math.round(progress * 100) / 100;
}

export function markOf(place: ListeningPlace | undefined, isPlaying: boolean): BookMark {
  if (place === undefined || place.isDamaged === true) {
    return isPlaying ? { isFinished: false, isPlaying } : NO_MARK;
  }
  if (place.isFinished === true) return { isFinished: true, isPlaying };
  return { progress: roundedProgress(place.progress ?? 0), isFinished: false, isPlaying };
}

function isSameMark(a: BookMark, b: BookMark): boolean {
  return a.progress === b.progress && a.isFinished === b.isFinished && a.isPlaying === b.isPlaying;
}

/** What the marks read of the player: the book it holds and whether it is playing. */
type MarkSource = {
  readonly resourceDetail: { readonly id: number } | undefined;
  readonly engine: AudioEngine;
  readonly audioInfo: EasyNotifier;
};

/**
 * The marks of every book on screen, each book's listeners told only when its own mark changes: a
 * save of the playing book touches its cell and no other, and position ticks touch none.
 */
export class ListeningMarks {
  private readonly marks = new Map<number, BookMark>();
  private readonly listeners = new Map<number, Set<() => void>>();
  private playingBookId: number | undefined;
  private detach: Unsubscribe | undefined;
  private readonly onPlayerChange = () => {
    const playing = this.currentlyPlaying();
    if (playing === this.playingBookId) return;
    const before = this.playingBookId;
    this.playingBookId = playing;
    if (before !== undefined) this.update(before, new Map());
    if (playing !== undefined) this.update(playing, new Map());
  };

  /** `source.audioInfo` is published on every play, pause, stop and track change. */
  constructor(
    private readonly store: ListeningPlaceStore,
    private readonly source: MarkSource,
  ) {
    this.playingBookId = this.currentlyPlaying();
  }

  /** Follows the places and the player only while some cover shows a mark. */
  private attach(): void {
    const unsubscribe = this.store.subscribe(() => this.refresh());
    this.source.audioInfo.addListener(this.onPlayerChange);
    this.detach = () => {
      unsubscribe();
      this.source.audioInfo.removeListener(this.onPlayerChange);
    };
    this.playingBookId = this.currentlyPlaying();
    this.refresh();
  }

  /** The same object for as long as the mark stays the same. */
  markOf(bookId: number): BookMark {
    let mark = this.marks.get(bookId);
    if (mark === undefined) {
      const playing = this.detach === undefined ? this.currentlyPlaying() : this.playingBookId;
      mark = markOf(this.store.placeOf(bookId), bookId === playing);
      this.marks.set(bookId, mark);
    }
    return mark;
  }

  subscribe(bookId: number, listener: () => void): Unsubscribe {
    if (this.detach === undefined) this.attach();
    let listeners = this.listeners.get(bookId);
    if (listeners === undefined) {
      listeners = new Set();
      this.listeners.set(bookId, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size > 0) return;
      this.listeners.delete(bookId);
      // Nobody shows it any more: the next reader works it out afresh.
      this.marks.delete(bookId);
      if (this.listeners.size > 0) return;
      this.detach?.();
      this.detach = undefined;
    };
  }

  private currentlyPlaying(): number | undefined {
    return this.source.engine.isPlaying ? this.source.resourceDetail?.id : undefined;
  }

  private refresh(): void {
    const places = new Map(this.store.places.map((place) => [place.bookId, place]));
    for (const bookId of Array.from(this.marks.keys())) this.update(bookId, places);
  }

  /** `places`: the places by book, or an empty map to look the book up in the store. */
  private update(bookId: number, places: ReadonlyMap<number, ListeningPlace>): void {
    const old = this.marks.get(bookId);
    if (old === undefined) return;
    const place = places.size > 0 ? places.get(bookId) : this.store.placeOf(bookId);
    const next = markOf(place, bookId === this.playingBookId);
    if (isSameMark(old, next)) return;
    this.marks.set(bookId, next);
    for (const listener of Array.from(this.listeners.get(bookId) ?? [])) listener();
  }
}
