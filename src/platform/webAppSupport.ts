/**
 * Whether the installed web app starts with no network and updates itself: `'available'` or why
 * not; null where there is no web app (a phone keeps its app itself).
 */
export type WebAppSupport = 'available' | 'insecureConnection';

export function webAppSupport(): WebAppSupport | null {
  return null;
}
