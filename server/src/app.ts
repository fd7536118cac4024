import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { resolve } from 'node:path';

import {
  applyVersionOverride,
  bookRecord,
  CatalogueError,
  compileCatalogue,
  levelRecords,
  loadCatalogueFile,
  shelfRecord,
  type CompiledCatalogue,
} from './catalogue';
import { FeedbackStore, type FeedbackEntry } from './feedbackStore';
import { faultReply, FaultTable, isFaultKind, rewriteReply } from './faults';
import {
  ClientGoneError,
  Code,
  failure,
  HttpError,
  isDeclaredJsonContentType,
  isJsonContentType,
  ok,
  parseJsonBody,
  parseRange,
  readBody,
  type Reply,
} from './http';
import { MediaStore, type Media } from './media/mediaStore';
import type { CatalogueSource, FaultKind, VersionOverride, VersionTable } from './types';

export type { CatalogueSource, FaultKind, VersionOverride } from './types';
export type { FeedbackEntry } from './feedbackStore';

export const DEFAULT_FEEDBACK_FILE = resolve(__dirname, '..', 'data', 'feedback.jsonl');
export const FEEDBACK_MAX_BODY_BYTES = 64 * 1024;
export const FEEDBACK_MAX_CHARS = 150;
const CONTROL_MAX_BODY_BYTES = 4 * 1024 * 1024;
const DEFAULT_SILENT_MS = 12_000;
const DEFAULT_BODY_TIMEOUT_MS = 30_000;
const DEFAULT_MEDIA_CACHE_BYTES = 128 * 1024 * 1024;

export type CatalogueServerOptions = {
  /** Source form of the catalogue; the sample catalogue.json when absent. */
  catalogue?: CatalogueSource;
  /** Prefix of media URLs in the records; http://127.0.0.1:<port> when absent. */
  publicBaseUrl?: string;
  feedbackFile?: string;
  /** One record for both channels, or {android, ios} (channel 1 and 2). */
  version?: VersionOverride;
  /** Decides a fault per request; OPTIONS and control requests are never faulted. */
  fault?: (req: IncomingMessage, url: URL) => FaultKind | undefined;
  /** Enables the /__control/ endpoints. */
  allowFaultControl?: boolean;
  log?: boolean;
  /** How long a 'silent' request is held before its socket is dropped. */
  silentMs?: number;
  mediaCacheBytes?: number;
  /** How long a request body may take to arrive in full before the answer is 408. */
  bodyTimeoutMs?: number;
};

export type CatalogueServer = {
  listen(port?: number, host?: string): Promise<{ port: number; url: string }>;
  close(): Promise<void>;
  /** The address the server listens on, once listening. */
  readonly url: string | undefined;
  setFault(path: string, kind: FaultKind | null, times?: number): void;
  setCatalogue(catalogue: CatalogueSource): void;
  setVersion(version: VersionOverride): void;
  /** Clears faults and restores the catalogue and version the server was created with. */
  reset(): void;
  feedback(): Promise<FeedbackEntry[]>;
};

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Range',
  'Access-Control-Expose-Headers': 'Content-Range, Accept-Ranges, Content-Length',
  'Access-Control-Max-Age': '600',
};

type Route = {
  method: 'GET' | 'POST';
  handle: (req: IncomingMessage, url: URL) => Reply | Promise<Reply>;
};

function methodNotAllowed(method: string, allowed: string): Reply {
  const reply = failure(
    405,
    Code.methodNotAllowed,
    `不支持的请求方法 / Method ${method} not allowed; use ${allowed}`,
  );
  reply.headers.Allow = allowed;
  return reply;
}

function integerParam(url: URL, name: string): number {
  const values = url.searchParams.getAll(name);
  if (values.length === 0 || values[0] === '') {
    throw new HttpError(400, Code.badParameter, `缺少参数 ${name} / Missing parameter: ${name}`);
  }
  if (values.length > 1) {
    throw new HttpError(
      400,
      Code.badParameter,
      `参数 ${name} 重复 / Parameter ${name} given twice`,
    );
  }
  if (!/^-?\d+$/.test(values[0])) {
    throw new HttpError(
      400,
      Code.badParameter,
      `参数 ${name} 必须是整数 / Parameter ${name} must be an integer`,
    );
  }
  // Beyond the safe range no catalogue id can match.
  const value = Number(values[0]);
  return Number.isSafeInteger(value) ? value : -1;
}

