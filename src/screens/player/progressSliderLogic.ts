/** Radius of the slider's thumb. */
export const THUMB_RADIUS = 6;
/** Radius of the halo drawn around the thumb while it is held. */
export const HALO_RADIUS = 10;
export const TRACK_HEIGHT = 2;
/** The track stops this far from both ends, so that the thumb and its halo stay inside the box. */
export const TRACK_INSET = Math.max(THUMB_RADIUS, HALO_RADIUS);

/** What the slider shows: the position it follows, or the finger while dragged. */
export type SliderDrag = { readonly isFollowing: boolean; readonly dragPositionMs: number };

export const FOLLOWING: SliderDrag = { isFollowing: true, dragPositionMs: 0 };

/** The slider's value in whole milliseconds; a position past the end holds the thumb at the end. */
export function sliderValue(drag: SliderDrag, positionMs: number, durationMs: number): number {
  if (!drag.isFollowing) return drag.dragPositionMs;
  return Math.max(0, Math.min(Math.trunc(positionMs), durationMs));
}

export function startDrag(drag: SliderDrag): SliderDrag {
  return { ...drag, isFollowing: false };
}

export function moveDrag(drag: SliderDrag, value: number): SliderDrag {
  return { ...drag, dragPositionMs: Math.trunc(value) };
}

/** The end of a drag: where to seek, and the slider following the position again. */
export function endDrag(drag: SliderDrag, value: number): { drag: SliderDrag; seekToMs: number } {
  return { drag: { ...drag, isFollowing: true }, seekToMs: Math.trunc(value) };
}

/** 0..1 along the track; an empty range keeps the thumb at the start. */
export function valueFraction(value: number, max: number): number {
  if (!(max > 0)) return 0;
  return Math.max(0, Math.min(value / max, 1));
}

/** The value under a point `x` of a slider `width` wide, for the range 0..max. */
export function valueAtX(x: number, width: number, max: number): number {
  const trackWidth = width - 2 * TRACK_INSET;
  if (!(trackWidth > 0) || !(max > 0)) return 0;
  const fraction = Math.max(0, Math.min((x - TRACK_INSET) / trackWidth, 1));
  return fraction * max;
}

/** Where the thumb's centre sits in a slider `width` wide. */
export function thumbCenterX(fraction: number, width: number): number {
  return TRACK_INSET + fraction * Math.max(0, width - 2 * TRACK_INSET);
}

/** How far an arrow key moves the slider. */
const KEY_SEEK_STEP_MS = 5_000;

/**
 * Where a key sends the slider showing `valueMs` of `maxMs`: the arrows step back and forth, Home and
 * End go to the ends. `null` for any other key, and while the length is unknown.
 */
export function keySeekTarget(key: string, valueMs: number, maxMs: number): number | null {
  if (!(maxMs > 0)) return null;
  let target: number;
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowDown':
      target = valueMs - KEY_SEEK_STEP_MS;
      break;
    case 'ArrowRight':
    case 'ArrowUp':
      target = valueMs + KEY_SEEK_STEP_MS;
      break;
    case 'Home':
      target = 0;
      break;
    case 'End':
      target = maxMs;
      break;
    default:
      return null;
  }
  return Math.trunc(Math.max(0, Math.min(target, maxMs)));
}
