import type { MediaRecord } from './pageProbe';

/** ms from each track's end to the next track playing, in the order the tracks played. */
export function advanceGaps(media: readonly MediaRecord[], tracks: readonly string[]): number[] {
  const gaps: number[] = [];
  for (let index = 0; index + 1 < tracks.length; index += 1) {
    const ended = media.find((record) => record.type === 'ended' && record.src === tracks[index]);
    if (ended === undefined) continue;
    const next = media.find(
      (record) =>
        record.type === 'playing' && record.src === tracks[index + 1] && record.t >= ended.t,
    );
    if (next !== undefined) gaps.push(next.t - ended.t);
  }
  return gaps;
}
