import type { Repository } from '../../catalogue/repository';
import type { PreferencesSource } from '../../lib/preferencesStore';
import { logger } from '../../lib/logger';

export const VERSION_CHECK_DELAY_MS = 2000;

/**
 * Started once by the home page's set-up and not awaited there: a little after start it asks for the
 * published version and, when a prompt is due and the home page still exists, shows the update dialog
 * over whatever page is on top. Any failure ends the check without a word to the user. The dialog
 * and the model come with the later screens' bundle, fetched when the check is due.
 */
export async function checkVersion(
  isHomeAlive: () => boolean,
  repository?: Repository,
  openPreferences?: PreferencesSource,
): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, VERSION_CHECK_DELAY_MS));
  let later;
  try {
    later = await import('../../app/laterScreens');
  } catch (error) {
    logger.d(`Version check skipped, its dialog did not load: ${String(error)}`);
    return;
  }
  await later.promptForUpdateIfDue(isHomeAlive, repository, openPreferences);
}
