/*
 * Drives the server into faulty behaviour in two ways and checks what a client sees: through the
 * `fault` callback given at start, which picks a fault from the request's URL, and through the
 * /__control/ endpoint, which sets faults, the version and the catalogue while the server runs.
 * Both groups share one server among their tests, so state carries over: the first group sets
 * `kind` before its requests, and the second posts a reset after each test. Tests that need other
 * settings start and close a server of their own. Broken connections are observed with follow(),
 * which reports them as a result rather than an error.
 */
import { request as httpRequest } from 'node:http';

import { shelfCatalogue } from './catalogueFactory';
import type { FaultKind } from './types';
import {
  getEnvelope,
  parseEnvelope,
  postJson,
  request,
  startTestServer,
  type TestServer,
} from './testSupport';

/**
 * `status` and `declared` are optional on a cut because the connection may break before any
 * headers arrive. `declared` is NaN, not undefined, when headers came without a Content-Length.
 */
type Outcome =
  | { kind: 'complete'; status: number; declared: number; received: number }
  | { kind: 'cut'; status?: number; declared?: number; received: number };

/** Follows a response to its end, noting whether the connection broke first. */
function follow(url: string): Promise<Outcome> {
  // The promise never rejects: a connection error is an expected result here and becomes a "cut".
  // Several events may fire for one request, but the first resolve wins.
  return new Promise((resolve) => {
    let received = 0;
    const req = httpRequest(url, (res) => {
      const declared = Number(res.headers['content-length']);
      res.on('data', (chunk: Buffer) => {
        received += chunk.length;
      });
      res.on('end', () => {
        resolve(
          res.complete
            ? { kind: 'complete', status: res.statusCode ?? 0, declared, received }
            : { kind: 'cut', status: res.statusCode, declared, received },
        );
      });
      res.on('error', () => resolve({ kind: 'cut', status: res.statusCode, declared, received }));
    });
    // Covers a connection that breaks before a response exists, so there is no status or declared
    // length to report.
    req.on('error', () => resolve({ kind: 'cut', received }));
    req.end();
  });
}

