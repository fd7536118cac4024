/*
 * Checks the angle worked out from a position, with its limits and unknown lengths, and the exact
 * path text drawn for an angle.
 */
import { arcPath, ringProgress } from './circleProgress';

describe('ring progress', () => {
  test.each([
    [0, 60_000, 0],
    [15_000, 60_000, 90],
    [30_000, 60_000, 180],
    [60_000, 60_000, 360],
    [75_000, 60_000, 360],
    [10_000, 0, 0],
    [0, 0, 0],
  ])('position %d of %d ms → %d degrees', (position, duration, degrees) => {
    expect(ringProgress(position, duration)).toBe(degrees);
  });

  test('no arc for no progress, a quarter ends at the right, a full ring closes on the top', () => {
    expect(arcPath(0, 16)).toBe('');
    expect(arcPath(90, 16)).toBe('M 16 0 A 16 16 0 0 1 32 16');
    // 270 degrees is more than half the circle, so the large-arc flag is 1.
    expect(arcPath(270, 16)).toBe('M 16 0 A 16 16 0 1 1 0 16');
    // 400 is cut to 360 and drawn as two halves.
    expect(arcPath(400, 16)).toBe('M 16 0 A 16 16 0 1 1 16 32 A 16 16 0 1 1 16 0');
  });
});
