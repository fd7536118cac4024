/**
 * A text split into what a reader sees as characters: an emoji with its skin tone, or a family
 * joined from several people, is one character.
 */
export function graphemes(text: string): string[] {
  const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (part) => part.segment);
}
