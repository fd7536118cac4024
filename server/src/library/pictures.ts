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

/** A picture the service draws for what has none: the owner's name in large characters. */
type TitlePicture = { kind: 'title'; title: string; version: string };
export type PictureOrigin = PictureSource | TitlePicture;

/** Changes whenever the drawing below does, so that a new look gets new addresses. */
const TITLE_DRAWING = 'title-1';

export function titlePicture(title: string): TitlePicture {
  const version = createHash('sha1')
    .update(`${TITLE_DRAWING}\0${title}`)
    .digest('hex')
    .slice(0, 12);
  return { kind: 'title', title, version };
}

function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[char] ?? '',
  );
}

/** How wide a character is set, in ems: Chinese characters a whole one, Latin text about half. */
function charWidth(char: string): number {
  return /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/u.test(char) ? 1 : 0.6;
}

const widthOf = (text: string): number => [...text].reduce((sum, c) => sum + charWidth(c), 0);

/**
 * Breaks `title` into lines of at most `perLine` ems: after a space or between Chinese characters,
 * and inside a Latin word only when the word alone is wider than a line.
 */
function wrap(title: string, perLine: number): { lines: string[]; inWordBreaks: number } {
  const pieces =
    title.match(
      / |[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]|[^ \u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]+/gu,
    ) ?? [];
  const lines: string[] = [];
  let line = '';
  let inWordBreaks = 0;
  const push = (piece: string) => {
    if (line !== '' && widthOf(line + piece) > perLine) {
      if (piece !== ' ' && !line.endsWith(' ')) inWordBreaks += 1;
      lines.push(line.trimEnd());
      line = '';
    }
    if (line === '' && piece === ' ') return;
    line += piece;
  };
  for (const piece of pieces) {
    if (widthOf(piece) > perLine) for (const char of piece) push(char);
    else push(piece);
  }
  if (line.trim() !== '') lines.push(line.trimEnd());
  return { lines, inWordBreaks };
}

/**
 * The title as large as it fits in the picture, on a colour of its own (the same title always gets
 * the same colour), centred line by line.
 */
function titleSvg(title: string, width: number, height: number): string {
  const shown = [...title.trim().replace(/\s+/g, ' ')].slice(0, 40).join('') || '?';
  const margin = Math.round(Math.min(width, height) * 0.1);
  const innerWidth = width - 2 * margin;
  const innerHeight = height - 2 * margin;
  const lineHeight = 1.25;
  let best = { size: 0, score: 0, lines: [shown] };
  for (let perLine = 1; perLine <= Math.ceil(widthOf(shown)); perLine += 1) {
    const { lines, inWordBreaks } = wrap(shown, perLine);
    const widest = Math.max(...lines.map(widthOf));
    const size = Math.min(innerWidth / widest, innerHeight / (lines.length * lineHeight));
    // Lines that end at a space read better, worth somewhat smaller characters.
    const score = size * 0.8 ** inWordBreaks;
    if (score > best.score) best = { size, score, lines };
  }
  const size = Math.floor(Math.min(best.size, innerHeight * 0.4));
  const hue = parseInt(createHash('sha1').update(title).digest('hex').slice(0, 4), 16) % 360;
  const top = height / 2 - ((best.lines.length - 1) * lineHeight * size) / 2;
  const lines = best.lines
    .map(
      (line, n) =>
        `<text x="${width / 2}" y="${top + n * lineHeight * size}">${escapeXml(line)}</text>`,
    )
    .join('');
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">`,
    `<rect width="100%" height="100%" fill="hsl(${hue}, 55%, 86%)"/>`,
    `<g font-family="Noto Sans CJK SC, Noto Serif CJK SC, WenQuanYi Zen Hei, sans-serif" font-size="${size}" font-weight="bold" fill="hsl(${hue}, 45%, 28%)" text-anchor="middle" dominant-baseline="central">`,
    lines,
    '</g></svg>',
  ].join('');
}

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

  get(source: PictureOrigin, kind: PictureKind, scale: PictureScale): Promise<PictureFile> {
    const origin = source.kind === 'title' ? `title\0${source.title}` : source.file;
    const name = `${createHash('sha1').update(`${origin}\0${source.version}`).digest('hex').slice(0, 16)}-${kind}@${scale}x.jpg`;
    const pending = this.making.get(name);
    if (pending) return pending;
    const made = this.make(source, kind, scale, name).finally(() => this.making.delete(name));
    this.making.set(name, made);
    return made;
  }

  private async make(
    source: PictureOrigin,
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
    const { width, height } = PICTURE_SIZES[kind];
    const input = await this.input(source, width * scale, (height ?? width) * scale);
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

  private async input(
    source: PictureOrigin,
    width: number,
    height: number,
  ): Promise<Buffer | string> {
    if (source.kind === 'file') return source.file;
    if (source.kind === 'title') return Buffer.from(titleSvg(source.title, width, height));
    const embedded = (await this.tags.picture(source.file))?.data;
    if (embedded === undefined) throw new Error(`no embedded picture in ${source.file}`);
    return embedded;
  }
}
