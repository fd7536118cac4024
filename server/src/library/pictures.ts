import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import type { PictureSource } from './scan';
import type { TagReader } from './tagReader';

/** The sizes in points at which the app draws each kind of picture; files come at 1x, 2x and 3x. */
export const PICTURE_SIZES = {
  banner: { width: 360, height: 200 },
  poster: { width: 120, height: 120 },
  cover: { width: 150, height: 200 },
  detail: { width: 375, height: undefined },
} as const;
export type PictureKind = keyof typeof PICTURE_SIZES;
export const PICTURE_SCALES = [1, 2, 3] as const;
export type PictureScale = (typeof PICTURE_SCALES)[number];

type PictureFile = { file: string; etag: string; size: number; mtime: Date };

/**
 * Resized copies, made once per source version and size and kept on disk, so that a restart or a
 * second request reads a small JPEG instead of decoding a large original again.
 */
export class PictureCache {
  private readonly making = new Map<string, Promise<PictureFile>>();

  constructor(
    private readonly folder: string,
    private readonly tags: TagReader,
  ) {}

  get(source: PictureSource, kind: PictureKind, scale: PictureScale): Promise<PictureFile> {
    const name = `${createHash('sha1').update(`${source.file}\0${source.version}`).digest('hex').slice(0, 16)}-${kind}@${scale}x.jpg`;
    const pending = this.making.get(name);
    if (pending) return pending;
    const made = this.make(source, kind, scale, name).finally(() => this.making.delete(name));
    this.making.set(name, made);
    return made;
  }

  private async make(
    source: PictureSource,
    kind: PictureKind,
    scale: PictureScale,
    name: string,
  ): Promise<PictureFile> {
    const file = join(this.folder, name);
    const etag = `"${name.replace('.jpg', '')}"`;
    try {
      const stats = await fs.stat(file);
      return { file, etag, size: stats.size, mtime: stats.mtime };
    } catch {
      // Not made yet.
    }
    const input =
      source.kind === 'file' ? source.file : (await this.tags.picture(source.file))?.data;
    if (input === undefined) throw new Error(`no embedded picture in ${source.file}`);
    const { width, height } = PICTURE_SIZES[kind];
    const bytes = await sharp(input)
      .rotate()
      .resize({
        width: width * scale,
        height: height === undefined ? undefined : height * scale,
        fit: 'cover',
        withoutEnlargement: height === undefined,
      })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer();
    await fs.mkdir(this.folder, { recursive: true });
    // Written aside and renamed, so that a reader never sees half a picture.
    const partial = `${file}.${process.pid}.partial`;
    await fs.writeFile(partial, bytes);
    await fs.rename(partial, file);
    const stats = await fs.stat(file);
    return { file, etag, size: stats.size, mtime: stats.mtime };
  }
}
