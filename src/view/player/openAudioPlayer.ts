import { present } from '../../route/navigation';
import type { ResourceDetail } from '../data/resourceDetail';
import { AudioDetailModel } from './audioDetailModel';
import { AudioPlayerFullScreenWidget } from './AudioPlayerFullScreenWidget';
import { AudioPlayerReporsity } from './audioPlayerReporsity';

/**
 * How long a tap may wait for the first track to sound before the player page opens anyway: below
 * a tenth of a second the page still seems to open at once.
 */
export const OPEN_WAIT_MS = 100;

let isOpening = false;

/** Resolves after `ms`, or at once when cancelled. */
function cancellableWait(ms: number): { done: Promise<void>; cancel(): void } {
  let cancel = () => {};
  const done = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    cancel = () => {
      clearTimeout(timer);
      resolve();
    };
  });
  return { done, cancel };
}

/**
 * Starts `detail`'s first track; resolves once it sounds, once it turned out it will not, or at
 * `deadline`.
 */
async function startFirstTrack(detail: ResourceDetail, deadline: Promise<void>): Promise<void> {
  const repository = AudioPlayerReporsity();
  const engine = repository.player;
  let unsubscribe = () => {};
  const sounding = new Promise<void>((resolve) => {
    unsubscribe = engine.subscribeSounding(resolve);
  });
  try {
    await repository.setAudioPlayList(detail);
    // A failed load, an empty list or a book that was already current, and paused: no sound comes.
    if (!engine.isPlaying || engine.processingState !== 'ready') return;
    await Promise.race([sounding, deadline]);
  } finally {
    unsubscribe();
  }
}

/**
 * The finger is down on `book`: its track list is asked for now, so that a tap finds it answered.
 * A press that turns into a scroll costs one small request.
 */
export function prepareAudioPlayer(book: ResourceDetail): void {
  void AudioDetailModel.prefetch(book.id);
}

/**
 * Opens the full-screen player on `book`, sound first: the track list is asked for at the tap and
 * the first track started, and the page opens as soon as it sounds (at most OPEN_WAIT_MS later).
 * Building the page holds the main thread for tens of milliseconds, which the browser and the
 * platform player need to start playing. A list that answers later is left to the page, whose model
 * takes over this same request, so that a page closed by then starts nothing.
 */
export async function openAudioPlayer(book: ResourceDetail): Promise<void> {
  if (isOpening) return;
  isOpening = true;
  let isPresented = false;
  const deadline = cancellableWait(OPEN_WAIT_MS);
  try {
    const isCurrent = AudioPlayerReporsity().resourceDetail?.id === book.id;
    const answer = AudioDetailModel.prefetch(book.id);
    if (!isCurrent) {
      const started = answer.then(
        (response) =>
          isPresented || response.data === undefined
            ? undefined
            : startFirstTrack(response.data, deadline.done),
        () => undefined,
      );
      await Promise.race([started, deadline.done]);
    }
  } finally {
    deadline.cancel();
    isPresented = true;
    isOpening = false;
  }
  await present(AudioPlayerFullScreenWidget, book);
}
