import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type Server as NetServer } from 'node:net';
import { resolve } from 'node:path';

import { applyVersionOverride, compileCatalogue, loadCatalogueFile } from './catalogue';
import { HeldRequests, sendHalf, sendTruncated } from './brokenConnections';
import {
  appOnlyCorsHeaders,
  appOriginsOn,
  CORS_HEADERS,
  LOCAL_APP_ORIGINS,
  originMatcher,
  SAFETY_HEADERS,
  sendReply,
} from './cors';
import { faultReply, FaultTable, isFaultKind, rewriteReply } from './faults';
import { FeedbackStore, type FeedbackEntry, type OpenForAppend } from './feedbackStore';
import { ClientGoneError, Code, failure, HttpError, type Reply } from './http';
import { MediaStore } from './media/mediaStore';
import { logRequest } from './requestLog';
import { catalogueRoutes } from './routes/catalogueRoutes';
import { controlRefusal, controlRoutes, isLoopbackConnection } from './routes/controlRoutes';
import { feedbackRoutes } from './routes/feedbackRoutes';
import { mediaRoute } from './routes/mediaRoutes';
import { methodNotAllowed, type Route, type RouteTable, type ServiceState } from './routes/route';
import type { CatalogueSource, FaultKind, VersionOverride } from './types';

export type { CatalogueSource, FaultKind, VersionOverride } from './types';
export type { FeedbackEntry } from './feedbackStore';

/**
 * Resolved from this module's directory, so the process's working directory makes no difference.
 */
export const DEFAULT_FEEDBACK_FILE = resolve(__dirname, '..', 'data', 'feedback.jsonl');
const DEFAULT_SILENT_MS = 12_000;
const DEFAULT_BODY_TIMEOUT_MS = 30_000;
const DEFAULT_MEDIA_CACHE_BYTES = 128 * 1024 * 1024;

export type CatalogueServerOptions = {
  /** Source form of the catalogue; the sample catalogue.json when absent. */
  catalogue?: CatalogueSource;
  /** Prefix of media URLs in the records; http://<publicHost>:<port> when absent. */
  publicBaseUrl?: string;
  /** Host of media URLs when there is no publicBaseUrl: 127.0.0.1 unless phones must reach them. */
  publicHost?: string;
  /**
   * Origins the app is served from ("http://host:port", or "http://host:*" for any port): only
   * they may send feedback from a browser. This machine's, and publicHost's, when absent.
   */
  appOrigins?: readonly string[];
  feedbackFile?: string;
  /** How the feedback file is opened for appending; a test can hand in one that writes short. */
  openFeedbackFile?: OpenForAppend;
  /** Called once an entry is safely stored. */
  onFeedback?: (entry: FeedbackEntry) => void;
  /** One record for both channels, or {android, ios} (channel 1 and 2). */
  version?: VersionOverride;
  /** Decides a fault per request; OPTIONS and control requests are never faulted. */
  fault?: (req: IncomingMessage, url: URL) => FaultKind | undefined;
  /** Enables the /__control/ endpoints, on loopback connections only. */
  allowFaultControl?: boolean;
  /** One log line per request. */
  log?: boolean;
  /** How long a 'silent' request is held before its socket is dropped. */
  silentMs?: number;
  mediaCacheBytes?: number;
  /** How long a request body may take to arrive in full before the answer is 408. */
  bodyTimeoutMs?: number;
  /** Catalogue endpoints answered from elsewhere (a folder of real books) instead of `catalogue`. */
  catalogueRoutes?: RouteTable;
  /** Where feedback goes instead of the JSON-lines file. */
  feedbackStore?: FeedbackStore;
  /**
   * Answers a request itself (streamed files: real media, the web app) and returns true, or returns
   * false to leave it to the routes. Called after faults, for every path but the control routes.
   */
  serveDirect?: (
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    corsHeaders: Record<string, string>,
  ) => Promise<boolean>;
};

