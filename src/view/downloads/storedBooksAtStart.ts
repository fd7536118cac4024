import { SERVICE_BASE_URL } from '../../common/network/settings';
import type { PreferencesSource } from '../../utils/preferencesStore';
import { PreferenceKeys, typedPreferences } from '../../utils/spfresUtils';
import { decodeQueue } from './downloadBook';

/**
 * Whether the last run left a book stored whole, read from the queue's record alone: the home page
 * asks before the downloads' code is loaded. The downloads page checks the files themselves.
 */
export async function hasStoredBooks(preferences: PreferencesSource): Promise<boolean> {
  try {
    const text = await typedPreferences(preferences).getString(PreferenceKeys.downloads);
    return decodeQueue(text, new URL(SERVICE_BASE_URL).origin).some(
      (book) => book.state === 'stored',
    );
  } catch {
    return false;
  }
}
