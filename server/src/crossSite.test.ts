/*
 * Checks over real HTTP which origins may send feedback, which answers stay readable from any
 * origin, how absolute request targets are judged, and how control requests are filtered by what
 * the browser says of their source. A test that needs a server puts one from startTestServer into
 * `service`, and the request helpers find it through running(), so the server must be assigned
 * before a helper is called. It is closed after each test, so no settings carry over to the next.
 */
import { request as httpRequest } from 'node:http';

import { createCatalogueServer } from './app';
import {
  parseEnvelope,
  postJson,
  request,
  startTestServer,
  type RawResponse,
  type TestServer,
} from './testSupport';

let service: TestServer | undefined;

// The `?.` is needed because the test of mistaken origin lists starts no server. Resetting to
// undefined makes running() throw in a later test that forgot to start one, instead of handing out
// a closed server.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/** The server of the running test. */
function running(): TestServer {
  if (service === undefined) throw new Error('no server started');
  return service;
}

/**
 * The word "bear" in the contact is what the control tests search for to tell whether stored
 * feedback leaked into an answer.
 */
const FEEDBACK = { content: '播放没有声音', contact: '微信 bear' };
const JSON_TYPE = { 'Content-Type': 'application/json' };

function postFeedback(headers: Record<string, string>): Promise<RawResponse> {
  return request(`${running().url}/tamsu/feedback`, {
    method: 'POST',
    headers: { ...JSON_TYPE, ...headers },
    body: JSON.stringify(FEEDBACK),
  });
}

/**
 * Sends by hand what a browser asks before a cross-origin POST of JSON, since Node's client makes
 * no preflight of its own.
 */
function preflight(origin: string): Promise<RawResponse> {
  return request(`${running().url}/tamsu/feedback`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    },
  });
}

