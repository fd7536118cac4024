import { createHash } from 'node:crypto';

import type { AudioSpec, ImageSpec } from '../catalogue';
import { renderPng } from './png';
import { corruptWav, synthesizeWav } from './wav';

export type Media = { body: Buffer; contentType: string; etag: string };

export type AudioFixtureKey = 'corrupt' | 'wrong-type';

export type MediaJob =
  | { kind: 'fixture'; key: AudioFixtureKey }
  | { kind: 'audio'; key: string; shape: AudioSpec }
  | { kind: 'image'; key: string; shape: ImageSpec };

export const AUDIO_FIXTURE_KEYS: readonly string[] = ['corrupt', 'wrong-type'];

function media(body: Buffer, contentType: string): Media {
  const etag = `"${createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`;
  return { body, contentType, etag };
}

/** CPU-heavy (up to a tenth of a second per file): run in the media worker, not on a request. */
export function renderMedia(job: MediaJob): Media {
  switch (job.kind) {
    case 'fixture':
      return job.key === 'corrupt'
        ? media(corruptWav(), 'audio/wav')
        : // Real PNG bytes labelled as audio, as a misconfigured CDN would send them.
          media(renderPng('wrong-type', { w: 64, h: 64, hue: 0, motif: 'blocks' }), 'audio/wav');
    case 'audio':
      return media(synthesizeWav(job.key, job.shape), 'audio/wav');
    case 'image':
      return media(renderPng(job.key, job.shape), 'image/png');
  }
}
