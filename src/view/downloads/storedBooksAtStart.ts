import type { PreferencesSource } from '../../utils/preferencesStore';
import { PreferenceKeys, typedPreferences } from '../../utils/spfresUtils';

/**
 * Whether the last run left a book stored whole, read from the queue's record alone: the home page
 * asks before the downloads' code is loaded. The downloads page checks the files themselves.
 */
export async function hasStoredBooks(preferences: PreferencesSource): Promise<boolean> {
  try {
    const text = await typedPreferences(preferences).getString(PreferenceKeys.downloads);
    if (text === undefined) return false;
    const books = (JSON.parse(text) as { books?: unknown }).books;
    return (
      Array.isArray(books) &&
      books.some((book: unknown) => (book as { state?: unknown } | null)?.state === 'stored')
    );
  } catch {
    return false;
  }
}
