/** Why books cannot be kept on this device; undefined when they can. */
export type DownloadsUnavailable = 'insecureConnection';

/** A phone keeps books in its own files: always possible. */
export function downloadsUnavailableReason(): DownloadsUnavailable | undefined {
  return undefined;
}