export type CatalogueServer = {
  /** Listens on `host`, and on the same port on each of `alsoOn` (e.g. a network address). */
  listen(
    port?: number,
    host?: string,
    alsoOn?: readonly string[],
  ): Promise<{ port: number; url: string }>;
  /**
   * Drops held requests and open connections, then waits for the feedback store and the media
   * store to finish.
   */
  close(): Promise<void>;
  /** The address the server listens on, once listening. */
  readonly url: string | undefined;
  readonly feedbackFile: string;
  setFault(path: string, kind: FaultKind | null, times?: number): void;
  /**
   * Throws on an invalid source, and the catalogue served before stays in place.
   */
  setCatalogue(catalogue: CatalogueSource): void;
  /**
   * Builds on the current version, not the initial one: setting ios and later android leaves both
   * changed.
   */
  setVersion(version: VersionOverride): void;
  /** Clears faults and restores the catalogue and version the server was created with. */
  reset(): void;
  feedback(): Promise<FeedbackEntry[]>;
};

/**
 * Checks the prefix once at creation and returns it without trailing slashes, because the record
 * functions append paths that begin with one. A value ending in /app// comes back ending in /app,
 * so the path part is kept.
 */
function normaliseBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`publicBaseUrl is not a valid URL: "${value}"`);
  }
  // The URL class also parses other schemes, such as ftp, so the protocol needs its own check.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`publicBaseUrl must use http or https: "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

function hostUrl(host: string, port: number): string {
  // An IPv6 host needs brackets to keep its colons apart from the port: ::1 with port 8787 becomes
  // [::1]:8787.
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

function urlHostName(host: string): string {
  return (host.includes(':') ? `[${host}]` : host).toLowerCase();
}

/**
 * Resolves with the port really bound, which differs from `port` when that is 0. A port already in
 * use is reported as an 'error' event, not as an exception, hence the listener that rejects.
 */
function listenOn(server: NetServer, port: number, host: string): Promise<number> {
  return new Promise((resolveListen, rejectListen) => {
    const onError = (error: Error) => rejectListen(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      // Left in place, the handler would swallow the first later server error by rejecting a
      // promise that is already settled.
      server.off('error', onError);
      const address = server.address();
      resolveListen(typeof address === 'object' && address ? address.port : port);
    });
  });
}

