import { CONNECT_TIMEOUT_MS, MAX_RESPONSE_BYTES, RECEIVE_TIMEOUT_MS } from './clientLimits';

export type HttpMethod = 'GET' | 'POST';
export type QueryValue = string | number | boolean;

export type RequestOptions = {
  readonly method: HttpMethod;
  readonly baseUrl: string;
  readonly path: string;
  readonly queryParameters: Readonly<Record<string, QueryValue>>;
  readonly data?: Readonly<Record<string, unknown>>;
};

export type HttpResponse = {
  readonly requestOptions: RequestOptions;
  readonly statusCode: number;
  readonly statusMessage: string;
  readonly data: unknown;
};

type HttpErrorKind =
  'connectionTimeout' | 'receiveTimeout' | 'badResponse' | 'connectionError' | 'badData';

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly requestOptions: RequestOptions;
  readonly response?: HttpResponse;

  constructor(
    kind: HttpErrorKind,
    message: string,
    requestOptions: RequestOptions,
    response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
    this.requestOptions = requestOptions;
    this.response = response;
  }
}

export type Interceptor = {
  onRequest?: (options: RequestOptions) => RequestOptions;
  onResponse?: (response: HttpResponse) => HttpResponse;
  onError?: (error: HttpError) => HttpError;
};

type ClientOptions = {
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  /** Larger answers are refused: no answer of this catalogue comes near it. */
  readonly maxResponseBytes: number;
  readonly validateStatus: (status: number) => boolean;
};

export const defaultClientOptions: ClientOptions = {
  connectTimeoutMs: CONNECT_TIMEOUT_MS,
  receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
  maxResponseBytes: MAX_RESPONSE_BYTES,
  validateStatus: (status) => status >= 200 && status < 300,
};

export function fullUrl(options: RequestOptions): string {
  const query = Object.entries(options.queryParameters)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return `${options.baseUrl}${options.path}${query ? `?${query}` : ''}`;
}

/**
 * A small HTTP client over `fetch` with time-outs and interceptors.
 *
 * Neither the browser's nor React Native's `fetch` says when the connection is established, so the
 * two time-outs cannot be told apart: waiting for the answer's headers (connecting included) and
 * then for its body are each bounded by the receive time-out. A refused connection fails at once on
 * every platform; a host that never accepts fails after the receive time-out rather than the
 * connect time-out, which stays recorded in the options for platforms that can see the difference.
 *
 * A POST is never followed through a redirect: browsers and React Native turn a 301-303 into a GET,
 * so whatever answers at the new address never saw the body.
 */
export class HttpClient {
  readonly options: ClientOptions;
  readonly interceptors: Interceptor[] = [];

  constructor(options: ClientOptions = defaultClientOptions) {
    this.options = options;
  }

  async request(initial: RequestOptions): Promise<HttpResponse> {
    let options = initial;
    for (const interceptor of this.interceptors) {
      if (interceptor.onRequest) options = interceptor.onRequest(options);
    }
    try {
      let response = await this.send(options);
      for (const interceptor of this.interceptors) {
        if (interceptor.onResponse) response = interceptor.onResponse(response);
      }
      return response;
    } catch (caught) {
      let error =
        caught instanceof HttpError
          ? caught
          : new HttpError('connectionError', errorMessage(caught), options);
      for (const interceptor of this.interceptors) {
        if (interceptor.onError) error = interceptor.onError(error);
      }
      throw error;
    }
  }

  private async send(options: RequestOptions): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, this.options.receiveTimeoutMs);
    };
    const headers: Record<string, string> = {};
    let body: string | undefined;
    if (options.method === 'POST') {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(options.data ?? {});
    }
    const receiveTimeout = () =>
      new HttpError(
        'receiveTimeout',
        `Receive timeout of ${this.options.receiveTimeoutMs}ms exceeded`,
        options,
      );
    const url = fullUrl(options);
    const isPost = options.method === 'POST';
    try {
      arm();
      let fetched: Response;
      try {
        fetched = await fetch(url, {
          method: options.method,
          headers,
          body,
          signal: controller.signal,
          // The web and Node stop at the redirect; React Native ignores this and follows it.
          redirect: isPost ? 'manual' : 'follow',
        });
      } catch (caught) {
        throw timedOut
          ? receiveTimeout()
          : new HttpError('connectionError', errorMessage(caught), options);
      }
      if (isPost && wasRedirected(fetched, url)) {
        controller.abort();
        throw new HttpError('badResponse', 'The answer to a POST came through a redirect', options);
      }
      const limit = this.options.maxResponseBytes;
      const declaredBytes = Number(fetched.headers.get('content-length') ?? 0);
      if (declaredBytes > limit) {
        controller.abort();
        throw tooLarge(`${declaredBytes} bytes`, limit, options);
      }
      arm();
      let text: string;
      try {
        text = await readText(fetched, limit);
      } catch (caught) {
        if (caught instanceof ResponseTooLarge) {
          controller.abort();
          throw tooLarge('more', limit, options);
        }
        throw timedOut
          ? receiveTimeout()
          : new HttpError('connectionError', errorMessage(caught), options);
      }
      const data = decodeBody(text);
      const response: HttpResponse = {
        requestOptions: options,
        statusCode: fetched.status,
        statusMessage: fetched.statusText,
        data,
      };
      if (!this.options.validateStatus(fetched.status)) {
        throw new HttpError(
          'badResponse',
          `The request returned an invalid status code of ${fetched.status}.`,
          options,
          response,
        );
      }
      return response;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}

class ResponseTooLarge extends Error {}

function tooLarge(size: string, limit: number, options: RequestOptions): HttpError {
  return new HttpError('badData', `The answer (${size}) exceeds ${limit} bytes`, options);
}

/**
 * Reads at most `limit` bytes. React Native's fetch has no body stream and reads the whole answer
 * itself, so there only the declared length (checked before) and this after-the-fact check apply.
 */
async function readText(response: Response, limit: number): Promise<string> {
  const reader = typeof TextDecoder === 'undefined' ? undefined : response.body?.getReader();
  if (reader === undefined) {
    const text = await response.text();
    if (text.length > limit) throw new ResponseTooLarge();
    return text;
  }
  const decoder = new TextDecoder();
  let received = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    received += value.byteLength;
    if (received > limit) {
      void reader.cancel().catch(() => undefined);
      throw new ResponseTooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
}

function comparableUrl(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

function wasRedirected(response: Response, requestedUrl: string): boolean {
  if (response.redirected || response.type === 'opaqueredirect') return true;
  if (response.status >= 300 && response.status < 400) return true;
  // React Native's fetch knows neither of the above, but reports the address that answered.
  const answeredUrl: unknown = response.url;
  return (
    typeof answeredUrl === 'string' &&
    answeredUrl !== '' &&
    comparableUrl(answeredUrl) !== comparableUrl(requestedUrl)
  );
}

function decodeBody(text: string): unknown {
  if (text.length === 0) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // An error page or a cut-off body; the envelope check turns it into a failure.
    return text;
  }
}

function errorMessage(caught: unknown): string {
  return caught instanceof Error ? caught.message : String(caught);
}
