import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

/** Silent MPEG-1 Layer III frames, 32 kb/s, 44.1 kHz mono: 104 bytes and 1152 samples each. */
const FRAME_BYTES = 104;
const FRAME_HEADER = Buffer.from([0xff, 0xfb, 0x10, 0xc0]);

function syncsafe(value: number): Buffer {
  return Buffer.from([
    (value >> 21) & 0x7f,
    (value >> 14) & 0x7f,
    (value >> 7) & 0x7f,
    value & 0x7f,
  ]);
}

function textFrame(id: string, text: string): Buffer {
  const body = Buffer.concat([Buffer.from([3]), Buffer.from(text, 'utf8')]);
  return Buffer.concat([Buffer.from(id, 'latin1'), syncsafe(body.length), Buffer.alloc(2), body]);
}

/** A small CBR mp3 with an ID3v2.4 title and track number, as a ripped audio book track is. */
function smallMp3(title: string, trackNumber: number, frames: number): Buffer {
  const frameData = Buffer.concat([
    textFrame('TIT2', title),
    textFrame('TRCK', String(trackNumber)),
  ]);
  const tag = Buffer.concat([
    Buffer.from('ID3\x04\x00\x00', 'latin1'),
    syncsafe(frameData.length),
    frameData,
  ]);
  const frame = Buffer.alloc(FRAME_BYTES);
  FRAME_HEADER.copy(frame);
  return Buffer.concat([tag, ...Array.from({ length: frames }, () => frame)]);
}

type LibraryShape = {
  collections: number;
  levels: number;
  booksPerLevel: number;
  tracksPerBook: number;
};

/** 1 000 books of 10 tracks: a large family library, in 20 collections of 2 levels. */
export const LARGE_LIBRARY: LibraryShape = {
  collections: 20,
  levels: 2,
  booksPerLevel: 25,
  tracksPerBook: 10,
};

/**
 * Writes a library of the given shape under `root`: a poster per collection, a cover per book, and
 * tracks of one to three seconds, each file's bytes its own (titles differ).
 */
export async function writeLibrary(
  root: string,
  shape: LibraryShape,
): Promise<{ tracks: string[] }> {
  const picture = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#6699cc' } })
      .jpeg({ quality: 70 })
      .toBuffer();
  const [poster, cover] = await Promise.all([picture(360, 360), picture(300, 400)]);
  const tracks: string[] = [];
  for (let c = 1; c <= shape.collections; c += 1) {
    const collection = join(root, `${String(c).padStart(2, '0')} 合集${c}`);
    mkdirSync(collection, { recursive: true });
    writeFileSync(join(collection, 'poster.jpg'), poster);
    writeFileSync(join(collection, '简介.txt'), `第${c}个合集的简介`);
    for (let l = 1; l <= shape.levels; l += 1) {
      for (let b = 1; b <= shape.booksPerLevel; b += 1) {
        const book = join(
          collection,
          `${l} 第${l}级`,
          `${String(b).padStart(2, '0')} 故事${c}-${l}-${b}`,
        );
        mkdirSync(book, { recursive: true });
        writeFileSync(join(book, 'cover.jpg'), cover);
        for (let t = 1; t <= shape.tracksPerBook; t += 1) {
          const file = join(book, `${String(t).padStart(2, '0')} 第${t}集.mp3`);
          writeFileSync(file, smallMp3(`故事${c}-${l}-${b} 第${t}集`, t, 38 + ((b + t) % 3) * 38));
          tracks.push(file);
        }
      }
    }
  }
  return { tracks };
}