export function createCatalogueServer(options: CatalogueServerOptions = {}): CatalogueServer {
  const initialCatalogue = compileCatalogue(options.catalogue ?? loadCatalogueFile());
  const initialVersion = applyVersionOverride(initialCatalogue.version, options.version);
  const fixedBaseUrl =
    options.publicBaseUrl === undefined ? undefined : normaliseBaseUrl(options.publicBaseUrl);
  const state: ServiceState = {
    catalogue: initialCatalogue,
    version: initialVersion,
    baseUrl: fixedBaseUrl ?? '',
  };
  let listenUrl: string | undefined;
  let listenPort: number | undefined;
  const store =
    options.feedbackStore ??
    new FeedbackStore(options.feedbackFile ?? DEFAULT_FEEDBACK_FILE, options.openFeedbackFile);
  const media = new MediaStore(options.mediaCacheBytes ?? DEFAULT_MEDIA_CACHE_BYTES);
  const faults = new FaultTable();
  const held = new HeldRequests(options.silentMs ?? DEFAULT_SILENT_MS);
  const bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS;
  const isAppOrigin = originMatcher(
    options.appOrigins ?? [
      ...LOCAL_APP_ORIGINS,
      ...(options.publicHost === undefined ? [] : [appOriginsOn(options.publicHost)]),
    ],
  );
  /** Names this service answers to (with its port); filled in when it listens. */
  const ownHostNames = new Set<string>(LOOPBACK_NAMES);
  const extraListeners: NetServer[] = [];
  let isClosing = false;

  const routes: Record<string, Route> = {
    ...catalogueRoutes(state),
    ...options.catalogueRoutes,
    ...feedbackRoutes(store, bodyTimeoutMs, (entry) => options.onFeedback?.(entry)),
  };
  const control: Record<string, Route> =
    options.allowFaultControl === true
      ? controlRoutes(
          {
            faults,
            store,
            version: () => state.version,
            setVersion: (override) => handle.setVersion(override),
            setCatalogue: (source) => handle.setCatalogue(source),
            reset: () => handle.reset(),
          },
          bodyTimeoutMs,
        )
      : {};
  const serveMedia = mediaRoute(state, media);

  const ownOrigins = (): Set<string> => {
    const origins = new Set<string>();
    for (const address of [listenUrl, state.baseUrl]) {
      if (address) origins.add(new URL(address).origin);
    }
    return origins;
  };

  /** An absolute-form request target must name this service, or it is asking for a proxy. */
  const isOwnAuthority = (target: URL): boolean => {
    if (target.protocol !== 'http:' && target.protocol !== 'https:') return false;
    if (fixedBaseUrl !== undefined && new URL(fixedBaseUrl).host === target.host) return true;
    const port =
      target.port === '' ? (target.protocol === 'https:' ? 443 : 80) : Number(target.port);
    return port === listenPort && ownHostNames.has(target.hostname.toLowerCase());
  };

  const corsHeadersFor = (req: IncomingMessage, url: URL): Record<string, string> =>
    routes[url.pathname]?.isAppOnly === true
      ? appOnlyCorsHeaders(req.headers.origin, isAppOrigin)
      : CORS_HEADERS;

  const appOnlyRefusal = (req: IncomingMessage): Reply | undefined => {
    const origin = req.headers.origin;
    if (origin === undefined || isAppOrigin(origin)) return undefined;
    return failure(
      403,
      Code.forbidden,
      `不接受来自 ${origin} 的请求 / Requests from another origin are refused here`,
    );
  };

  const route = async (req: IncomingMessage, url: URL, method: string): Promise<Reply> => {
    const path = url.pathname;
    const controlRoute = isLoopbackConnection(req) ? control[path] : undefined;
    const endpoint = routes[path] ?? controlRoute;
    if (endpoint) {
      const refusal =
        endpoint === controlRoute
          ? controlRefusal(req, method, { port: listenPort, origins: ownOrigins() })
          : endpoint.isAppOnly === true
            ? appOnlyRefusal(req)
            : undefined;
      if (refusal) {
        req.resume();
        return refusal;
      }
      const isAllowed =
        method === endpoint.method || (method === 'HEAD' && endpoint.method === 'GET');
      if (!isAllowed) {
        req.resume();
        return methodNotAllowed(method, endpoint.method === 'GET' ? 'GET, HEAD' : 'POST');
      }
      return endpoint.handle(req, url);
    }
    if (path.startsWith('/media/')) return serveMedia(req, url, method);
    req.resume();
    throw new HttpError(404, Code.unknownPath, `接口不存在 / Unknown path: ${path}`);
  };

  const serve = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = req.method ?? 'GET';
    let fault: FaultKind | undefined;
    if (options.log === true) logRequest(req, res, () => fault);
    const target = req.url ?? '/';
    // An origin-form target is a path even when it starts with "//", which a URL would read as a host.
    const isOriginForm = target.startsWith('/') || target === '*';
    let url: URL;
    try {
      url = new URL(
        isOriginForm ? `http://service.invalid${target === '*' ? '/*' : target}` : target,
      );
    } catch {
      req.resume();
      sendReply(
        res,
        failure(400, Code.badParameter, '请求地址无效 / Malformed request URL'),
        false,
      );
      return;
    }
    if (!isOriginForm && !isOwnAuthority(url)) {
      req.resume();
      sendReply(
        res,
        failure(
          400,
          Code.foreignHost,
          `请求地址指向其他主机 / The request target names another host: ${url.host}`,
        ),
        false,
      );
      return;
    }
    const cors = corsHeadersFor(req, url);
    if (method === 'OPTIONS') {
      req.resume();
      sendReply(res, { status: 204, headers: {}, body: Buffer.alloc(0) }, false, cors);
      return;
    }
    const isHead = method === 'HEAD';
    if (!url.pathname.startsWith('/__control/')) {
      fault = options.fault?.(req, url) ?? faults.take(url.pathname);
    }
    if (fault === 'silent') {
      held.hold(req);
      return;
    }
    if (fault === 'http404' || fault === 'http500' || fault === 'notJson' || fault === 'redirect') {
      req.resume();
      sendReply(res, faultReply(fault), isHead, cors);
      return;
    }
    let reply: Reply;
    try {
      const isServedDirectly =
        options.serveDirect !== undefined &&
        (method === 'GET' || isHead) &&
        fault === undefined &&
        !url.pathname.startsWith('/__control/') &&
        (await options.serveDirect(req, res, url, { ...CORS_HEADERS, ...SAFETY_HEADERS }));
      if (isServedDirectly) return;
      reply = await route(req, url, method);
    } catch (error) {
      // Nobody is left to answer, e.g. a track still being made when the server closes.
      if (error instanceof ClientGoneError || isClosing) return;
      if (error instanceof HttpError) {
        reply = error.toReply();
        // The rest of a timed-out body may still trickle in; it is not worth a connection.
        if (error.status === 408) reply.headers.Connection = 'close';
      } else {
        console.error('[service] request failed:', error);
        reply = failure(500, Code.internal, '服务器内部错误 / Internal server error');
      }
    }
    if (fault === 'truncated') {
      sendTruncated(req, res, reply, cors);
      return;
    }
    if (fault === 'halfBody' || fault === 'halfChunked') {
      sendHalf(res, reply, cors, fault === 'halfChunked', isHead);
      return;
    }
    if (fault === 'code1' || fault === 'dataNull') reply = rewriteReply(fault, reply);
    sendReply(res, reply, isHead, cors);
  };

  const server = createServer((req, res) => {
    serve(req, res).catch((error: unknown) => {
      console.error('[service] unexpected failure:', error);
      if (!res.headersSent) {
        sendReply(
          res,
          failure(500, Code.internal, '服务器内部错误 / Internal server error'),
          false,
        );
      } else {
        res.destroy();
      }
    });
  });

  const handle: CatalogueServer = {
    async listen(port = 8787, host = '127.0.0.1', alsoOn = []) {
      await store.assertWritable();
      const boundPort = await listenOn(server, port, host);
      // Connections accepted elsewhere are served by the same server, so close() ends them too.
      for (const other of alsoOn) {
        const listener = createNetServer((socket) => server.emit('connection', socket));
        extraListeners.push(listener);
        await listenOn(listener, boundPort, other);
      }
      listenUrl = hostUrl(host, boundPort);
      listenPort = boundPort;
      for (const name of [host, ...alsoOn, options.publicHost]) {
        if (name !== undefined) ownHostNames.add(urlHostName(name));
      }
      state.baseUrl = fixedBaseUrl ?? hostUrl(options.publicHost ?? '127.0.0.1', boundPort);
      return { port: boundPort, url: listenUrl };
    },
    async close() {
      isClosing = true;
      held.releaseAll();
      await Promise.all([
        new Promise<void>((resolveClose) => {
          server.close(() => resolveClose());
          server.closeAllConnections();
        }),
        ...extraListeners.map(
          (listener) => new Promise<void>((resolveClose) => listener.close(() => resolveClose())),
        ),
      ]);
      await Promise.all([store.idle(), media.close()]);
    },
    get url() {
      return listenUrl;
    },
    get feedbackFile() {
      return store.file;
    },
    setFault(path, kind, times) {
      if (kind !== null && !isFaultKind(kind))
        throw new Error(`Unknown fault kind: ${String(kind)}`);
      faults.set(path, kind, times);
    },
    setCatalogue(source) {
      const compiled = compileCatalogue(source);
      state.catalogue = compiled;
      if (source.version !== undefined) state.version = compiled.version;
    },
    setVersion(override) {
      state.version = applyVersionOverride(state.version, override);
    },
    reset() {
      faults.clear();
      state.catalogue = initialCatalogue;
      state.version = initialVersion;
    },
    feedback() {
      return store.readAll();
    },
  };
  return handle;
}
