import { PANEL_NAV_BAR_HEIGHT, PANEL_TRAVEL } from './playListPanelLogic';
import { HEADER_HEIGHT } from './playList/panelMotion';

/** The height the player needs with the cover above the controls and the playlist below them. */
const STACKED_PLAYER_HEIGHT = PANEL_NAV_BAR_HEIGHT + PANEL_TRAVEL + HEADER_HEIGHT;

/**
 * A window lying on its side and too low for the stacked player (a phone turned in a car mount):
 * the cover goes beside the controls, so that all of them stay on the screen.
 */
export function isSideBySidePlayer({ width, height }: { width: number; height: number }): boolean {
  return width > height && height < STACKED_PLAYER_HEIGHT;
}
