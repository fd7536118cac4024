import type { Page } from 'playwright-core';

import { waitUntil } from './watchedApp';

/** What a test reads of the app's media element: at least its source, time and paused flag. */
type MediaReading = { src: string; currentTime: number; paused: boolean };

/**
 * Waits shared by the playback tests of one file: `pageOf` gives the file's current page, `media`
 * reads its media element.
 */
export function playbackWaits<M extends MediaReading>(pageOf: () => Page, media: () => Promise<M>) {
  /** Reads `read` once a frame until `isDone` holds and returns that value. */
  function waitFor<T>(
    read: () => Promise<T>,
    isDone: (value: T) => boolean,
    timeoutMs = 15_000,
  ): Promise<T> {
    return waitUntil(pageOf(), read, isDone, timeoutMs);
  }

  /** Waits until the media element plays `srcPart` and its time moves on; returns that reading. */
  async function expectPlaying(srcPart: string): Promise<M> {
    const first = await waitFor(media, (state) => state.src.includes(srcPart) && !state.paused);
    return waitFor(
      media,
      (state) => state.src.includes(srcPart) && state.currentTime > first.currentTime + 0.2,
    );
  }

  return { waitFor, expectPlaying };
}
