import { createHash } from 'node:crypto';

import type { AudioSpec, CompiledCatalogue, ImageSpec } from '../catalogue';
import { renderPng } from './png';
import { corruptWav, synthesizeWav } from './wav';

export type Media = { body: Buffer; contentType: string; etag: string };

const FIXTURE_AUDIO: Record<string, () => Media> = {
  corrupt: () => media(corruptWav(), 'audio/wav'),
  // Real PNG bytes labelled as audio, as a misconfigured CDN would send them.
  'wrong-type': () =>
    media(renderPng('wrong-type', { w: 64, h: 64, hue: 0, motif: 'blocks' }), 'audio/wav'),
};

function media(body: Buffer, contentType: string): Media {
  const etag = `"${createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`;
  return { body, contentType, etag };
}

/** Generated lazily and kept in a size-bounded cache (least recently used goes first). */
export class MediaStore {
  private readonly cache = new Map<string, Media>();
  private cachedBytes = 0;

  constructor(private readonly maxBytes: number) {}

  audio(catalogue: CompiledCatalogue, key: string): Media | undefined {
    const fixture = FIXTURE_AUDIO[key];
    if (fixture) return this.cached(`fixture:${key}`, fixture);
    const shape: AudioSpec | undefined = catalogue.audio.get(key);
    if (!shape) return undefined;
    return this.cached(`audio:${key}:${shape.ms}:${shape.voice}`, () =>
      media(synthesizeWav(key, shape), 'audio/wav'),
    );
  }

  image(catalogue: CompiledCatalogue, key: string): Media | undefined {
    const shape: ImageSpec | undefined = catalogue.images.get(key);
    if (!shape) return undefined;
    return this.cached(`img:${key}:${shape.w}x${shape.h}:${shape.hue}:${shape.motif}`, () =>
      media(renderPng(key, shape), 'image/png'),
    );
  }

  private cached(cacheKey: string, make: () => Media): Media {
    const hit = this.cache.get(cacheKey);
    if (hit) {
      this.cache.delete(cacheKey);
      this.cache.set(cacheKey, hit);
      return hit;
    }
    const made = make();
    this.cache.set(cacheKey, made);
    this.cachedBytes += made.body.length;
    for (const [oldKey, old] of this.cache) {
      if (this.cachedBytes <= this.maxBytes || oldKey === cacheKey) break;
      this.cache.delete(oldKey);
      this.cachedBytes -= old.body.length;
    }
    return made;
  }
}
