import type { PreferencesSource } from '../../utils/preferencesStore';
import { PreferenceKeys, typedPreferences } from '../../utils/spfresUtils';

const NONE: ReadonlySet<number> = new Set();

/**
 * The books the last run left stored whole, read from the queue's record alone: the home page
 * asks before the downloads' code is loaded. The downloads page checks the files themselves.
 */
export async function storedBookIds(preferences: PreferencesSource): Promise<ReadonlySet<number>> {
  try {
    const text = await typedPreferences(preferences).getString(PreferenceKeys.downloads);
    if (text === undefined) return NONE;
    const books = (JSON.parse(text) as { books?: unknown }).books;
    if (!Array.isArray(books)) return NONE;
    const ids = new Set<number>();
    for (const book of books as unknown[]) {
      const { id, state } = (book ?? {}) as { id?: unknown; state?: unknown };
      if (state === 'stored' && typeof id === 'number') ids.add(id);
    }
    return ids;
  } catch {
    return NONE;
  }
}

/** Whether the last run left a book stored whole. */
export async function hasStoredBooks(preferences: PreferencesSource): Promise<boolean> {
  return (await storedBookIds(preferences)).size > 0;
}
