import type { ServerResponse } from 'node:http';

import type { Reply } from './http';

// The catalogue and media are public: the app is served from another origin (the bundler or a
// static server) and reads media by range.
export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Range',
  'Access-Control-Expose-Headers': 'Content-Range, Accept-Ranges, Content-Length',
  'Access-Control-Max-Age': '600',
};

/** On every answer: a browser never guesses another type than the one declared. */
export const SAFETY_HEADERS: Record<string, string> = { 'X-Content-Type-Options': 'nosniff' };

/** Where the app is served from when nothing else is configured: any port of this machine. */
export const LOCAL_APP_ORIGINS: readonly string[] = [
  'http://localhost:*',
  'http://127.0.0.1:*',
  'http://[::1]:*',
];

/** The app's origins on `host` (e.g. the network address phones use), any port. */
export function appOriginsOn(host: string): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:*`;
}

const ORIGIN_PATTERN = /^(https?):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}|\*))?$/i;

/**
 * Tells whether an Origin header names one of `patterns`: "scheme://host", "scheme://host:port",
 * or "scheme://host:*" for any port. Throws on a pattern that is none of these, so that a typing
 * error in the configuration is found at start rather than as a refused app.
 */
export function originMatcher(patterns: readonly string[]): (origin: string) => boolean {
  const parsed = patterns.map((pattern) => {
    const match = ORIGIN_PATTERN.exec(pattern.trim());
    if (!match)
      throw new Error(`Not an origin ("http://host:port" or "http://host:*"): "${pattern}"`);
    const scheme = match[1].toLowerCase();
    const port = match[3] ?? (scheme === 'https' ? '443' : '80');
    return { scheme, host: match[2].toLowerCase(), port };
  });
  return (origin) => {
    const match = ORIGIN_PATTERN.exec(origin);
    if (!match || match[3] === '*') return false;
    const scheme = match[1].toLowerCase();
    const host = match[2].toLowerCase();
    const port = match[3] ?? (scheme === 'https' ? '443' : '80');
    return parsed.some(
      (allowed) =>
        allowed.scheme === scheme &&
        allowed.host === host &&
        (allowed.port === '*' || allowed.port === port),
    );
  };
}

/**
 * CORS headers for a route that acts on a visitor's behalf: only the app's own origins may read or
 * send there, so another site cannot post through a visitor's browser.
 */
export function appOnlyCorsHeaders(
  origin: string | undefined,
  isAppOrigin: (origin: string) => boolean,
): Record<string, string> {
  const headers: Record<string, string> = { Vary: 'Origin' };
  if (origin === undefined || !isAppOrigin(origin)) return headers;
  return {
    ...headers,
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': '600',
  };
}

export function sendReply(
  res: ServerResponse,
  reply: Reply,
  isHead: boolean,
  cors: Record<string, string> = CORS_HEADERS,
): void {
  const headers: Record<string, string> = { ...cors, ...SAFETY_HEADERS, ...reply.headers };
  const hasBody = reply.status !== 204 && reply.status !== 304;
  if (hasBody) headers['Content-Length'] = String(reply.body.length);
  res.writeHead(reply.status, headers);
  res.end(hasBody && !isHead ? reply.body : undefined);
}
