import { showDialog } from '../../route/navigation';
import type { AppAlertDialogProps } from './AppAlertDialog';

/**
 * Shows an `AppAlertDialog` as a dialog page over the current page. Settles when the dialog has
 * closed, however that happened.
 */
export function showAppAlertDialog(props: AppAlertDialogProps): Promise<void> {
  return showDialog('AlertDialog', props).then(() => undefined);
}
