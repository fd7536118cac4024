import type { TextStyle } from 'react-native';

import { Colors } from '../../theme/colors';
import { appTextStyle } from '../../components/text/textStyles';
import type { ListeningPlace } from '../../player/listening/listeningPlaces';

export const CONTINUE_LISTENING_LIMIT = 10;

const ROW_TITLE_LINE = 22;
const ROW_TITLE_GAP = 10;
export const ROW_COVER_WIDTH = 96;
export const ROW_COVER_HEIGHT = 128;
export const ROW_NAME_GAP = 6;
export const ROW_NAME_LINE = 18;
export const ROW_TRACK_GAP = 2;
export const ROW_TRACK_LINE = 16;
export const ROW_BOTTOM_SPACE = 28;
export const ROW_BOOK_GAP = 12;

/**
 * The row's height at the standard text size: the shelf keeps this room from its first frame
 * whenever the row will show, so the cards do not move when the row's code arrives.
 */
export const CONTINUE_LISTENING_ROW_HEIGHT =
  ROW_TITLE_LINE +
  ROW_TITLE_GAP +
  ROW_COVER_HEIGHT +
  ROW_NAME_GAP +
  ROW_NAME_LINE +
  ROW_TRACK_GAP +
  ROW_TRACK_LINE +
  ROW_BOTTOM_SPACE;

export const ROW_TITLE_STYLE: TextStyle = {
  ...appTextStyle({ fontSize: 16, color: Colors.textMain, isBold: true }),
  lineHeight: ROW_TITLE_LINE,
  marginLeft: 16,
  marginBottom: ROW_TITLE_GAP,
};

/** A place the row may show: readable and not finished. */
export function isUnfinishedPlace(place: ListeningPlace): boolean {
  return place.isFinished !== true && place.isDamaged !== true;
}

/** What a card of the "继续收听" row shows of its book, all of it kept on the device. */
export type RowBookFace = {
  readonly bookId: number;
  readonly name: string;
  readonly coverImg?: string;
  readonly trackIndex: number;
};

/**
 * The books the row shows before the service is asked about any: the unfinished places that carry
 * their book's name (older ones wait for the service to name them), at most ten, and of those only
 * the books in `onlyBooks` when it is given.
 */
export function rowBooksAtStart(
  places: readonly ListeningPlace[],
  onlyBooks?: ReadonlySet<number>,
): RowBookFace[] {
  const faces: RowBookFace[] = [];
  for (const place of places) {
    if (faces.length >= CONTINUE_LISTENING_LIMIT) break;
    const { bookId, name, coverImg, trackIndex } = place;
    if (!isUnfinishedPlace(place) || name === undefined) continue;
    if (onlyBooks !== undefined && !onlyBooks.has(bookId)) continue;
    faces.push({ bookId, name, trackIndex, ...(coverImg === undefined ? {} : { coverImg }) });
  }
  return faces;
}
