/*
 * Serves rendered media from memory and has a worker thread make what is not there yet. MediaStore
 * turns a catalogue key into a cache key and a job; a cached result is returned at once, a render
 * under way is shared, and anything else goes to MediaWorker. That class numbers the jobs and
 * matches the thread's answers to the waiting promises by id.
 */
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { AudioSpec, CompiledCatalogue, ImageSpec } from '../catalogue';
import { AUDIO_FIXTURE_KEYS, type AudioFixtureKey, type Media, type MediaJob } from './mediaRender';
import type { WorkerAnswer, WorkerRequest } from './mediaWorker';

export type { Media } from './mediaRender';

// The service runs from TypeScript (tsx, or Jest's transform in tests); a worker thread starts with
// neither, so it registers tsx before loading its module.
const WORKER_SOURCE = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
require(${JSON.stringify(join(__dirname, 'mediaWorker.ts'))});`;

type Waiter = { resolve: (media: Media) => void; reject: (error: Error) => void };

/** One worker thread that renders media, started at the first job; it never holds a process open. */
class MediaWorker {
  private worker: Worker | undefined;
  private nextId = 1;
  /**
   * Jobs sent but not yet answered, by id. An entry leaves when its answer arrives or when failAll
   * rejects them all.
   */
  private readonly waiting = new Map<number, Waiter>();

  render(job: MediaJob): Promise<Media> {
    // After the thread is lost the field is undefined, so the next job starts a new one.
    const worker = this.worker ?? this.start();
    const id = this.nextId;
    this.nextId += 1;
    return new Promise<Media>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const request: WorkerRequest = { id, job };
      worker.postMessage(request);
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    // Cleared before terminate, so that the exit event finds another value in `lose` and does
    // nothing; the waiting jobs have been rejected by then.
    this.worker = undefined;
    this.failAll(new Error('The media store was closed'));
    if (worker) await worker.terminate();
  }

  private start(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', (answer: WorkerAnswer) => {
      const waiter = this.waiting.get(answer.id);
      // The job may have been rejected already by failAll, in which case a late answer is dropped.
      if (!waiter) return;
      this.waiting.delete(answer.id);
      if ('error' in answer) {
        waiter.reject(new Error(`Could not render media: ${answer.error}`));
      } else {
        const { body, contentType, etag } = answer;
        waiter.resolve({ body: Buffer.from(body), contentType, etag });
      }
    });
    const lose = (error: Error) => {
      // A crash raises both error and exit. The first clears the field, so the second returns here
      // and cannot reject the jobs of a replacement thread.
      if (this.worker !== worker) return;
      this.worker = undefined;
      this.failAll(error);
    };
    worker.on('error', lose);
    worker.on('exit', (code) => lose(new Error(`The media worker stopped (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }
}

/**
 * Rendered off the request path, so that a cold pass over the media does not hold up the catalogue's
 * answers; kept in a size-bounded cache (least recently used goes first).
 */
export class MediaStore {
  /**
   * A Map iterates in insertion order, so the first entry is the least recently used one.
   */
  private readonly cache = new Map<string, Media>();
  private readonly rendering = new Map<string, Promise<Media>>();
  private readonly worker = new MediaWorker();
  private cachedBytes = 0;

  constructor(private readonly maxBytes: number) {}

  /** Undefined for a key the catalogue does not have. */
  audio(catalogue: CompiledCatalogue, key: string): Promise<Media> | undefined {
    if (AUDIO_FIXTURE_KEYS.includes(key)) {
      return this.cached(`fixture:${key}`, { kind: 'fixture', key: key as AudioFixtureKey });
    }
    const shape: AudioSpec | undefined = catalogue.audio.get(key);
    if (!shape) return undefined;
    // The cache key holds the fields the synthesis reads, so the same key with a changed length or
    // voice is rendered anew.
    return this.cached(`audio:${key}:${shape.ms}:${shape.voice}`, { kind: 'audio', key, shape });
  }

  image(catalogue: CompiledCatalogue, key: string): Promise<Media> | undefined {
    const shape: ImageSpec | undefined = catalogue.images.get(key);
    if (!shape) return undefined;
    return this.cached(`img:${key}:${shape.w}x${shape.h}:${shape.hue}:${shape.motif}`, {
      kind: 'image',
      key,
      shape,
    });
  }

  close(): Promise<void> {
    return this.worker.close();
  }

  private cached(cacheKey: string, job: MediaJob): Promise<Media> {
    const hit = this.cache.get(cacheKey);
    if (hit) {
      // Deleting and setting again moves the entry to the end, marking it as the newest.
      this.cache.delete(cacheKey);
      this.cache.set(cacheKey, hit);
      return Promise.resolve(hit);
    }
    const pending = this.rendering.get(cacheKey);
    if (pending) return pending;
    // The result is cached before its pending entry is removed, so a request in between still
    // finds one of the two. A failed render is not cached, and the next request tries again.
    const rendered = this.worker
      .render(job)
      .then((made) => {
        this.keep(cacheKey, made);
        return made;
      })
      .finally(() => this.rendering.delete(cacheKey));
    this.rendering.set(cacheKey, rendered);
    return rendered;
  }

  private keep(cacheKey: string, made: Media): void {
    this.cache.set(cacheKey, made);
    this.cachedBytes += made.body.length;
    // Evicts from the oldest end until the total fits. With a limit of 100 and entries of 60 and
    // 30, adding 50 makes 140; dropping the 60 leaves 80. The new entry itself is never dropped,
    // so one larger than the limit stays alone.
    for (const [oldKey, old] of this.cache) {
      if (this.cachedBytes <= this.maxBytes || oldKey === cacheKey) break;
      this.cache.delete(oldKey);
      this.cachedBytes -= old.body.length;
    }
  }
}
