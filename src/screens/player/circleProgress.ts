export const RING_RADIUS = 16;
export const RING_STROKE = 2;
const FULL_CIRCLE = 360;

/**
 * The played part of a track in degrees, at most a full circle. An unknown length (0) shows an empty
 * ring rather than dividing by zero.
 */
export function ringProgress(positionMs: number, durationMs: number): number {
  if (!(durationMs > 0) || !(positionMs > 0)) return 0;
  return Math.min((positionMs / durationMs) * FULL_CIRCLE, FULL_CIRCLE);
}

/**
 * The SVG path of an arc on the circle of `radius` around (radius, radius), starting at the top and
 * sweeping `progress` degrees clockwise; empty for no progress. A full circle is drawn as two halves,
 * since one arc cannot start and end at the same point.
 */
export function arcPath(progress: number, radius: number): string {
  const degrees = Math.min(progress, FULL_CIRCLE);
  if (!(degrees > 0)) return '';
  const point = (angle: number) => {
    const radians = ((angle - 90) * Math.PI) / 180;
    const x = radius + radius * Math.cos(radians);
    const y = radius + radius * Math.sin(radians);
    return `${round(x)} ${round(y)}`;
  };
  const start = `M ${point(0)}`;
  if (degrees >= FULL_CIRCLE) {
    return `${start} A ${radius} ${radius} 0 1 1 ${point(180)} A ${radius} ${radius} 0 1 1 ${point(0)}`;
  }
  const isLargeArc = degrees > 180 ? 1 : 0;
  return `${start} A ${radius} ${radius} 0 ${isLargeArc} 1 ${point(degrees)}`;
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}
