import type { WebAppSupport } from './webAppSupport';

export type { WebAppSupport } from './webAppSupport';

/**
 * The web app starts offline and updates through its service worker, which a page that is not a
 * secure context (plain http to a host other than this device) cannot register.
 */
export function webAppSupport(
  page: { readonly isSecureContext?: boolean; readonly navigator?: object } = globalThis,
): WebAppSupport | null {
  const hasServiceWorker = page.navigator !== undefined && 'serviceWorker' in page.navigator;
  return page.isSecureContext === false || !hasServiceWorker ? 'insecureConnection' : 'available';
}
