/*
 * Runs one version check and, when the model finds a prompt due and the home page is still there,
 * opens the update dialog. Confirming goes to the store; a forced update also blocks dismissal and
 * closes the app on cancel.
 */
import type { Repository } from '../../catalogue/repository';
import type { PreferencesSource } from '../../lib/preferencesStore';
import { typedPreferences } from '../../lib/preferences';
import { logger } from '../../lib/logger';
import { showAppAlertDialog } from '../../navigation/dialog/showAppAlertDialog';
import { closeApp } from '../../navigation/systemBack';
import { showToast } from '../../components/toast/toast';
import { VersionModel } from './versionModel';
import { HomeTexts } from './homeTexts';

/** The version check after its wait: asks, compares, and shows the update dialog when it is due. */
export async function promptForUpdateIfDue(
  isHomeAlive: () => boolean,
  repository?: Repository,
  openPreferences?: PreferencesSource,
): Promise<void> {
  // An absent source leaves the key out: `preferences: undefined` would be spread over the model's
  // default store and replace it.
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
  // Liveness is asked after the load, as the page can go away meanwhile; the model has by then
  // already started storing the notice.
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
