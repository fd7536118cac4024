import { randomUUID } from 'node:crypto';

import { FeedbackStore, type FeedbackEntry, type FeedbackFileContents } from '../feedbackStore';
import type { LibraryIndex } from './libraryIndex';

const IMPORTED_MARK = 'feedback-jsonl-imported';

/**
 * Feedback kept in the library's index: each entry is one committed transaction before the sender
 * hears success, and a failed write (a full disk) is rolled back whole.
 */
export class IndexFeedbackStore extends FeedbackStore {
  constructor(private readonly index: LibraryIndex) {
    super(index.location);
  }

  /** Takes in, once, what an earlier version of the service wrote to a JSON-lines file. */
  async importOnce(jsonlFile: string): Promise<number> {
    if (this.index.hasMark(IMPORTED_MARK)) return 0;
    const { entries } = await new FeedbackStore(jsonlFile).read();
    const added = this.index.importFeedback(entries);
    this.index.setMark(IMPORTED_MARK);
    return added;
  }

  override async append(fields: { content: string; contact: string }): Promise<FeedbackEntry> {
    const entry: FeedbackEntry = {
      id: randomUUID(),
      receivedAt: new Date().toISOString(),
      content: fields.content,
      contact: fields.contact,
    };
    this.index.addFeedback(entry);
    return entry;
  }

  override async idle(): Promise<void> {}

  override async read(): Promise<FeedbackFileContents> {
    return { entries: this.index.feedback(), skippedLines: 0 };
  }

  // The index was opened (and so proved writable) before the service was made.
  override async assertWritable(): Promise<void> {}
}
