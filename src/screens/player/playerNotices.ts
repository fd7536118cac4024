import { showToast } from '../../components/toast/toast';
import type { Book } from '../../catalogue/records/book';
import type { PlayerNotice } from '../../player/playbackController';
import { PlayerTexts } from './playerTexts';

const NOTICE_TEXTS: Record<PlayerNotice, string> = {
  noNextTrack: PlayerTexts.isLastTrack,
  noPreviousTrack: PlayerTexts.isFirstTrack,
  trackUnreachable: PlayerTexts.networkProblem,
  trackBroken: PlayerTexts.brokenTrack,
};

/** What the player reports, said in a toast. */
export function showPlayerNotice(notice: PlayerNotice): void {
  showToast(NOTICE_TEXTS[notice]);
}

/** A finished book went on with `book`. */
export function showNextBookStarted(book: Book): void {
  showToast(PlayerTexts.nextBookStarted(book.name));
}