describe('the fault hook', () => {
  let service: TestServer;
  // The callback reads this variable anew for each request, so assigning it changes the running
  // server's behaviour at once. Nothing resets it between tests: a test that relies on normal
  // answers must set it to undefined itself.
  let kind: FaultKind | undefined;

  beforeAll(async () => {
    service = await startTestServer({
      silentMs: 300,
      fault: (_req, url) => (url.pathname === '/tamsu/shelf' ? kind : undefined),
    });
  });

  afterAll(async () => {
    await service.close();
  });

  // A function rather than a constant, because `service` is assigned in beforeAll, after this
  // block's body has run.
  const shelfUrl = () => `${service.url}/tamsu/shelf`;

  test.each([
    ['http404', 404, 40400],
    ['http500', 500, 50000],
  ] as const)(
    '%s answers with status %i and a valid error envelope',
    async (fault, status, code) => {
      kind = fault;
      const { status: actual, envelope } = await getEnvelope(shelfUrl());
      expect(actual).toBe(status);
      expect(envelope).toEqual({ code, msg: expect.any(String), data: null });
    },
  );

  // A 303 tells the client to follow with a GET, whatever the first method was.
  test('redirect sends a 303 to an address that answers a GET with code 0', async () => {
    kind = 'redirect';
    const response = await request(shelfUrl());
    expect(response.status).toBe(303);
    // The fault is cleared before following, so the second request is judged on its address alone,
    // even if that address is one the callback would fault.
    kind = undefined;
    const target = await getEnvelope(`${service.url}${String(response.headers.location)}`);
    expect(target.envelope.code).toBe(0);
  });

  test('notJson answers 200 with an HTML page', async () => {
    kind = 'notJson';
    const response = await request(shelfUrl());
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(() => JSON.parse(response.body.toString())).toThrow();
  });

  test('code1 keeps the real payload under code 1', async () => {
    kind = 'code1';
    const { status, envelope } = await getEnvelope(shelfUrl());
    expect(status).toBe(200);
    expect(envelope.code).toBe(1);
    // The five collections of the default catalogue are still there under status 200, so a client
    // that looks only at the status or at `data` would take this for a success.
    expect(envelope.data).toHaveLength(5);
  });

  test('dataNull answers success without data', async () => {
    kind = 'dataNull';
    const { envelope } = await getEnvelope(shelfUrl());
    expect(envelope).toEqual({ code: 0, msg: 'success', data: null });
  });

  test('truncated declares the full length, sends half and breaks the connection', async () => {
    kind = 'truncated';
    const outcome = await follow(shelfUrl());
    expect(outcome.kind).toBe('cut');
    expect(outcome.status).toBe(200);
    expect(outcome.received).toBeGreaterThan(0);
    // A missing length fails the test either way: undefined becomes 0, and no number is less than
    // NaN.
    expect(outcome.received).toBeLessThan(outcome.declared ?? 0);
  });

  test.each([
    ['halfBody', 'a Content-Length of that half'],
    ['halfChunked', 'no Content-Length'],
  ] as const)('%s sends half the body, with %s, and ends cleanly', async (fault, _length) => {
    kind = undefined;
    // The full length is measured with the fault off, as the yardstick for the half. An odd length
    // is rounded down: 1001 bytes would give 500.
    const whole = (await request(shelfUrl())).body.length;
    kind = fault;
    const outcome = await follow(shelfUrl());
    // Unlike "truncated", nothing at the HTTP level reveals the loss: the message ends properly,
    // and a declared length matches what was sent. A client can notice only from the content.
    expect(outcome.kind).toBe('complete');
    expect(outcome.status).toBe(200);
    expect(outcome.received).toBe(Math.floor(whole / 2));
    // With chunked encoding there is no Content-Length, which follow() reports as NaN. The
    // fallback to NaN satisfies the type, where a cut may lack the field.
    expect(Number.isNaN(outcome.declared ?? NaN)).toBe(fault === 'halfChunked');
    if (fault === 'halfBody') expect(outcome.declared).toBe(outcome.received);
  });

  test('silent holds the request without an answer until the socket is dropped', async () => {
    kind = 'silent';
    const started = Date.now();
    const outcome = await follow(shelfUrl());
    expect(outcome).toEqual({ kind: 'cut', received: 0 });
    // The hold is set to 300 ms; asking for 250 leaves room for timer imprecision while still
    // ruling out an immediate drop.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  test('other paths are untouched, and clearing the fault restores the shelf', async () => {
    kind = 'http500';
    expect((await request(`${service.url}/tamsu/collection/detail?id=101`)).status).toBe(200);
    kind = undefined;
    expect((await getEnvelope(shelfUrl())).envelope.code).toBe(0);
  });
});

test('closing the server releases a silent request at once', async () => {
  let arrived!: () => void;
  // The executor runs synchronously, so `arrived` is assigned before the server can call it; the
  // `!` in its declaration tells the compiler so.
  const isHeld = new Promise<void>((resolve) => (arrived = resolve));
  // Held far longer than a test may run: a close that waited for the hold to end would time out.
  const service = await startTestServer({
    silentMs: 60_000,
    fault: () => {
      arrived();
      return 'silent';
    },
  });
  // Not awaited here, because it settles only once the server lets go of the request.
  const pending = follow(`${service.url}/tamsu/shelf`);
  // Closing before the request has reached the callback would test a server with nothing held, so
  // the close waits for that signal.
  await isHeld;
  await service.close();
  expect(await pending).toEqual({ kind: 'cut', received: 0 });
});

test('a fault on a media URL applies to the media', async () => {
  const service = await startTestServer({
    fault: (_req, url) => (url.pathname.endsWith('.wav') ? 'http500' : undefined),
  });
  // The server belongs to this test alone, so it is closed in `finally`; a failed expectation
  // would otherwise leave it listening.
  try {
    expect((await request(`${service.url}/media/audio/b10101-t1.wav`)).status).toBe(500);
    expect((await request(`${service.url}/media/img/b10101-cover.png`)).status).toBe(200);
  } finally {
    await service.close();
  }
});

const JSON_TYPE = { 'Content-Type': 'application/json' };

