import { showDialog } from '../navigation';
import type { AppAlertDialogProps } from './AppAlertDialog';
import { holdAlertDialogParts, releaseAlertDialogParts } from './openAlertDialogs';

/**
 * Shows an `AppAlertDialog` as a dialog page over the current page. Settles when the dialog has
 * closed, however that happened.
 */
export async function showAppAlertDialog(props: AppAlertDialogProps): Promise<void> {
  const { contentWidget, onConfirm, onCancel, ...data } = props;
  const dialogId = holdAlertDialogParts({ contentWidget, onConfirm, onCancel });
  try {
    await showDialog('AlertDialog', { ...data, dialogId });
  } finally {
    releaseAlertDialogParts(dialogId);
  }
}
