/*
 * Sends HTTP requests to a running catalogue service and checks statuses, envelopes and headers as
 * a client sees them. One server is started before the tests and shared by most of them, so a test
 * must not leave it changed. Tests that need other version data start a second server and close it
 * in a finally block. Expected ids, names and durations come from the catalogue the test server
 * loads, so editing that data means editing the expectations too.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { CollectionShelfRecord, ResourceDetailRecord, ResourceLevelRecord } from './types';
import {
  getEnvelope,
  parseEnvelope,
  request,
  startTestServer,
  type TestServer,
} from './testSupport';

/**
 * Set in beforeAll, which runs after the test.each tables have been evaluated. The tables
 * therefore hold bare paths, and each test body adds service.url.
 */
let service: TestServer;

beforeAll(async () => {
  service = await startTestServer();
});

afterAll(async () => {
  await service.close();
});

describe('catalogue endpoints', () => {
  test('the shelf lists every collection with absolute media URLs', async () => {
    const { status, envelope } = await getEnvelope(`${service.url}/tamsu/shelf`);
    expect(status).toBe(200);
    expect(envelope).toMatchObject({ code: 0, msg: 'success' });
    const shelf = envelope.data as CollectionShelfRecord[];
    // The expected order is not numeric: 104 comes before 103, so sorting the shelf by id would
    // fail here.
    expect(shelf.map((c) => c.id)).toEqual([101, 102, 104, 103, 105]);
    expect(shelf[0]).toEqual({
      id: 101,
      coverImg: `${service.url}/media/img/c101-banner.png`,
      postImg: `${service.url}/media/img/c101-poster.png`,
      name: '小熊的故事',
      copyright: expect.stringContaining('版权所有'),
      shortBrief: expect.any(String),
      levelInfo: '3-6岁',
      info: expect.any(String),
      detail: [1, 2, 3].map((n) => `${service.url}/media/img/c101-detail-${n}.png`),
    });
    // Fetches the URL exactly as the record gives it, which proves that the base URL carries the
    // port really bound and that the key in the record leads to an image.
    const banner = await request(shelf[0].coverImg);
    expect(banner.status).toBe(200);
    expect(banner.headers['content-type']).toBe('image/png');
  });

  test('the level list of a collection gives its levels and books, without tracks', async () => {
    const { envelope } = await getEnvelope(`${service.url}/tamsu/resource/list?id=101`);
    const levels = envelope.data as ResourceLevelRecord[];
    expect(envelope.code).toBe(0);
    expect(levels.map((l) => l.level)).toEqual(['第一级', '第二级', '第三级']);
    // toEqual fails on an extra defined property, so this also proves that the summary has no
    // resources list.
    expect(levels[0].books[0]).toEqual({
      id: 10101,
      name: '小熊刷牙',
      type: 'audio',
      coverImg: `${service.url}/media/img/b10101-cover.png`,
    });
    const seven = (await getEnvelope(`${service.url}/tamsu/resource/list?id=102`)).envelope
      .data as ResourceLevelRecord[];
    expect(seven[0].books).toHaveLength(7);
  });

  test('the collection detail is the same record as on the shelf', async () => {
    const shelf = (await getEnvelope(`${service.url}/tamsu/shelf`)).envelope
      .data as CollectionShelfRecord[];
    const { envelope } = await getEnvelope(`${service.url}/tamsu/collection/detail?id=103`);
    expect(envelope.code).toBe(0);
    // The record is found by id, not by position, because 103 is fourth on the shelf.
    expect(envelope.data).toEqual(shelf.find((c) => c.id === 103));
  });

  test('a book answers with its tracks in order, durations in milliseconds', async () => {
    const { envelope } = await getEnvelope(`${service.url}/tamsu/resource/detail/list?id=10101`);
    const book = envelope.data as ResourceDetailRecord;
    expect(book).toMatchObject({ id: 10101, name: '小熊刷牙', type: 'audio' });
    // Only the first two tracks are fixed here. Their keys end in t1 and t2, the position in the
    // book counted from 1, so swapping the tracks would change the URLs as well as the names.
    expect(book.resources?.slice(0, 2)).toEqual([
      {
        name: '1. 早上好，小熊',
        resourceUrl: `${service.url}/media/audio/b10101-t1.wav`,
        duration: 5000,
      },
      {
        name: '2. 牙刷找不到了',
        resourceUrl: `${service.url}/media/audio/b10101-t2.wav`,
        duration: 6000,
      },
    ]);
  });

  test.each([1, 2])('version channel %i publishes 1.0.0 by default', async (channel) => {
    const { envelope } = await getEnvelope(`${service.url}/tamsu/app/version?channel=${channel}`);
    expect(envelope).toMatchObject({
      code: 0,
      data: { latestVersion: '1.0.0', compatibleVersion: '1.0.0', description: expect.any(String) },
    });
  });

  test('HEAD answers with the length of the body but no body', async () => {
    const head = await request(`${service.url}/tamsu/shelf`, { method: 'HEAD' });
    // The length is compared with a real GET of the same path, so the check survives changes to
    // the shelf data.
    const get = await request(`${service.url}/tamsu/shelf`);
    expect(head.status).toBe(200);
    expect(head.body).toHaveLength(0);
    expect(Number(head.headers['content-length'])).toBe(get.body.length);
  });
});

