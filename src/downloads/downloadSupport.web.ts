import type { DownloadsUnavailable } from './downloadSupport';

export type { DownloadsUnavailable } from './downloadSupport';

/**
 * The browser keeps tracks in Cache Storage and plays them through the service worker; a page that
 * is not a secure context (plain http to a host other than this device) has neither.
 */
export function downloadsUnavailableReason(
  page: { readonly isSecureContext?: boolean; readonly caches?: unknown } = globalThis,
): DownloadsUnavailable | undefined {
  return page.isSecureContext === false || page.caches === undefined
    ? 'insecureConnection'
    : undefined;
}
