/** Only the first entries of the shelf are drawn as cards; later ones are short gaps. */
export const SHELF_CARD_COUNT = 3;
export const SHELF_TOP_SPACE = 14;
export const SHELF_ENTRY_GAP = 32;
export const SHELF_HIDDEN_ENTRY_HEIGHT = 4;
export const SHELF_CARD_MARGIN = 16;
export const SHELF_CARD_ASPECT_RATIO = 1.8;

export function isShelfCard(index: number): boolean {
  return index < SHELF_CARD_COUNT;
}

export function shelfCardHeight(listWidth: number): number {
  return Math.max(0, listWidth - 2 * SHELF_CARD_MARGIN) / SHELF_CARD_ASPECT_RATIO;
}

/**
 * Where entry `index` lies in a shelf list `listWidth` wide (for the list's windowing). The offset
 * counts the top space and the gaps before the entry; the length takes in the gap after it, as the
 * list measures an entry with its separator; `headerHeight` is what the list shows above its entries. Entries must tile the list without holes: the list looks
 * up the entry under a scroll offset, and an offset in a hole finds none, which makes it render
 * every entry from the first once scrolled to the end.
 */
export function shelfEntryLayout(
  listWidth: number,
  index: number,
  headerHeight = 0,
): { length: number; offset: number; index: number } {
  const cardHeight = shelfCardHeight(listWidth);
  const cardsBefore = Math.min(index, SHELF_CARD_COUNT);
  const hiddenBefore = index - cardsBefore;
  const offset =
    SHELF_TOP_SPACE +
    headerHeight +
    cardsBefore * cardHeight +
    hiddenBefore * SHELF_HIDDEN_ENTRY_HEIGHT +
    index * SHELF_ENTRY_GAP;
  const length = (isShelfCard(index) ? cardHeight : SHELF_HIDDEN_ENTRY_HEIGHT) + SHELF_ENTRY_GAP;
  return { length, offset, index };
}