describe('version overrides', () => {
  test('one record applies to both channels', async () => {
    // A server of its own keeps the override away from the shared one, whose channels are expected
    // to stay at 1.0.0.
    const other = await startTestServer({
      version: { latestVersion: '1.2.0', compatibleVersion: '1.1.0', description: '新增夜间模式' },
    });
    try {
      for (const channel of [1, 2]) {
        const { envelope } = await getEnvelope(`${other.url}/tamsu/app/version?channel=${channel}`);
        expect(envelope.data).toEqual({
          latestVersion: '1.2.0',
          compatibleVersion: '1.1.0',
          description: '新增夜间模式',
        });
      }
    } finally {
      // Closing in finally releases the port even when an expectation above throws.
      await other.close();
    }
  });

  test('a per-channel override leaves the other channel alone', async () => {
    // Only the ios half is given. applyVersionOverride then takes android from the existing table,
    // so channel 1 must still answer 1.0.0.
    const other = await startTestServer({
      version: {
        ios: { latestVersion: '2.0.0', compatibleVersion: '2.0.0', description: '必须更新' },
      },
    });
    try {
      const android = await getEnvelope(`${other.url}/tamsu/app/version?channel=1`);
      const ios = await getEnvelope(`${other.url}/tamsu/app/version?channel=2`);
      expect(android.envelope.data).toMatchObject({ latestVersion: '1.0.0' });
      expect(ios.envelope.data).toMatchObject({
        latestVersion: '2.0.0',
        compatibleVersion: '2.0.0',
      });
    } finally {
      await other.close();
    }
  });
});

