const MB = 1024 * 1024;

/** Space the app always leaves free on the device: 100 MB or 5 % of it, whichever is more. */
export const MIN_FREE_BYTES = 100 * MB;
const MIN_FREE_SHARE = 0.05;

export type SpaceInfo = { readonly freeBytes: number; readonly totalBytes: number };

function reservedBytes(totalBytes: number): number {
  return Math.max(MIN_FREE_BYTES, Math.ceil(totalBytes * MIN_FREE_SHARE));
}

/** Whether `neededBytes` more can be written and still leave the reserve free. */
export function hasRoomFor(space: SpaceInfo, neededBytes: number): boolean {
  return space.freeBytes - Math.max(0, neededBytes) >= reservedBytes(space.totalBytes);
}

/** Sizes for people: "12.3 MB", one decimal below 100 MB. */
export function megabytes(bytes: number): string {
  const value = bytes / MB;
  return value < 100 ? value.toFixed(1) : String(Math.round(value));
}