/** A request line with `target` as it is written, absolute form included. */
function requestTarget(target: string, headers: Record<string, string> = {}): Promise<RawResponse> {
  const { hostname, port } = new URL(running().url);
  // Node writes `path` into the request line as given, so an absolute URL reaches the server
  // whole. Passing the target as a URL would split it into host and path first.
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path: target, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('feedback from a browser, by default', () => {
  beforeEach(async () => {
    service = await startTestServer();
  });

  // Scheme and host are compared in lower case, so LOCALHOST matches, yet the answer must echo the
  // origin exactly as it was sent.
  test.each([
    'http://localhost:8081',
    'http://127.0.0.1:43117',
    'http://LOCALHOST:19006',
    'http://[::1]:8081',
  ])('the app served from %s may ask, send and read the answer', async (origin) => {
    const asked = await preflight(origin);
    expect(asked.status).toBe(204);
    expect(asked.headers['access-control-allow-origin']).toBe(origin);
    expect(asked.headers['access-control-allow-headers']).toContain('Content-Type');
    const sent = await postFeedback({ Origin: origin });
    expect(sent.status).toBe(200);
    expect(sent.headers['access-control-allow-origin']).toBe(origin);
    // The allowed origin differs from one caller to the next, so a cache must not reuse this
    // answer for another origin.
    expect(sent.headers.vary).toBe('Origin');
    expect(await running().server.feedback()).toHaveLength(1);
  });

  test.each([
    'http://evil.example',
    'https://localhost:8081',
    'http://localhost.evil.example:8081',
    'http://127.0.0.1.evil.example',
    'null',
  ])('a page of %s is not let through its preflight, and its post is refused', async (origin) => {
    const asked = await preflight(origin);
    expect(asked.headers['access-control-allow-origin']).toBeUndefined();
    // Leaving out the CORS header only stops a browser from going on. The post is sent regardless
    // here, to show that the server itself refuses it and stores nothing.
    const sent = await postFeedback({ Origin: origin });
    expect(sent.status).toBe(403);
    expect(parseEnvelope(sent).code).toBe(40300);
    expect(sent.headers['access-control-allow-origin']).toBeUndefined();
    expect(await running().server.feedback()).toEqual([]);
  });

  test('an app without a browser (no Origin) sends as before', async () => {
    const sent = await postJson(`${running().url}/tamsu/feedback`, FEEDBACK);
    expect(sent.status).toBe(200);
    expect(sent.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('the catalogue and media stay open to every origin', async () => {
    for (const path of ['/tamsu/shelf', '/media/img/c101-banner.png']) {
      const response = await request(`${running().url}${path}`, {
        headers: { Origin: 'http://evil.example' },
      });
      // Comparing a pair puts the path into the failure message, which a bare status inside a loop
      // would not show.
      expect([path, response.status]).toEqual([path, 200]);
      expect(response.headers['access-control-allow-origin']).toBe('*');
    }
  });
});

test('configured origins replace the local ones', async () => {
  service = await startTestServer({ appOrigins: ['https://app.example.com', 'http://10.0.0.5:*'] });
  for (const [origin, status] of [
    ['https://app.example.com', 200],
    ['https://app.example.com:443', 200],
    ['http://10.0.0.5:8081', 200],
    ['https://app.example.com:8443', 403],
    ['http://app.example.com', 403],
    ['http://localhost:8081', 403],
  ] as const) {
    const sent = await postFeedback({ Origin: origin });
    expect([origin, sent.status]).toEqual([origin, status]);
  }
});

test('the network address phones use is one of the default origins', async () => {
  service = await startTestServer({ publicHost: '192.168.1.23' });
  expect((await postFeedback({ Origin: 'http://192.168.1.23:8081' })).status).toBe(200);
  expect((await postFeedback({ Origin: 'http://192.168.1.24:8081' })).status).toBe(403);
});

// The three mistakes are a missing scheme, a trailing slash and a wildcard in the host; "*" is
// accepted only as a port. The error comes from creating the server, before it listens.
test.each(['app.example.com', 'http://app.example.com/', 'http://*.example.com'])(
  'an origin list with a mistake (%s) stops the server being made',
  (origin) => {
    expect(() => createCatalogueServer({ appOrigins: [origin] })).toThrow(/Not an origin/);
  },
);

test.each([
  ['an answer', '/tamsu/shelf'],
  ['an error', '/tamsu/nope'],
  ['media', '/media/audio/b10101-t1.wav'],
  ['a feedback refusal', '/tamsu/feedback'],
])('%s says nosniff', async (_label, path) => {
  service = await startTestServer();
  const response = await request(`${running().url}${path}`);
  // The status is left unchecked on purpose of the table: what matters is that success, error,
  // media and refusal carry the same header.
  expect(response.headers['x-content-type-options']).toBe('nosniff');
});

describe('request targets', () => {
  beforeEach(async () => {
    service = await startTestServer();
  });

  // PORT and OTHER are filled in once the server's port is known. The last case must be read as a
  // plain path: resolved as a URL reference, "//evil.example/tamsu/shelf" would become the path
  // /tamsu/shelf on another host and answer 200.
  test.each([
    ['http://evil.example/tamsu/shelf', 400],
    ['http://evil.example:PORT/tamsu/shelf', 400],
    ['http://127.0.0.1:OTHER/tamsu/shelf', 400],
    ['ftp://127.0.0.1:PORT/tamsu/shelf', 400],
    ['http://127.0.0.1:PORT/tamsu/shelf', 200],
    ['http://LOCALHOST:PORT/tamsu/shelf', 200],
    ['//evil.example/tamsu/shelf', 404],
  ])('%s is answered %d', async (target, status) => {
    const { port } = new URL(running().url);
    // Picks a valid port that is not the server's: 43117 gives 43118, while 65535 wraps to 1
    // because no higher port exists.
    const other = String(Number(port) === 65535 ? 1 : Number(port) + 1);
    const response = await requestTarget(target.replace('PORT', port).replace('OTHER', other));
    expect(response.status).toBe(status);
    const envelope = parseEnvelope(response);
    if (status === 400) expect(envelope).toMatchObject({ code: 40005, data: null });
    else if (status === 200) expect(envelope.code).toBe(0);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('control requests', () => {
  beforeEach(async () => {
    service = await startTestServer({ allowFaultControl: true });
    await postJson(`${running().url}/tamsu/feedback`, FEEDBACK);
  });

  // Browsers set Sec-Fetch-Site themselves and page scripts cannot change it. "same-site" is
  // refused too, since it covers pages on another port of the same host; "none" marks a request
  // the user started, such as a typed address.
  test.each([
    ['cross-site', 403],
    ['same-site', 403],
    ['same-origin', 200],
    ['none', 200],
  ])('a GET that the browser marks %s is answered %d', async (site, status) => {
    const response = await request(`${running().url}/__control/feedback`, {
      headers: { 'Sec-Fetch-Site': site },
    });
    expect(response.status).toBe(status);
    expect(response.body.toString('utf8').includes('bear')).toBe(status === 200);
  });

  test('a POST that the browser marks cross-site changes nothing', async () => {
    const response = await request(`${running().url}/__control/fault`, {
      method: 'POST',
      headers: { ...JSON_TYPE, 'Sec-Fetch-Site': 'cross-site' },
      body: JSON.stringify({ path: '/tamsu/shelf', kind: 'http500' }),
    });
    expect(response.status).toBe(403);
    // The shelf still answering 200 proves that the fault was not stored, which the 403 alone
    // would not show.
    expect((await request(`${running().url}/tamsu/shelf`)).status).toBe(200);
  });
});
