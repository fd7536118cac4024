import type { Repository } from '../../common/network/repository';
import type { PreferencesSource } from '../../utils/preferencesStore';
import { typedPreferences } from '../../utils/spfresUtils';
import { logger } from '../../common/logger';
import { showAppAlertDialog } from '../../widgets/dialog/AppAlertDialog';
import { closeApp } from '../../route/systemBack';
import { showToast } from '../../widgets/toast/toast';
import { VersionModel } from '../model/versionModel';
import { HomeTexts } from './homeTexts';

export const VERSION_CHECK_DELAY_MS = 2000;

/**
 * Started once by the home page's set-up and not awaited there: a little after start it asks for the
 * published version and, when a prompt is due and the home page still exists, shows the update dialog
 * over whatever page is on top. Any failure ends the check without a word to the user.
 */
export async function checkVersion(
  isHomeAlive: () => boolean,
  repository?: Repository,
  openPreferences?: PreferencesSource,
): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, VERSION_CHECK_DELAY_MS));
  const model = new VersionModel(
    repository,
    openPreferences === undefined ? {} : { preferences: typedPreferences(openPreferences) },
  );
  try {
    await model.loadData();
  } catch (error) {
    logger.d(`Version check failed: ${String(error)}`);
    return;
  }
  if (!model.isPromptDue || !isHomeAlive()) return;

  const isForced = model.isForceUpdate;
  void showAppAlertDialog({
    title: HomeTexts.updateTitle,
    content: model.appVersion?.description ?? '',
    confirmText: HomeTexts.updateConfirm,
    dismissible: !isForced,
    outsideDismissible: !isForced,
    onConfirm: (close) => {
      void model.gotoAppStore().then((hasOpened) => {
        if (!hasOpened) showToast(HomeTexts.storeUnavailable);
      });
      // A forced update stays on screen for the user's return from the store.
      if (!isForced) close();
    },
    onCancel: () => {
      if (isForced) closeApp();
    },
  });
}