describe('bad requests', () => {
  test('the test client sends dot segments as written, so they reach the service', async () => {
    // A bare listener records the raw request target. A client that normalised the path would send
    // /package.json instead, and the dot-segment row in the table below would no longer test what
    // it says.
    const seen: string[] = [];
    const listener = createServer((req, res) => {
      seen.push(req.url ?? '');
      res.end();
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once
    // listening has begun.
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    const { port } = listener.address() as AddressInfo;
    try {
      await request(`http://127.0.0.1:${port}/media/audio/../../package.json`);
    } finally {
      await new Promise((resolve) => listener.close(resolve));
    }
    expect(seen).toEqual(['/media/audio/../../package.json']);
  });

  // A parameter that cannot be read as a plain integer in range gives 400, while a well-formed id
  // that names nothing gives 404. So -101 is 404, but 0x65 is 400 although Number() would read it
  // as 101. Books and collections are looked up separately: 10101 is no collection and 101 is no
  // book. Routes match the exact path, so /tamsu/shelf/ with its final slash is unknown.
  test.each([
    ['/tamsu/resource/list', 400],
    ['/tamsu/resource/list?id=abc', 400],
    ['/tamsu/resource/list?id=1.5', 400],
    ['/tamsu/resource/list?id=', 400],
    ['/tamsu/resource/list?id=%201', 400],
    ['/tamsu/resource/list?id=0x65', 400],
    ['/tamsu/resource/list?id=101&id=102', 400],
    ['/tamsu/resource/list?id=999', 404],
    ['/tamsu/resource/list?id=-101', 404],
    ['/tamsu/resource/list?id=99999999999999999999', 400],
    ['/tamsu/resource/detail/list?id=-9007199254740992', 400],
    ['/tamsu/collection/detail', 400],
    ['/tamsu/collection/detail?id=1e2', 400],
    ['/tamsu/collection/detail?id=10101', 404],
    ['/tamsu/resource/detail/list?id=abc', 400],
    ['/tamsu/resource/detail/list?id=101', 404],
    ['/tamsu/app/version', 400],
    ['/tamsu/app/version?channel=3', 400],
    ['/tamsu/app/version?channel=ios', 400],
    ['/', 404],
    ['/tamsu/unknown', 404],
    ['/tamsu/shelf/', 404],
    ['/media/audio/../../package.json', 404],
    ['/media/img/..%2F..%2Fcatalogue.png', 404],
    ['/media/audio/B10101-T1.wav', 404],
    ['/media/audio/b10101-t1.png', 404],
    ['/media/img/b10101-t1.png', 404],
    ['/media/audio/nosuchkey.wav', 404],
    ['/__control/reset', 404],
  ])('GET %s answers %i with an error envelope', async (path, status) => {
    const response = await request(`${service.url}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const envelope = parseEnvelope(response);
    expect(envelope.code).not.toBe(0);
    // The message must hold Chinese text, then " / ", then English, as in "接口不存在 / Unknown path".
    expect(envelope.msg).toMatch(/[\u4e00-\u9fff].* \/ [A-Za-z]/);
    expect(envelope.data).toBeNull();
  });

  // 9007199254740992 is 2^53, one above the largest safe integer. 18446744073709551617 is 2^64 +
  // 1, which would wrap to the valid channel 1 in 64-bit arithmetic, so it must be refused and not
  // reduced.
  test.each([
    ['/tamsu/resource/list?id=9007199254740992', 'id'],
    ['/tamsu/resource/detail/list?id=99999999999999999999', 'id'],
    ['/tamsu/collection/detail?id=-99999999999999999999', 'id'],
    ['/tamsu/app/version?channel=18446744073709551617', 'channel'],
  ])('GET %s: an integer beyond the safe range is a bad parameter, named', async (path, name) => {
    const response = await request(`${service.url}${path}`);
    expect(response.status).toBe(400);
    const envelope = parseEnvelope(response);
    expect(envelope.code).toBe(40001);
    expect(envelope.msg).toContain(`Parameter ${name} is out of range`);
  });

  // The last column is the expected Allow header. A GET route also takes HEAD, so both are listed,
  // while the feedback route takes POST alone.
  test.each([
    ['PUT', '/tamsu/shelf', 'GET, HEAD'],
    ['POST', '/tamsu/shelf', 'GET, HEAD'],
    ['DELETE', '/tamsu/resource/list?id=101', 'GET, HEAD'],
    ['GET', '/tamsu/feedback', 'POST'],
    ['POST', '/media/img/c101-banner.png', 'GET, HEAD'],
  ])('%s %s is refused with 405', async (method, path, allow) => {
    // The body goes with every method, GET included, so the refusal has to work while a request
    // body is still unread.
    const response = await request(`${service.url}${path}`, { method, body: '{}' });
    expect(response.status).toBe(405);
    expect(response.headers.allow).toBe(allow);
    expect(parseEnvelope(response).code).toBe(40500);
  });

  test('the server keeps serving after bad requests', async () => {
    // %zz is not a valid percent escape. The answers to these two requests are ignored; what
    // counts is that the shelf still works afterwards.
    await request(`${service.url}/tamsu/resource/list?id=%zz`);
    // The target here is "//", which the service must treat as a path and not as the start of a
    // host name.
    await request(`${service.url}//`, { method: 'PATCH' });
    const { status, envelope } = await getEnvelope(`${service.url}/tamsu/shelf`);
    expect(status).toBe(200);
    expect(envelope.code).toBe(0);
  });
});

describe('CORS', () => {
  test('a preflight is answered with 204 and the allowed methods and headers', async () => {
    const response = await request(`${service.url}/tamsu/feedback`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.body).toHaveLength(0);
    // The feedback route echoes the caller's origin, unlike the "*" expected from the paths in the
    // next test.
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(response.headers['access-control-allow-methods']).toContain('POST');
    expect(response.headers['access-control-allow-methods']).toContain('OPTIONS');
    expect(response.headers['access-control-allow-headers']).toContain('Content-Type');
  });

  test('answers, errors and media all carry the CORS headers', async () => {
    // One success, one unknown path and one media file, because these replies are built in
    // different places.
    for (const path of ['/tamsu/shelf', '/tamsu/nope', '/media/audio/b10101-t1.wav']) {
      const response = await request(`${service.url}${path}`, { headers: { Origin: 'http://x' } });
      expect(response.headers['access-control-allow-origin']).toBe('*');
      // Browsers hide headers such as Content-Range from scripts unless the server exposes them.
      expect(response.headers['access-control-expose-headers']).toBe(
        'Content-Range, Accept-Ranges, Content-Length',
      );
    }
  });
});
