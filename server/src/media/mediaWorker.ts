/*
 * Runs in the worker thread: renders each job it is sent and answers under the same id, with the
 * bytes or with an error text. A render that throws is caught, so it fails one job and not the
 * thread.
 */
import { parentPort } from 'node:worker_threads';

import { renderMedia, type MediaJob } from './mediaRender';

export type WorkerRequest = { id: number; job: MediaJob };
export type WorkerAnswer =
  | { id: number; body: ArrayBuffer; contentType: string; etag: string }
  | { id: number; error: string };

parentPort?.on('message', ({ id, job }: WorkerRequest) => {
  let answer: WorkerAnswer;
  try {
    const { body, contentType, etag } = renderMedia(job);
    // Only a buffer that owns its memory may be handed over; pooled small buffers are copied.
    const owned =
      body.byteOffset === 0 && body.byteLength === body.buffer.byteLength
        ? (body.buffer as ArrayBuffer)
        : new Uint8Array(body).buffer;
    answer = { id, body: owned, contentType, etag };
    // Listing the buffer moves its memory to the receiver instead of copying it.
    parentPort?.postMessage(answer, [owned]);
  } catch (error) {
    answer = { id, error: error instanceof Error ? error.message : String(error) };
    parentPort?.postMessage(answer);
  }
});
