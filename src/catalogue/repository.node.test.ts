/*
 * Drives the repository, its REST client and the HTTP client together against an HTTP server on
 * the loopback address. A test puts the wanted behaviour into `reply`, makes a call through
 * `repositoryAt`, then checks the outcome and, where the request itself matters, `lastRequest`.
 * Both variables are shared with the server's handler, so the tests have to run one after another
 * and set `reply` before they ask. One suite replaces the global `fetch` instead, to imitate
 * answers that carry less information than Node's.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Platform } from 'react-native';

import { logger } from '../lib/logger';
import { FailureReasons, RequestFailure, type FailureReason } from './failure';
import { HttpClient, defaultClientOptions } from './httpClient';
import { Repository } from './repository';
import { createDataRequest } from './request';
import { loggingInterceptor } from './serviceClient';

/**
 * The handler tests the switches in a fixed order: `hang`, `redirect`, `declaredLength`,
 * `isEndless`, `isChunked`, `cut`. The first one that applies decides the answer, and `status`
 * counts only when none does.
 */
type Reply = {
  status?: number;
  body?: string;
  hang?: boolean;
  cut?: boolean;
  /** Sent to /moved with this status; /moved answers `body` to whatever asks. */
  redirect?: number;
  /** Declares this length, sends `body` and then nothing more. */
  declaredLength?: number;
  /** No declared length: `body`, then filler for as long as the client reads (64 MiB at most). */
  isEndless?: boolean;
  /** `body` without a declared length. */
  isChunked?: boolean;
};

/**
 * 64 KiB of spaces; 1024 of these blocks make up the 64 MiB cap of an endless answer.
 */
const FILLER = Buffer.alloc(64 * 1024, 0x20);

/**
 * Read when a request has fully arrived, not when a test starts, so a test may change it between
 * two calls.
 */
let reply: Reply = {};
/**
 * Overwritten by each request. After a followed redirect it describes the second request, not the
 * first.
 */
let lastRequest: { url?: string; method?: string; body: string; contentType?: string };
let server: http.Server;
let baseUrl: string;