describe('the control endpoint', () => {
  let service: TestServer;
  const control = (path: string, body: unknown) =>
    postJson(`${service.url}/__control/${path}`, body);

  beforeAll(async () => {
    service = await startTestServer({ allowFaultControl: true });
  });

  // Faults, version and catalogue set by one test would otherwise reach the next, as the server is
  // shared.
  afterEach(async () => {
    await control('reset', {});
  });

  afterAll(async () => {
    await service.close();
  });

  test('sets a fault on one path and clears it again', async () => {
    expect((await control('fault', { path: '/tamsu/shelf', kind: 'http500' })).status).toBe(200);
    expect((await request(`${service.url}/tamsu/shelf`)).status).toBe(500);
    expect((await request(`${service.url}/tamsu/resource/list?id=101`)).status).toBe(200);
    // A null kind lifts the fault from this one path, without the wider effect of a reset.
    await control('fault', { path: '/tamsu/shelf', kind: null });
    expect((await request(`${service.url}/tamsu/shelf`)).status).toBe(200);
  });

  // The count drops with each faulted answer: with `times: 2` the first two requests get code 1
  // and the third gets 0. The requests run one after another so that the order of the codes is
  // certain.
  test('a fault with a count wears off', async () => {
    await control('fault', { path: '/tamsu/shelf', kind: 'code1', times: 2 });
    const codes = [];
    for (let i = 0; i < 3; i += 1)
      codes.push((await getEnvelope(`${service.url}/tamsu/shelf`)).envelope.code);
    expect(codes).toEqual([1, 1, 0]);
  });

  test('"*" faults every path but never a preflight; reset clears it', async () => {
    await control('fault', { path: '*', kind: 'http404' });
    expect((await request(`${service.url}/tamsu/app/version?channel=1`)).status).toBe(404);
    // A browser reports a failed preflight as a CORS error and never sends the real request, so
    // faulting it would hide the fault under test.
    const preflight = await request(`${service.url}/tamsu/feedback`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    // The reset gets through although "*" is in force, so the control endpoint is exempt from its
    // own faults. Otherwise the server could not be brought back.
    await control('reset', {});
    expect((await request(`${service.url}/tamsu/app/version?channel=1`)).status).toBe(200);
  });

  test('a faulted feedback POST stores nothing when it never reaches the endpoint', async () => {
    await control('fault', { path: '/tamsu/feedback', kind: 'http500' });
    const response = await postJson(`${service.url}/tamsu/feedback`, {
      content: '问题',
      contact: '1',
    });
    expect(response.status).toBe(500);
    // Reads the store directly from the server object, so the check does not depend on the HTTP
    // route being faulted.
    expect(await service.server.feedback()).toEqual([]);
  });

  // In order: an unknown kind, a path without its leading slash, a count below one, and no path at
  // all.
  test.each([
    [{ path: '/tamsu/shelf', kind: 'boom' }],
    [{ path: 'tamsu/shelf', kind: 'http500' }],
    [{ path: '/tamsu/shelf', kind: 'http500', times: 0 }],
    [{ kind: 'http500' }],
  ])('refuses %j with 400', async (body) => {
    const response = await control('fault', body);
    expect(response.status).toBe(400);
    expect(parseEnvelope(response).code).not.toBe(0);
  });

  test('replaces the version and the catalogue until reset', async () => {
    await control('version', {
      latestVersion: '1.3.0',
      compatibleVersion: '1.1.0',
      description: '新版',
    });
    // shelfCatalogue(3) builds collections 1 to 3, where the default catalogue has five, so the
    // length of the shelf tells which one is being served.
    await control('catalogue', shelfCatalogue(3));
    expect((await getEnvelope(`${service.url}/tamsu/app/version?channel=2`)).envelope.data).toEqual(
      {
        latestVersion: '1.3.0',
        compatibleVersion: '1.1.0',
        description: '新版',
      },
    );
    expect((await getEnvelope(`${service.url}/tamsu/shelf`)).envelope.data).toHaveLength(3);
    await control('reset', {});
    expect((await getEnvelope(`${service.url}/tamsu/shelf`)).envelope.data).toHaveLength(5);
    expect(
      (await getEnvelope(`${service.url}/tamsu/app/version?channel=2`)).envelope.data,
    ).toMatchObject({
      latestVersion: '1.0.0',
    });
  });

  test('refuses an invalid catalogue and keeps the old one', async () => {
    const response = await control('catalogue', { collections: [{ id: 'x', levels: [] }] });
    expect(response.status).toBe(400);
    // The message must name the place of the mistake, here the text "x" where a numeric id
    // belongs, so that whoever wrote the catalogue can find it.
    expect(parseEnvelope(response).msg).toContain('collections[0].id');
    expect((await getEnvelope(`${service.url}/tamsu/shelf`)).envelope.data).toHaveLength(5);
  });

  // A page may send plain text or a form to another origin without a preflight, so the endpoint
  // insists on JSON, which a browser has to ask about first. The look-alike lacks a port and
  // therefore means port 80, not the server's.
  test.each<[string, number, string, Record<string, string>]>([
    ['a plain-text POST, as any page may send', 403, 'fault', { 'Content-Type': 'text/plain' }],
    ['a form POST', 403, 'fault', { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['a POST without a type', 403, 'fault', {}],
    ['JSON from another origin', 403, 'fault', { ...JSON_TYPE, Origin: 'http://evil.example' }],
    ['JSON from a look-alike origin', 403, 'fault', { ...JSON_TYPE, Origin: 'http://127.0.0.1' }],
    ['a reset from another origin', 403, 'reset', { ...JSON_TYPE, Origin: 'null' }],
    ['JSON from no origin, as a test driver sends it', 200, 'fault', JSON_TYPE],
    ['JSON from the own origin', 200, 'fault', { ...JSON_TYPE, Origin: 'OWN' }],
  ])('%s: %d', async (_label, status, path, headers) => {
    const own = new URL(service.url).origin;
    // The table is built before the server has a port, so "OWN" stands in for its origin until the
    // test runs.
    const sent = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, value === 'OWN' ? own : value]),
    );
    const response = await request(`${service.url}/__control/${path}`, {
      method: 'POST',
      headers: sent,
      body: JSON.stringify({ path: '/tamsu/shelf', kind: 'http500' }),
    });
    expect(response.status).toBe(status);
    expect(parseEnvelope(response).code).toBe(status === 200 ? 0 : 40300);
    // The status of the shelf shows whether the fault took hold: 500 only where the control
    // request was accepted.
    expect((await request(`${service.url}/tamsu/shelf`)).status).toBe(status === 200 ? 500 : 200);
  });

  // A page on a host name that its owner points at 127.0.0.1 reaches the service with its own name.
  test.each<[string, number]>([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['LocalHost:PORT', 200],
    ['[::1]:PORT', 200],
    ['evil.example:PORT', 403],
    ['127.0.0.1.evil.example:PORT', 403],
    ['localhost.:PORT', 403],
    ['127.0.0.1:OTHER', 403],
    ['127.0.0.1', 403],
    ['localhost:PORT@evil.example', 403],
  ])('a control request for Host "%s" is answered %d', async (host, status) => {
    const { port } = new URL(service.url);
    // A neighbouring port that is surely not the server's, wrapping from 65535 to 1.
    const other = String(Number(port) === 65535 ? 1 : Number(port) + 1);
    await postJson(`${service.url}/tamsu/feedback`, { content: '问题', contact: '微信 bear' });
    // Setting Host replaces the one Node would derive from the URL, while the connection still
    // goes to the local server. A Host without a port means port 80 and is refused. In the "@"
    // case, a reading as a URL would take localhost:PORT for user information and evil.example for
    // the host.
    const response = await request(`${service.url}/__control/feedback`, {
      headers: { Host: host.replace('PORT', port).replace('OTHER', other) },
    });
    expect(response.status).toBe(status);
    expect(parseEnvelope(response).code).toBe(status === 200 ? 0 : 40300);
    expect(response.body.toString('utf8').includes('bear')).toBe(status === 200);
  });

  test('stored feedback is not readable from another origin', async () => {
    // Something must be stored first, or the absence of "bear" in the answer would prove nothing.
    await postJson(`${service.url}/tamsu/feedback`, { content: '问题', contact: '微信 bear' });
    const response = await request(`${service.url}/__control/feedback`, {
      headers: { Origin: 'http://evil.example' },
    });
    expect(response.status).toBe(403);
    expect(response.body.toString('utf8')).not.toContain('bear');
  });

  test('is not there unless enabled', async () => {
    // Uses its own server, started without allowFaultControl. The answer is 404 rather than 403,
    // as for a path that does not exist, and the shelf shows that the "*" fault was not applied.
    const plain = await startTestServer();
    try {
      const response = await postJson(`${plain.url}/__control/fault`, {
        path: '*',
        kind: 'http500',
      });
      expect(response.status).toBe(404);
      expect((await request(`${plain.url}/tamsu/shelf`)).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});
