import { showToast } from '../../components/toast/toast';
import { DownloadTexts } from './downloadTexts';

/** A book has started to wait for room on the device. */
export function showNoRoomNotice(): void {
  showToast(DownloadTexts.noSpace);
}