beforeAll(async () => {
  logger.level = 'silent';
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    // Waits for the end of the request, so that `lastRequest` holds the whole body before the
    // client can see an answer.
    req.on('end', () => {
      lastRequest = {
        url: req.url,
        method: req.method,
        body,
        contentType: req.headers['content-type'],
      };
      // The connection stays open without a byte of answer, which leaves the client's receive
      // time-out as the way out.
      if (reply.hang) return;
      const text = reply.body ?? '';
      // `/moved` is exempt; otherwise the target would redirect to itself and its body would never
      // be served.
      if (reply.redirect !== undefined && req.url !== '/moved') {
        res.writeHead(reply.redirect, { Location: '/moved' });
        res.end();
        return;
      }
      // The response is deliberately not ended: a client that waits for the declared number of
      // bytes gets only `text` and then silence.
      if (reply.declaredLength !== undefined) {
        res.writeHead(200, { 'Content-Length': String(reply.declaredLength) });
        res.write(text);
        return;
      }
      if (reply.isEndless) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write(text);
        let written = 0;
        // Writes until the socket's buffer is full, then goes on at the next `drain`, so the
        // server does not pile up the whole 64 MiB in memory. `res.destroyed` ends the loop once
        // the client has hung up.
        const more = () => {
          while (written < 64 * 1024 * 1024 && !res.destroyed) {
            written += FILLER.length;
            if (!res.write(FILLER)) return void res.once('drain', more);
          }
        };
        more();
        return;
      }
      if (reply.isChunked) {
        // With no Content-Length among the headers, Node sends the body in chunks, and the client
        // learns its size only by reading.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write(text);
        res.end();
        return;
      }
      if (reply.cut) {
        // Twice the character count is more than the bytes sent, even with Chinese text. The shelf
        // answer used below has 58 characters and 62 bytes, and 116 are declared.
        res.writeHead(200, { 'Content-Length': String(text.length * 2) });
        res.write(text);
        // The short wait gives the headers and the first part time to reach the client, so that
        // the break comes while the body is being read.
        setTimeout(() => res.destroy(), 20);
        return;
      }
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(text);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens;
  // `baseUrl` is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and the hanging and unfinished answers may have left some,
  // so these are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Builds a new client for each call, so a test can shorten the time-out or lower the size limit
 * without touching the others. Without a given limit the client's default applies.
 */
function repositoryAt(url: string, receiveTimeoutMs = 2000, maxResponseBytes?: number) {
  const client = new HttpClient({
    ...defaultClientOptions,
    receiveTimeoutMs,
    maxResponseBytes: maxResponseBytes ?? defaultClientOptions.maxResponseBytes,
  });
  // The logging test at the end depends on this interceptor; the other tests pass through it with
  // the logger silenced.
  client.interceptors.push(loggingInterceptor);
  // `create` goes round the process-wide repository, which would keep the address it was first
  // built with.
  return Repository.create(createDataRequest(client, url));
}

const envelope = (value: unknown) => JSON.stringify(value);
const shelfItem = { id: 1, name: '唐诗', postImg: 'p.png' };

describe('results through the envelope', () => {
  // Each row gives the server's reply, whether the call succeeds, the expected list length (null
  // without data) and the reason. The rows also fix which number a failed HTTP status reports: a
  // non-zero envelope code comes first, so 404 with 40400 gives 40400, while 404 with code 0 gives
  // 404. Code 40401 has a reason of its own, `gone`.
  test.each<[string, Reply, boolean, unknown, FailureReason | undefined]>([
    ['code 0 with a list', { body: envelope({ code: 0, data: [shelfItem] }) }, true, 1, undefined],
    [
      'code 0 with data null',
      { body: envelope({ code: 0, data: null, msg: 'ok' }) },
      true,
      null,
      undefined,
    ],
    ['code 0 without data', { body: envelope({ code: 0 }) }, true, null, undefined],
    [
      'code 5 with a full list',
      { body: envelope({ code: 5, data: [shelfItem] }) },
      false,
      null,
      FailureReasons.serviceCode(5),
    ],
    [
      'HTTP 404 with a valid envelope',
      { status: 404, body: envelope({ code: 0, data: [] }) },
      false,
      null,
      FailureReasons.serviceCode(404),
    ],
    [
      'HTTP 404 naming an unknown id',
      { status: 404, body: envelope({ code: 40401, msg: '合集不存在', data: null }) },
      false,
      null,
      FailureReasons.gone,
    ],
    [
      'HTTP 404 naming an unknown path',
      { status: 404, body: envelope({ code: 40400, data: null }) },
      false,
      null,
      FailureReasons.serviceCode(40400),
    ],
    [
      'HTTP 500 with a valid envelope',
      { status: 500, body: envelope({ code: 0, data: [] }) },
      false,
      null,
      FailureReasons.serviceCode(500),
    ],
    ['a body that is not JSON', { body: '<html>oops</html>' }, false, null, FailureReasons.badData],
    ['an empty body', { body: '' }, false, null, FailureReasons.badData],
    ['no code', { body: envelope({ data: [] }) }, false, null, FailureReasons.badData],
    [
      'code as text',
      { body: envelope({ code: '0', data: [] }) },
      false,
      null,
      FailureReasons.badData,
    ],
    [
      'msg as a number',
      { body: envelope({ code: 0, msg: 3, data: [] }) },
      false,
      null,
      FailureReasons.badData,
    ],
    [
      'data an object where a list is expected',
      { body: envelope({ code: 0, data: shelfItem }) },
      false,
      null,
      FailureReasons.badData,
    ],
    [
      'a list element that is not an object',
      { body: envelope({ code: 0, data: [1] }) },
      false,
      null,
      FailureReasons.badData,
    ],
    [
      'a record field of the wrong type',
      { body: envelope({ code: 0, data: [{ id: 'x' }] }) },
      false,
      null,
      FailureReasons.badData,
    ],
    [
      'a body cut off half-way',
      { body: envelope({ code: 0, data: [shelfItem] }), cut: true },
      false,
      null,
      FailureReasons.unreachable,
    ],
  ])('%s', async (_name, given, isSuccess, length, reason) => {
    reply = given;
    const result = await repositoryAt(baseUrl).getCollectionShelf();
    expect(result.isSuccess).toBe(isSuccess);
    expect(result.isFailure).toBe(!isSuccess);
    // Data is undefined after a failure and after a null payload alike; `?? null` maps both to the
    // null in the table.
    expect(result.data?.length ?? null).toBe(length);
    // Compares by content, so two reasons built separately from the same code count as equal.
    expect(result.reason).toEqual(reason);
  });

  test('a silent server fails with the receive time-out, never an exception', async () => {
    reply = { hang: true };
    // 300 ms instead of the usual 2000 keeps the wait for the time-out short.
    const result = await repositoryAt(baseUrl, 300).getCollectionLevelList(3);
    expect(result.isFailure).toBe(true);
    expect(result.reason).toEqual(FailureReasons.timedOut);
  });

  test('a refused connection gives a failed result', async () => {
    // Listening and closing again yields a port number that was free a moment ago, so that
    // connecting to it is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const result = await repositoryAt(`http://127.0.0.1:${port}`).submitFeedback('a', 'b');
    expect(result.isFailure).toBe(true);
    expect(result.reason).toEqual(FailureReasons.unreachable);
  });
});

describe('redirects', () => {
  // 307 and 308 repeat the POST with its body at the new address, whereas fetch turns a POST into
  // a GET after 301, 302 and 303. The result has to be a failure in both groups.
  test.each([301, 302, 303, 307, 308])(
    'feedback redirected with %d fails although the new address answers code 0',
    async (status) => {
      // The body is what `/moved` answers. Judged by its envelope alone, a followed redirect would
      // look like a delivered message.
      reply = { redirect: status, body: envelope({ code: 0, data: null }) };
      expect((await repositoryAt(baseUrl).submitFeedback('问题', '微信')).isFailure).toBe(true);
    },
  );

  test('a catalogue request still follows a redirect', async () => {
    reply = { redirect: 302, body: envelope({ code: 0, data: [shelfItem] }) };
    const result = await repositoryAt(baseUrl).getCollectionShelf();
    expect(result.data?.length).toBe(1);
    // The handler stored the second request over the first, which shows that the redirect was
    // followed.
    expect(lastRequest.url).toBe('/moved');
  });
});

describe('answer size', () => {
  // Builds a valid envelope of exactly `size` bytes by lengthening the name. The empty shell has
  // 36 characters, so 4096 needs 4060 letters; all are ASCII, so characters and bytes agree. A
  // `size` below 36 would make `repeat` throw.
  const answer = (size: number) => {
    const shell = envelope({ code: 0, data: { id: 4, name: '' } });
    return shell.replace('"name":""', `"name":"${'a'.repeat(size - shell.length)}"`);
  };

  test.each<[string, Reply, boolean]>([
    ['a declared length at the limit', { body: answer(4096) }, true],
    ['an undeclared length at the limit', { body: answer(4096), isChunked: true }, true],
    ['a declared length over the limit', { body: answer(4097) }, false],
    ['an undeclared length over the limit', { body: answer(4097), isChunked: true }, false],
  ])('%s', async (_name, given, isRead) => {
    reply = given;
    // The limit passed here is 4096 bytes and is inclusive: an answer of 4096 is read, one of 4097
    // is refused.
    const answer = await repositoryAt(baseUrl, 2000, 4096).getCollectionDetail(4);
    if (isRead) expect(answer).toMatchObject({ data: { id: 4 } });
    else expect(answer).toEqual(new RequestFailure(FailureReasons.badData));
  });

  test('a 100 MB answer is refused by its declared length, before it is read', async () => {
    // Nine bytes arrive and the rest never follows. With a receive time-out of 60 seconds, the
    // prompt `badData` has to come from the declared 104,857,600 bytes.
    reply = { declaredLength: 100 * 1024 * 1024, body: '{"code":0' };
    expect(await repositoryAt(baseUrl, 60_000).getCollectionDetail(4)).toEqual(
      new RequestFailure(FailureReasons.badData),
    );
  });

  test('an endless answer is cut off at the limit', async () => {
    // The text stops inside the name, so the filler keeps extending an open string and the JSON is
    // at no point complete.
    reply = { isEndless: true, body: '{"code":0,"data":{"id":4,"name":"' };
    expect(await repositoryAt(baseUrl, 60_000).getCollectionDetail(4)).toEqual(
      new RequestFailure(FailureReasons.badData),
    );
    // The same stream through an operation that wraps its outcome gives a failed result instead of
    // a `RequestFailure`.
    expect((await repositoryAt(baseUrl, 60_000).getCollectionShelf()).isFailure).toBe(true);
  });
});

// The faked answers have neither `redirected` nor `body`. What remains is to compare the final
// address with the one asked for, and to measure the text after it has been read.
describe("React Native's fetch: no redirect flag, no body stream", () => {
  // What whatwg-fetch over XMLHttpRequest hands back: the final address, and the text.
  const nativeAnswer = (url: string, text: string) =>
    ({
      status: 200,
      statusText: 'OK',
      url,
      headers: new Headers(),
      text: () => Promise.resolve(text),
    }) as unknown as Response;

  // Puts the real `fetch` back, without which later tests would not reach the loopback server.
  afterEach(() => jest.restoreAllMocks());

  // The long row has 5000 spaces and 10 characters of JSON, 5010 in all against a limit of 4096.
  // Leading spaces are legal in JSON and the code is 0, so its size is the reason for the failure.
  test.each<[string, string, string, boolean]>([
    ['answered at the address asked', '/tamsu/feedback', envelope({ code: 0, data: null }), true],
    ['answered at another address', '/moved', envelope({ code: 0, data: null }), false],
    ['too long once read', '/tamsu/feedback', `${' '.repeat(5000)}{"code":0}`, false],
  ])('feedback %s', async (_name, answeredPath, text, isSuccess) => {
    jest.spyOn(global, 'fetch').mockResolvedValue(nativeAnswer(`${baseUrl}${answeredPath}`, text));
    const result = await repositoryAt(baseUrl, 2000, 4096).submitFeedback('问题', '微信');
    expect(result.isSuccess).toBe(isSuccess);
  });
});

describe('what is sent', () => {
  test('level list, detail and book ask with the integer id in the query', async () => {
    // The payload has to suit the decoder of the operation that follows, so `reply` is replaced
    // before each call: a list here, then a book with its type, then a collection.
    reply = { body: envelope({ code: 0, data: [] }) };
    const repository = repositoryAt(baseUrl);
    await repository.getCollectionLevelList(42);
    expect(lastRequest).toMatchObject({
      method: 'GET',
      url: '/tamsu/resource/list?id=42',
      body: '',
    });
    // A GET has no body, so it must not announce a content type either.
    expect(lastRequest.contentType).toBeUndefined();
    reply = { body: envelope({ code: 0, data: { id: 9, type: 'audio' } }) };
    await repository.getBookTracks(9);
    expect(lastRequest.url).toBe('/tamsu/resource/detail/list?id=9');
    reply = { body: envelope({ code: 0, data: { id: 4 } }) };
    await repository.getCollectionDetail(4);
    expect(lastRequest.url).toBe('/tamsu/collection/detail?id=4');
  });

  // Only Android has a channel of its own; web stands for the other platforms, which share 2 with
  // iOS.
  test.each([
    ['android', 1],
    ['ios', 2],
    ['web', 2],
  ])('the version request on %s sends channel %d', async (os, channel) => {
    const original = Platform.OS;
    // `configurable: true` allows the property to be defined again; without it the restoring call
    // below would throw.
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      reply = { body: envelope({ code: 0, data: { latestVersion: '1.0.1' } }) };
      const result = await repositoryAt(baseUrl).getVersionInfo();
      expect(result.data?.latestVersion).toBe('1.0.1');
      expect(lastRequest.url).toBe(`/tamsu/app/version?channel=${channel}`);
    } finally {
      // Runs even when an expectation fails, so the changed platform does not leak into later
      // tests.
      Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    }
  });

  test('feedback is posted as JSON with content then contact', async () => {
    reply = { body: envelope({ code: 0, data: null }) };
    // The content is a single space: it has to be sent as it is, neither trimmed nor rejected.
    const result = await repositoryAt(baseUrl).submitFeedback(' ', '13800000000');
    expect(result.isSuccess).toBe(true);
    expect(lastRequest.method).toBe('POST');
    expect(lastRequest.contentType).toBe('application/json; charset=utf-8');
    // Comparing the raw text, not a parsed object, pins the order of the keys as well.
    expect(lastRequest.body).toBe('{"content":" ","contact":"13800000000"}');
  });

  test('a feedback answer whose data is not an object fails although it arrived', async () => {
    // Code 0 alone is not enough: a payload that is present goes through the decoder, which
    // refuses a number. The null payload in the test above skips the decoder.
    reply = { body: envelope({ code: 0, data: 5 }) };
    expect((await repositoryAt(baseUrl).submitFeedback('a', 'b')).isFailure).toBe(true);
  });
});

describe('raw envelopes', () => {
  test('a detail answer with code 1 still hands over its payload', async () => {
    // With code 1, an operation that returns a `Result` would drop this payload; the raw ones
    // leave the judgement to their caller.
    reply = { body: envelope({ code: 1, data: { id: 4, name: '成语故事' } }) };
    const response = await repositoryAt(baseUrl).getCollectionDetail(4);
    expect(response).toMatchObject({ code: 1, data: { name: '成语故事' } });
  });

  test.each<[string, Reply, FailureReason]>([
    ['times out', { hang: true }, FailureReasons.timedOut],
    [
      'is answered with HTTP 500 and code 50001',
      { status: 500, body: envelope({ code: 50001 }) },
      FailureReasons.serviceCode(50001),
    ],
    [
      'is answered with HTTP 503 and no envelope',
      { status: 503, body: 'busy' },
      FailureReasons.serviceCode(503),
    ],
    [
      'is answered with HTTP 404 and the code of an unknown id',
      { status: 404, body: envelope({ code: 40401, data: null }) },
      FailureReasons.gone,
    ],
    [
      'gets a book without its type',
      { body: envelope({ code: 0, data: { id: 9 } }) },
      FailureReasons.badData,
    ],
  ])('a book request that %s resolves with the reason', async (_name, given, reason) => {
    reply = given;
    // Awaiting directly also checks that the promise resolves: a rejection would fail the test
    // before the comparison.
    expect(await repositoryAt(baseUrl, 300).getBookTracks(9)).toEqual(new RequestFailure(reason));
  });

  test('a book request to a closed port resolves as unreachable', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await repositoryAt(`http://127.0.0.1:${port}`).getBookTracks(9)).toEqual(
      new RequestFailure(FailureReasons.unreachable),
    );
  });
});

test('the logging interceptor logs the URL, body, status and answer, in that order', async () => {
  const lines: unknown[] = [];
  // Collects the lines in call order and keeps them off the console.
  const spy = jest.spyOn(logger, 'd').mockImplementation((line) => void lines.push(line));
  logger.level = 'debug';
  try {
    reply = { body: envelope({ code: 0, data: null }) };
    await repositoryAt(baseUrl).submitFeedback('问题', '微信');
    expect(lines).toEqual([
      `${baseUrl}/tamsu/feedback`,
      '{"content":"问题","contact":"微信"}',
      '200, OK',
      '{"code":0,"data":null}',
    ]);
    // Empties the array in place, because the spy goes on pushing into this same one.
    lines.length = 0;
    reply = { status: 500, body: envelope({ code: 0 }) };
    await repositoryAt(baseUrl).getCollectionShelf();
    // A GET has no body to log, and the failed status gives one message in place of the status and
    // answer lines.
    expect(lines).toEqual([
      `${baseUrl}/tamsu/shelf`,
      'The request returned an invalid status code of 500.',
    ]);
  } finally {
    // The level and the spy are both shared with other tests, so they are put back even after a
    // failed expectation.
    logger.level = 'silent';
    spy.mockRestore();
  }
});
