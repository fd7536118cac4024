import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import sharp from 'sharp';

const ROOT = join(__dirname, '..');
const PICTURE_DIRS = [join(ROOT, 'assets'), join(ROOT, 'public', 'icons')];

function picturesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.png'))
    .map((entry) => join(entry.parentPath, entry.name));
}

const pictures = PICTURE_DIRS.flatMap(picturesUnder).map((path) => relative(ROOT, path));

// The web page fetches the launch picture beside the app's first code, and the control pictures at
// start: a picture written without compression (scripts/renderGraphics.mjs does compress) costs
// the first screen its bytes on a slow network.
describe('the pictures the app ships', () => {
  it('are found', () => {
    expect(pictures).toEqual(expect.arrayContaining(['assets/graphics/img_launcher@2x.png']));
  });

  it.each(pictures)('%s is no larger than the same pixels losslessly compressed', async (path) => {
    const bytes = readFileSync(join(ROOT, path));
    const lossless = await sharp(bytes).png({ compressionLevel: 9 }).toBuffer();
    expect(bytes.length).toBeLessThanOrEqual(Math.ceil(lossless.length * 1.05));
  });
});
