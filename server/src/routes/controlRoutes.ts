/*
 * Builds the table of control routes that change a running service for tests: faults, version,
 * catalogue and reset, plus a read of the stored feedback. Handlers validate the posted JSON and
 * then act on the shared target, so a change applies to whatever else reads that target. The
 * handlers do not check who is calling. isLoopbackConnection and controlRefusal make that decision
 * from the socket and the headers, and have to be applied before a handler runs.
 */
import type { IncomingMessage } from 'node:http';

import { CatalogueError } from '../catalogue';
import { isFaultKind, type FaultTable } from '../faults';
import type { FeedbackStore } from '../feedbackStore';
import {
  Code,
  failure,
  HttpError,
  isDeclaredJsonContentType,
  ok,
  parseJsonBody,
  readBody,
  type Reply,
} from '../http';
import type { CatalogueSource, VersionOverride, VersionTable } from '../types';
import { requireObject, type RouteTable } from './route';

/**
 * A whole catalogue arrives as one body, so this limit is 4 MiB, 64 times the one for feedback.
 */
const CONTROL_MAX_BODY_BYTES = 4 * 1024 * 1024;

type ControlTarget = {
  faults: FaultTable;
  store: FeedbackStore;
  version(): VersionTable;
  setVersion(version: VersionOverride): void;
  setCatalogue(catalogue: CatalogueSource): void;
  reset(): void;
};

export function controlRoutes(target: ControlTarget, bodyTimeoutMs: number): RouteTable {
  const readControlBody = async (req: IncomingMessage) =>
    requireObject(parseJsonBody(await readBody(req, CONTROL_MAX_BODY_BYTES, bodyTimeoutMs)));
  const { faults, store } = target;

  return {
    '/__control/fault': {
      method: 'POST',
      handle: async (req) => {
        const body = await readControlBody(req);
        const { path, kind, times } = body;
        // "*" and "/tamsu/shelf" pass; "tamsu/shelf" is refused, as is a missing path.
        if (typeof path !== 'string' || (path !== '*' && !path.startsWith('/'))) {
          throw new HttpError(400, Code.badField, 'path must be "*" or start with "/"');
        }
        if (kind !== null && !isFaultKind(kind)) {
          throw new HttpError(400, Code.badField, `kind must be null or a fault kind`);
        }
        // Leaving times out is allowed and hands undefined to the fault table; 0, 1.5, "2" and
        // null all get a 400.
        if (
          times !== undefined &&
          (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
        ) {
          throw new HttpError(400, Code.badField, 'times must be a positive integer');
        }
        faults.set(path, kind, times);
        return ok(faults.list());
      },
    },
    '/__control/faults': { method: 'GET', handle: () => ok(faults.list()) },
    '/__control/reset': {
      method: 'POST',
      handle: (req) => {
        // The body is not needed, but it has to be drained or its unread bytes would hold up the
        // connection.
        req.resume();
        target.reset();
        return ok(null);
      },
    },
    '/__control/version': {
      method: 'POST',
      handle: async (req) => {
        const body = await readControlBody(req);
        try {
          target.setVersion(body as VersionOverride);
        } catch (error) {
          // Whatever setVersion throws is answered as a bad field, unlike the catalogue route,
          // which does so for CatalogueError alone and rethrows the rest.
          throw new HttpError(400, Code.badField, (error as Error).message);
        }
        // Read back after the change, so the caller sees the table now in force and not merely the
        // override it posted.
        return ok(target.version());
      },
    },
    '/__control/catalogue': {
      method: 'POST',
      handle: async (req) => {
        const body = await readControlBody(req);
        try {
          target.setCatalogue(body as CatalogueSource);
        } catch (error) {
          if (error instanceof CatalogueError)
            throw new HttpError(400, Code.badField, error.message);
          throw error;
        }
        return ok(null);
      },
    },
    '/__control/feedback': {
      method: 'GET',
      handle: async () => {
        const { entries, skippedLines } = await store.read();
        if (skippedLines > 0) {
          console.warn(
            `[service] ${store.file}: skipped ${skippedLines} lines that are not feedback`,
          );
        }
        return ok(entries);
      },
    },
  };
}

/**
 * Anchored at both ends, so "localhost.example.com" does not match. Group 1 holds the port, if one
 * is given.
 */
const LOOPBACK_HOST = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::(\d{1,5}))?$/i;

/** Control routes exist only for connections made to this machine's loopback interface. */
export function isLoopbackConnection(req: IncomingMessage): boolean {
  const address = req.socket.localAddress ?? '';
  return address === '::1' || /^127\./.test(address) || /^::ffff:127\./i.test(address);
}

/**
 * A page of another origin can send a plain-text POST without a preflight, and a host name it
 * controls can be made to resolve to 127.0.0.1 (DNS rebinding). So a control request must name
 * this service by a loopback host and its own port, come from a test driver (no Origin, no
 * Sec-Fetch-Site from another site) or the service's own pages, and be JSON.
 */
export function controlRefusal(
  req: IncomingMessage,
  method: string,
  own: { port: number | undefined; origins: Set<string> },
): Reply | undefined {
  const host = LOOPBACK_HOST.exec(req.headers.host ?? '');
  // "localhost:8080" yields 8080 and a bare "localhost" yields 80, the HTTP default. While the own
  // port is still unknown, every host is refused.
  const isHostAllowed =
    host !== null && own.port !== undefined && Number(host[1] ?? '80') === own.port;
  if (!isHostAllowed) {
    return failure(
      403,
      Code.forbidden,
      '控制请求必须发往本机地址 / Control requests must name this service by a loopback address and its port',
    );
  }
  // A page's no-cors GET carries no Origin, but the browser says where it came from.
  const site = req.headers['sec-fetch-site'];
  // "same-origin", "none" and an absent header go on to the checks below.
  if (site === 'cross-site' || site === 'same-site') {
    return failure(
      403,
      Code.forbidden,
      '不接受来自其他网站的控制请求 / Control requests from another site are refused',
    );
  }
  const origin = req.headers.origin;
  if (origin !== undefined && !own.origins.has(origin)) {
    return failure(
      403,
      Code.forbidden,
      `不接受来自 ${origin} 的控制请求 / Control requests from another origin are refused`,
    );
  }
  if (method === 'POST' && !isDeclaredJsonContentType(req.headers['content-type'])) {
    return failure(
      403,
      Code.forbidden,
      '控制请求必须是 JSON / Control requests must have Content-Type application/json',
    );
  }
  // No reply means no objection, and the request may go on to its handler.
  return undefined;
}
