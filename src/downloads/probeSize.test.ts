/*
 * Runs `probeSize` against hand-made fetch functions, so no request is sent: one table covers
 * answers that give a length or none, the other the kind of failure thrown.
 */
import { DownloadFailure } from './downloadStorage';
import { probeSize } from './probeSize';

/**
 * Without `length` the header is left out; `probeSize` then reads null, which becomes 0 and so
 * undefined, just as for '0'.
 */
const answering =
  (status: number, length?: string): typeof fetch =>
  async () =>
    new Response(null, {
      status,
      headers: length === undefined ? {} : { 'Content-Length': length },
    });

const unreachable: typeof fetch = async () => {
  throw new TypeError('Network request failed');
};

test.each([
  ['a length', 4096, answering(200, '4096')],
  ['no length', undefined, answering(200)],
  ['an empty file', undefined, answering(200, '0')],
])('a HEAD answer with %s gives %s', async (_name, length, fetchImpl) => {
  expect(await probeSize('http://s.test/t.mp3', fetchImpl)).toBe(length);
});

test.each([
  ['a missing file', 'broken', answering(404)],
  ['a service that fails', 'broken', answering(500)],
  ['no answer at all', 'network', unreachable],
])('%s fails as %s', async (_name, kind, fetchImpl) => {
  // Turns the rejection into a value; a probe that wrongly succeeded would fail the `instanceof`
  // check.
  const failure = await probeSize('http://s.test/t.mp3', fetchImpl).catch(
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(DownloadFailure);
  expect((failure as DownloadFailure).kind).toBe(kind);
});
