import { copyFile, mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';

import type { Library } from './library';

/**
 * Writes every track and resized picture the catalogue links to under `dir`, at the path of its
 * address, ready to upload to object storage behind a CDN. Returns how many files were written.
 */
export async function exportMedia(library: Library, dir: string): Promise<number> {
  let written = 0;
  for (const [path, entry] of library.catalogue.media) {
    const target = join(resolve(dir), ...path.split('/').filter(Boolean));
    await mkdir(dirname(target), { recursive: true });
    if (entry.kind === 'track') {
      await copyFile(entry.track.file, target);
    } else {
      const picture = await library.pictures
        .get(entry.source, entry.pictureKind, entry.scale)
        .catch(() => undefined);
      if (!picture) continue;
      await copyFile(picture.file, target);
    }
    written += 1;
  }
  return written;
}
