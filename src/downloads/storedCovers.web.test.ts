/*
 * Keeps a cover on a screen of one density and drops it on another, against a small in-memory
 * Cache Storage whose set of addresses the test reads directly.
 */
import { COVER_CACHE_NAME } from './coverCacheName';
import { dropCover, keepCover } from './storedCovers.web';

const LINKED = 'http://127.0.0.1:8787/media/library/pictures/b1-cover-abc@2x.jpg';

/** A Cache Storage holding requests by address, as the service worker reads them. */
function fakeCaches(): Set<string> {
  const kept = new Set<string>();
  const cache = {
    match: async (url: string) => (kept.has(url) ? ({} as Response) : undefined),
    add: async (url: string) => void kept.add(url),
    delete: async (url: string) => kept.delete(url),
  };
  Object.assign(globalThis, {
    caches: { open: async (name: string) => (name === COVER_CACHE_NAME ? cache : undefined) },
  });
  return kept;
}

let ratio: number;
beforeEach(() => {
  ratio = window.devicePixelRatio;
});
afterEach(() => {
  Object.assign(window, { devicePixelRatio: ratio });
  delete (globalThis as { caches?: unknown }).caches;
});

test('a stored book keeps the cover file its screen draws, and drops it whatever the screen', async () => {
  const kept = fakeCaches();
  Object.assign(window, { devicePixelRatio: 3 });
  await keepCover(LINKED);
  expect([...kept]).toEqual([LINKED.replace('@2x', '@3x')]);
  Object.assign(window, { devicePixelRatio: 1 });
  await dropCover(LINKED);
  expect([...kept]).toEqual([]);
});
