import { graphemes } from '../../lib/graphemes';

/** Characters a feedback box takes, counted as a reader sees them (grapheme clusters), as the service counts them. */
export const FEEDBACK_MAX_CHARS = 150;

export function characterCount(text: string): number {
  return graphemes(text).length;
}

/**
 * The text a box keeps after an edit from `previous` to `next`, never more than `max` characters.
 * Only what the edit inserted is cut: a paste that does not fit is shortened to the room left, and
 * typing into a full box changes nothing.
 */
export function limitInput(previous: string, next: string, max = FEEDBACK_MAX_CHARS): string {
  const after = graphemes(next);
  if (after.length <= max) return next;
  const before = graphemes(previous);

  let prefix = 0;
  while (prefix < before.length && prefix < after.length && before[prefix] === after[prefix]) {
    prefix += 1;
  }
  let suffix = 0;
  while (
    suffix < before.length - prefix &&
    suffix < after.length - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  ) {
    suffix += 1;
  }
  const inserted = after.slice(prefix, after.length - suffix);
  const room = Math.max(0, max - (prefix + suffix));
  const kept = [
    ...after.slice(0, prefix),
    ...inserted.slice(0, room),
    ...after.slice(after.length - suffix),
  ];
  // Kept text beyond the limit means the previous text already was; cut it from the end.
  return kept.slice(0, max).join('');
}
