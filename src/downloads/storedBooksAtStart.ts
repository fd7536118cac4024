import { SERVICE_BASE_URL } from '../app/config';
import type { PreferencesSource } from '../lib/preferencesStore';
import { PreferenceKeys, typedPreferences } from '../lib/preferences';
import { decodeQueue } from './downloadBook';

const NONE: ReadonlySet<number> = new Set();

/**
 * The books the last run left stored whole, read from the queue's record alone: the home page
 * asks before the downloads' code is loaded. The downloads page checks the files themselves.
 */
export async function storedBookIds(preferences: PreferencesSource): Promise<ReadonlySet<number>> {
  try {
    const text = await typedPreferences(preferences).getString(PreferenceKeys.downloads);
    // Read strictly, as the queue reads it: a damaged entry is no stored book.
    const books = decodeQueue(text, new URL(SERVICE_BASE_URL).origin);
    return new Set(books.filter((book) => book.state === 'stored').map((book) => book.id));
  } catch {
    return NONE;
  }
}

/** Whether the last run left a book stored whole. */
export async function hasStoredBooks(preferences: PreferencesSource): Promise<boolean> {
  return (await storedBookIds(preferences)).size > 0;
}
