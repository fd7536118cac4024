import type { FeedbackEntry } from '../feedbackStore';

/** What one audio file was found to hold, kept so that a rescan reads only files that changed. */
export type TrackFacts = {
  title?: string;
  trackNumber?: number;
  durationMs: number;
  hasPicture: boolean;
};

/** A file as last read: `facts` when it plays, `problem` (why it was skipped) when it does not. */
export type IndexedFile = { size: number; mtimeMs: number; facts?: TrackFacts; problem?: string };

export type IdKind = 'collection' | 'book';

/**
 * Everything the library keeps between runs. One small interface so that the store behind it (an
 * embedded SQLite file today, a shared server database when several copies run) can change alone.
 */
export interface LibraryIndex {
  /** Where the index lives, for the start-up message. */
  readonly location: string;
  /** The id each key has had since it was first seen; new keys get new ids, all in one transaction. */
  idsFor(kind: IdKind, keys: readonly string[]): Map<string, number>;
  /** Files as last read, by their path inside the library. */
  indexedFiles(): Map<string, IndexedFile>;
  /** Stores what changed and forgets files that are gone, in one transaction. */
  updateFiles(changed: ReadonlyMap<string, IndexedFile>, removed: readonly string[]): void;
  /** Committed (on disk) when it returns. */
  addFeedback(entry: FeedbackEntry): void;
  /** Adds the entries whose ids are not there yet; how many were added. */
  importFeedback(entries: readonly FeedbackEntry[]): number;
  feedback(): FeedbackEntry[];
  /** A named flag, e.g. that a one-time import has been done. */
  hasMark(name: string): boolean;
  setMark(name: string): void;
  close(): void;
}
