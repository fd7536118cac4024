/*
 * Exercises the media routes over HTTP against one test server shared by all the tests: byte
 * ranges, audio lengths, repeatable rendering, the deliberately bad audio files and the images.
 * Expected sizes come from the same wav helpers that the synthesiser uses, and parseWavHeader and
 * pngjs decode the bodies, so the tests look at the bytes as well as the headers.
 */
import { createHash } from 'node:crypto';
import { PNG } from 'pngjs';

import { parseWavHeader, wavByteLength } from './media/wav';
import type { ResourceDetailRecord, ResourceLevelRecord } from './types';
import { getEnvelope, request, startTestServer, type TestServer } from './testSupport';

let service: TestServer;

beforeAll(async () => {
  service = await startTestServer();
});

afterAll(async () => {
  await service.close();
});

const trackUrl = () => `${service.url}/media/audio/b10101-t1.wav`;
/**
 * 5000 ms gives 44 + 80000 * 2 = 160044 bytes, so the last valid byte position is 160043. The
 * literal ranges below are chosen around that number.
 */
const TRACK_SIZE = wavByteLength(5000);

describe('audio ranges', () => {
  let whole: Buffer;

  // Fetched once as the reference that each partial answer is compared with.
  beforeAll(async () => {
    const response = await request(trackUrl());
    expect(response.status).toBe(200);
    whole = response.body;
  });

  test('the whole file is a WAV of the stated length that advertises ranges', async () => {
    const response = await request(trackUrl());
    expect(response.headers['content-type']).toBe('audio/wav');
    expect(response.headers['accept-ranges']).toBe('bytes');
    expect(Number(response.headers['content-length'])).toBe(TRACK_SIZE);
    expect(whole).toHaveLength(TRACK_SIZE);
  });

  // Start and end are both inclusive, as in Content-Range. The suffix range -300 means the last
  // 300 bytes, 159744 to 160043, and the range from 160000 is cut to the 44 bytes that remain.
  test.each([
    ['first bytes', 'bytes=0-99', 0, 99],
    ['a middle range', 'bytes=1000-1999', 1000, 1999],
    ['an open-ended range', 'bytes=150000-', 150000, TRACK_SIZE - 1],
    ['a suffix range', 'bytes=-300', TRACK_SIZE - 300, TRACK_SIZE - 1],
    ['a range past the end, cut to the end', `bytes=160000-999999`, 160000, TRACK_SIZE - 1],
  ])('%s gives 206 with that slice', async (_label, range, start, end) => {
    const response = await request(trackUrl(), { headers: { Range: range } });
    expect(response.status).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes ${start}-${end}/${TRACK_SIZE}`);
    expect(Number(response.headers['content-length'])).toBe(end - start + 1);
    // subarray leaves out its end index, hence the + 1.
    expect(response.body.equals(whole.subarray(start, end + 1))).toBe(true);
  });

  // The first range starts one byte after the end, the second far beyond it, and a suffix of zero
  // bytes selects nothing.
  test.each([`bytes=${TRACK_SIZE}-`, 'bytes=999999-1000000', 'bytes=-0'])(
    '%s is unsatisfiable: 416 with the size',
    async (range) => {
      const response = await request(trackUrl(), { headers: { Range: range } });
      expect(response.status).toBe(416);
      expect(response.headers['content-range']).toBe(`bytes */${TRACK_SIZE}`);
      expect(JSON.parse(response.body.toString()).code).toBe(41600);
    },
  );

  // Several ranges, a value without numbers, another unit and a start after the end: each is
  // ignored and answered with 200, not refused with 416.
  test.each(['bytes=0-1,5-9', 'bytes=abc', 'items=0-9', 'bytes=9-1'])(
    'an unusable Range header (%s) gets the whole file',
    async (range) => {
      const response = await request(trackUrl(), { headers: { Range: range } });
      expect(response.status).toBe(200);
      expect(response.body).toHaveLength(TRACK_SIZE);
    },
  );

  test('HEAD gives the size and no body, with and without a range', async () => {
    const head = await request(trackUrl(), { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(Number(head.headers['content-length'])).toBe(TRACK_SIZE);
    expect(head.body).toHaveLength(0);
    const ranged = await request(trackUrl(), { method: 'HEAD', headers: { Range: 'bytes=0-9' } });
    expect(ranged.status).toBe(206);
    expect(ranged.headers['content-range']).toBe(`bytes 0-9/${TRACK_SIZE}`);
    expect(ranged.body).toHaveLength(0);
  });
});

// Walks the catalogue as a client would, from the shelf to the levels, their books and each book's
// tracks, following the URLs in the records.
test('every track of the sample catalogue is a WAV exactly as long as its record says', async () => {
  const shelf = (await getEnvelope(`${service.url}/tamsu/shelf`)).envelope.data as { id: number }[];
  const broken: string[] = [];
  let checked = 0;
  for (const collection of shelf) {
    const levels = (await getEnvelope(`${service.url}/tamsu/resource/list?id=${collection.id}`))
      .envelope.data as ResourceLevelRecord[];
    for (const book of levels.flatMap((l) => l.books)) {
      const detail = (await getEnvelope(`${service.url}/tamsu/resource/detail/list?id=${book.id}`))
        .envelope.data as ResourceDetailRecord;
      for (const track of detail.resources ?? []) {
        const url = track.resourceUrl ?? '';
        // The 44 header bytes are enough: the header states the data size, from which the duration
        // follows, and Content-Range states the size of the whole file.
        const response = await request(url, { headers: { Range: 'bytes=0-43' } });
        // Missing tracks are collected so that the single comparison after the loop names them
        // all, not just the first.
        if (response.status === 404) {
          broken.push(`${book.id}:${track.name}`);
          continue;
        }
        expect(response.status).toBe(206);
        const info = parseWavHeader(response.body);
        // The comparison can be exact because each whole millisecond is 16 samples, which leaves
        // no rounding in the duration.
        expect(info).toEqual({
          sampleRate: 16000,
          channels: 1,
          bitsPerSample: 16,
          durationMs: track.duration,
        });
        expect(response.headers['content-range']).toBe(
          `bytes 0-43/${wavByteLength(track.duration ?? 0)}`,
        );
        checked += 1;
      }
    }
  }
  // Without this an empty shelf would skip the loops, and the length checks would pass without
  // testing a track.
  expect(checked).toBeGreaterThan(100);
  // Exactly one track is expected to be missing. The test fails if another goes missing and also
  // if this one starts to be served.
  expect(broken).toEqual(['10403:（三）田鼠太太']);
  // Generates every track of the catalogue, close to an hour of sound: CPU work that a machine busy
  // with other jobs stretches many times over.
}, 120_000);

// Synthesises three tracks and two pictures: work for the CPU alone, which on a machine busy with
// the other test projects takes longer than jest's default limit, as the whole catalogue above does.
test('tracks differ from each other and are the same on every server', async () => {
  const digest = (body: Buffer) => createHash('sha1').update(body).digest('hex');
  const a = await request(`${service.url}/media/audio/b10102-t1.wav`);
  const b = await request(`${service.url}/media/audio/b10103-t1.wav`);
  // Asking a second server for the same keys shows that the bytes follow from the key and its
  // shape, not from the time or from what was rendered before.
  const other = await startTestServer();
  try {
    const again = await request(`${other.url}/media/audio/b10102-t1.wav`);
    expect(digest(again.body)).toBe(digest(a.body));
    const image = await request(`${service.url}/media/img/c102-detail-2.png`);
    const imageAgain = await request(`${other.url}/media/img/c102-detail-2.png`);
    expect(digest(imageAgain.body)).toBe(digest(image.body));
  } finally {
    // Runs even when an assertion above throws, so the extra server does not outlive the test.
    await other.close();
  }
  expect(digest(a.body)).not.toBe(digest(b.body));
}, 120_000);

describe('fault media', () => {
  test('corrupt.wav starts like a WAV and then holds no usable header', async () => {
    const response = await request(`${service.url}/media/audio/corrupt.wav`);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('audio/wav');
    expect(response.body.toString('ascii', 0, 4)).toBe('RIFF');
    expect(response.body.toString('ascii', 8, 12)).toBe('WAVE');
    // The outer RIFF and WAVE marks are right, so the parser gets as far as the chunk names and
    // gives up there.
    expect(parseWavHeader(response.body)).toBeUndefined();
  });

  test('wrong-type.wav is a PNG labelled as audio', async () => {
    const response = await request(`${service.url}/media/audio/wrong-type.wav`);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('audio/wav');
    // PNG.sync.read throws on anything but a PNG, so reaching the width already proves the format.
    expect(PNG.sync.read(response.body).width).toBe(64);
  });
});

describe('images', () => {
  test.each([
    ['c101-banner', 720, 400],
    ['c101-poster', 360, 360],
    ['b10101-cover', 300, 400],
    ['c101-detail-1', 750, 500],
    ['c101-detail-2', 750, 1000],
    ['c102-detail-2', 750, 1100],
  ])('%s is a %ix%i PNG', async (key, width, height) => {
    const response = await request(`${service.url}/media/img/${key}.png`);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['cache-control']).toBe('public, max-age=86400');
    // The size is read from the decoded picture, so a wrong shape or a damaged file fails here.
    const png = PNG.sync.read(response.body);
    expect([png.width, png.height]).toEqual([width, height]);
  });

  test('pictures of different items differ', async () => {
    // The three keys are requested at the same time, which also puts several jobs in flight
    // together.
    const bodies = await Promise.all(
      ['b10102-cover', 'b10103-cover', 'b10104-cover'].map(
        async (key) => (await request(`${service.url}/media/img/${key}.png`)).body,
      ),
    );
    expect(bodies[0].equals(bodies[1])).toBe(false);
    expect(bodies[1].equals(bodies[2])).toBe(false);
  });

  test('a repeated request with the ETag gets 304', async () => {
    const url = `${service.url}/media/img/c103-poster.png`;
    const first = await request(url);
    const etag = String(first.headers.etag);
    // The tag is sent back exactly as received, quotes included, since they are part of an ETag's
    // value.
    const second = await request(url, { headers: { 'If-None-Match': etag } });
    expect(second.status).toBe(304);
    expect(second.body).toHaveLength(0);
  });
});