function requireObject(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, Code.badBody, '请求内容必须是 JSON 对象 / Body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

const graphemeSegmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** Characters as a reader sees them, the way the app's form counts them: an emoji family is one. */
function characterCount(text: string): number {
  return Array.from(graphemeSegmenter.segment(text)).length;
}

function feedbackField(body: Record<string, unknown>, key: string, label: string): string {
  const value = body[key];
  if (value === undefined || value === null) {
    throw new HttpError(400, Code.badField, `缺少${label} / Missing field: ${key}`);
  }
  if (typeof value !== 'string') {
    throw new HttpError(400, Code.badField, `${label}必须是文本 / ${key} must be text`);
  }
  if (value.length === 0) {
    throw new HttpError(400, Code.badField, `请填写${label} / ${key} must not be empty`);
  }
  if (characterCount(value) > FEEDBACK_MAX_CHARS) {
    throw new HttpError(
      400,
      Code.badField,
      `${label}最多 ${FEEDBACK_MAX_CHARS} 个字 / ${key} is longer than ${FEEDBACK_MAX_CHARS} characters`,
    );
  }
  return value;
}

function mediaReply(req: IncomingMessage, media: Media, cacheControl: string): Reply {
  const size = media.body.length;
  const headers: Record<string, string> = {
    'Content-Type': media.contentType,
    'Accept-Ranges': 'bytes',
    ETag: media.etag,
    'Cache-Control': cacheControl,
  };
  if (req.headers['if-none-match'] === media.etag && req.headers.range === undefined) {
    return { status: 304, headers, body: Buffer.alloc(0) };
  }
  const ifRange = req.headers['if-range'];
  const range =
    ifRange !== undefined && ifRange !== media.etag
      ? ({ kind: 'whole' } as const)
      : parseRange(req.headers.range, size);
  switch (range.kind) {
    case 'whole':
      return { status: 200, headers, body: media.body };
    case 'part':
      return {
        status: 206,
        headers: { ...headers, 'Content-Range': `bytes ${range.start}-${range.end}/${size}` },
        body: media.body.subarray(range.start, range.end + 1),
      };
    case 'unsatisfiable': {
      const reply = failure(
        416,
        Code.rangeNotSatisfiable,
        `请求的范围无效 / Range not satisfiable (size ${size})`,
      );
      reply.headers['Content-Range'] = `bytes */${size}`;
      reply.headers['Accept-Ranges'] = 'bytes';
      return reply;
    }
  }
}

function normaliseBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`publicBaseUrl is not a valid URL: "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`publicBaseUrl must use http or https: "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

export function createCatalogueServer(options: CatalogueServerOptions = {}): CatalogueServer {
  const initialCatalogue = compileCatalogue(options.catalogue ?? loadCatalogueFile());
  const initialVersion = applyVersionOverride(initialCatalogue.version, options.version);
  let catalogue: CompiledCatalogue = initialCatalogue;
  let version: VersionTable = initialVersion;
  const fixedBaseUrl =
    options.publicBaseUrl === undefined ? undefined : normaliseBaseUrl(options.publicBaseUrl);
  let baseUrl = fixedBaseUrl ?? '';
  let listenUrl: string | undefined;
  const store = new FeedbackStore(options.feedbackFile ?? DEFAULT_FEEDBACK_FILE);
  const media = new MediaStore(options.mediaCacheBytes ?? DEFAULT_MEDIA_CACHE_BYTES);
  const faults = new FaultTable();
  const silentMs = options.silentMs ?? DEFAULT_SILENT_MS;
  const bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS;
  const held = new Map<IncomingMessage, NodeJS.Timeout>();
  let isClosing = false;

  const findCollection = (url: URL) => {
    const id = integerParam(url, 'id');
    const collection = catalogue.collectionById.get(id);
    if (!collection) {
      throw new HttpError(404, Code.unknownId, `合集不存在 / No collection with id ${id}`);
    }
    return collection;
  };

  const routes: Record<string, Route> = {
    '/tamsu/shelf': {
      method: 'GET',
      handle: () => ok(catalogue.collections.map((c) => shelfRecord(c, baseUrl))),
    },
    '/tamsu/resource/list': {
      method: 'GET',
      handle: (_req, url) => ok(levelRecords(findCollection(url), baseUrl)),
    },
    '/tamsu/collection/detail': {
      method: 'GET',
      handle: (_req, url) => ok(shelfRecord(findCollection(url), baseUrl)),
    },
    '/tamsu/resource/detail/list': {
      method: 'GET',
      handle: (_req, url) => {
        const id = integerParam(url, 'id');
        const book = catalogue.bookById.get(id);
        if (!book) throw new HttpError(404, Code.unknownId, `图书不存在 / No book with id ${id}`);
        return ok(bookRecord(book, baseUrl));
      },
    },
    '/tamsu/app/version': {
      method: 'GET',
      handle: (_req, url) => {
        const channel = integerParam(url, 'channel');
        if (channel !== 1 && channel !== 2) {
          throw new HttpError(
            400,
            Code.badParameter,
            '参数 channel 必须是 1（Android）或 2（iOS） / channel must be 1 (Android) or 2 (iOS)',
          );
        }
        return ok(channel === 1 ? version.android : version.ios);
      },
    },
    '/tamsu/feedback': {
      method: 'POST',
      handle: async (req) => {
        if (!isJsonContentType(req.headers['content-type'])) {
          req.resume();
          throw new HttpError(
            415,
            Code.unsupportedType,
            '请求内容必须是 JSON / Content-Type must be application/json',
          );
        }
        const body = requireObject(
          parseJsonBody(await readBody(req, FEEDBACK_MAX_BODY_BYTES, bodyTimeoutMs)),
        );
        const content = feedbackField(body, 'content', '问题描述');
        const contact = feedbackField(body, 'contact', '联系方式');
        try {
          await store.append({ content, contact });
        } catch (error) {
          console.error('[service] could not store feedback:', error);
          throw new HttpError(
            500,
            Code.storageFailed,
            '反馈保存失败，请稍后再试 / Could not store the feedback',
          );
        }
        return ok(null);
      },
    },
  };

  const readControlBody = async (req: IncomingMessage) =>
    requireObject(parseJsonBody(await readBody(req, CONTROL_MAX_BODY_BYTES, bodyTimeoutMs)));

  const controlRoutes: Record<string, Route> = {
    '/__control/fault': {
      method: 'POST',
      handle: async (req) => {
        const body = await readControlBody(req);
        const { path, kind, times } = body;
        if (typeof path !== 'string' || (path !== '*' && !path.startsWith('/'))) {
          throw new HttpError(400, Code.badField, 'path must be "*" or start with "/"');
        }
        if (kind !== null && !isFaultKind(kind)) {
          throw new HttpError(400, Code.badField, `kind must be null or a fault kind`);
        }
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
        req.resume();
        handle.reset();
        return ok(null);
      },
    },
    '/__control/version': {
      method: 'POST',
      handle: async (req) => {
        const body = await readControlBody(req);
        try {
          handle.setVersion(body as VersionOverride);
        } catch (error) {
          throw new HttpError(400, Code.badField, (error as Error).message);
        }
        return ok(version);
      },
    },
    '/__control/catalogue': {
      method: 'POST',
      handle: async (req) => {
        const body = await readControlBody(req);
        try {
          handle.setCatalogue(body as CatalogueSource);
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

  // A web page of another origin can send a plain-text POST without a preflight; control requests
  // must come from a test driver (no Origin) or the service's own pages, and be JSON.
  const controlRefusal = (req: IncomingMessage, method: string): Reply | undefined => {
    const origin = req.headers.origin;
    const isOriginAllowed = origin === undefined || ownOrigins().has(origin);
    const isTypeAllowed =
      method !== 'POST' || isDeclaredJsonContentType(req.headers['content-type']);
    if (isOriginAllowed && isTypeAllowed) return undefined;
    return failure(
      403,
      Code.forbidden,
      isOriginAllowed
        ? '控制请求必须是 JSON / Control requests must have Content-Type application/json'
        : `不接受来自 ${origin} 的控制请求 / Control requests from another origin are refused`,
    );
  };

  const ownOrigins = (): Set<string> => {
    const origins = new Set<string>();
    for (const address of [listenUrl, baseUrl]) {
      if (address) origins.add(new URL(address).origin);
    }
    return origins;
  };

  const route = async (req: IncomingMessage, url: URL, method: string): Promise<Reply> => {
    const path = url.pathname;
    const control = options.allowFaultControl === true ? controlRoutes[path] : undefined;
    const endpoint = routes[path] ?? control;
    if (endpoint) {
      const refusal = endpoint === control ? controlRefusal(req, method) : undefined;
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
    const mediaMatch = /^\/media\/(audio|img)\/([a-z0-9-]{1,80})\.(wav|png)$/.exec(path);
    if (path.startsWith('/media/')) {
      if (method !== 'GET' && method !== 'HEAD') {
        req.resume();
        return methodNotAllowed(method, 'GET, HEAD');
      }
      const isAudio = mediaMatch?.[1] === 'audio' && mediaMatch[3] === 'wav';
      const isImage = mediaMatch?.[1] === 'img' && mediaMatch[3] === 'png';
      const found = await (mediaMatch && isAudio
        ? media.audio(catalogue, mediaMatch[2])
        : mediaMatch && isImage
          ? media.image(catalogue, mediaMatch[2])
          : undefined);
      if (!found)
        throw new HttpError(404, Code.unknownMedia, `媒体文件不存在 / No media at ${path}`);
      return mediaReply(req, found, isImage ? 'public, max-age=86400' : 'public, max-age=3600');
    }
    req.resume();
    throw new HttpError(404, Code.unknownPath, `接口不存在 / Unknown path: ${path}`);
  };

  const send = (res: ServerResponse, reply: Reply, isHead: boolean): void => {
    const headers: Record<string, string> = { ...CORS_HEADERS, ...reply.headers };
    const hasBody = reply.status !== 204 && reply.status !== 304;
    if (hasBody) headers['Content-Length'] = String(reply.body.length);
    res.writeHead(reply.status, headers);
    res.end(hasBody && !isHead ? reply.body : undefined);
  };

  const sendTruncated = (req: IncomingMessage, res: ServerResponse, reply: Reply): void => {
    res.writeHead(reply.status, {
      ...CORS_HEADERS,
      ...reply.headers,
      'Content-Length': String(reply.body.length),
    });
    res.write(reply.body.subarray(0, Math.floor(reply.body.length / 2)), () => {
      req.socket.destroy();
    });
  };

  const hold = (req: IncomingMessage): void => {
    req.resume();
    const timer = setTimeout(() => {
      held.delete(req);
      req.socket.destroy();
    }, silentMs);
    held.set(req, timer);
    req.socket.once('close', () => {
      clearTimeout(timer);
      held.delete(req);
    });
  };

  const serve = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const started = Date.now();
    const method = req.method ?? 'GET';
    let fault: FaultKind | undefined;
    if (options.log === true) {
      res.once('close', () => {
        const note = fault ? ` [fault ${fault}]` : '';
        const took = `${Date.now() - started}ms`;
        if (res.writableFinished) {
          console.log(`[service] ${method} ${req.url ?? ''} ${res.statusCode} ${took}${note}`);
        } else {
          // Clients hang up all the time; one quiet line, not an error with a stack.
          console.debug(
            `[service] ${method} ${req.url ?? ''} closed unanswered after ${took}${note}`,
          );
        }
      });
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://service.invalid');
    } catch {
      req.resume();
      send(res, failure(400, Code.badParameter, '请求地址无效 / Malformed request URL'), false);
      return;
    }
    if (method === 'OPTIONS') {
      req.resume();
      send(res, { status: 204, headers: {}, body: Buffer.alloc(0) }, false);
      return;
    }
    const isHead = method === 'HEAD';
    if (!url.pathname.startsWith('/__control/')) {
      fault = options.fault?.(req, url) ?? faults.take(url.pathname);
    }
    if (fault === 'silent') {
      hold(req);
      return;
    }
    if (fault === 'http404' || fault === 'http500' || fault === 'notJson' || fault === 'redirect') {
      req.resume();
      send(res, faultReply(fault), isHead);
      return;
    }
    let reply: Reply;
    try {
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
      sendTruncated(req, res, reply);
      return;
    }
    if (fault === 'code1' || fault === 'dataNull') reply = rewriteReply(fault, reply);
    send(res, reply, isHead);
  };

  const server = createServer((req, res) => {
    serve(req, res).catch((error: unknown) => {
      console.error('[service] unexpected failure:', error);
      if (!res.headersSent) {
        send(res, failure(500, Code.internal, '服务器内部错误 / Internal server error'), false);
      } else {
        res.destroy();
      }
    });
  });

  const handle: CatalogueServer = {
    async listen(port = 8787, host = '127.0.0.1') {
      await store.assertWritable();
      return new Promise((resolveListen, rejectListen) => {
        const onError = (error: Error) => rejectListen(error);
        server.once('error', onError);
        server.listen(port, host, () => {
          server.off('error', onError);
          const address = server.address();
          const boundPort = typeof address === 'object' && address ? address.port : port;
          const hostPart = host.includes(':') ? `[${host}]` : host;
          listenUrl = `http://${hostPart}:${boundPort}`;
          baseUrl = fixedBaseUrl ?? `http://127.0.0.1:${boundPort}`;
          resolveListen({ port: boundPort, url: listenUrl });
        });
      });
    },
    async close() {
      isClosing = true;
      for (const [req, timer] of held) {
        clearTimeout(timer);
        req.socket.destroy();
      }
      held.clear();
      await new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections();
      });
      await Promise.all([store.idle(), media.close()]);
    },
    get url() {
      return listenUrl;
    },
    setFault(path, kind, times) {
      if (kind !== null && !isFaultKind(kind))
        throw new Error(`Unknown fault kind: ${String(kind)}`);
      faults.set(path, kind, times);
    },
    setCatalogue(source) {
      const compiled = compileCatalogue(source);
      catalogue = compiled;
      if (source.version !== undefined) version = compiled.version;
    },
    setVersion(override) {
      version = applyVersionOverride(version, override);
    },
    reset() {
      faults.clear();
      catalogue = initialCatalogue;
      version = initialVersion;
    },
    feedback() {
      return store.readAll();
    },
  };
  return handle;
}
