import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { drawnSize, pictureScaleFor, scaledPictureUri, PICTURE_SCALES } from './pictureScale';

const GRAPHICS = join(__dirname, '..', '..', '..', 'assets', 'graphics');

describe('pictureScaleFor', () => {
  test.each([
    // natural, drawn, pixel ratio → density
    [24, 24, 1, 1],
    [24, 24, 2, 2],
    [24, 24, 3, 3],
    [24, 24, 1.5, 2],
    [24, 24, 2.625, 3],
    // a background drawn larger than its 1x size needs a denser file sooner
    [343, 358, 1, 2],
    [400, 358, 2, 2],
    [400, 420, 2, 3],
    // more than the densest file can give: the densest
    [24, 80, 3, 3],
    // layout rounding a hair above a whole density
    [24, 24.1, 2, 2],
  ])('%p drawn at %p on a %px screen takes the @%px file', (natural, drawn, ratio, expected) => {
    const size = { width: natural, height: natural };
    expect(pictureScaleFor(size, { width: drawn, height: drawn }, ratio)).toBe(expected);
  });
});

describe('drawnSize', () => {
  const natural = { width: 400, height: 100 };
  const box = { width: 200, height: 100 };
  test.each([
    ['cover', { width: 400, height: 100 }],
    ['contain', { width: 200, height: 50 }],
    ['stretch', box],
    ['center', { width: 200, height: 50 }],
  ] as const)('%s', (mode, expected) => {
    expect(drawnSize(natural, box, mode)).toEqual(expected);
  });
});

test.each([
  ['/assets/assets/graphics/ic_back.a59.png', 1, '/assets/assets/graphics/ic_back.a59.png'],
  ['/assets/assets/graphics/ic_back.a59.png', 3, '/assets/assets/graphics/ic_back.a59@3x.png'],
  [
    '/assets/?unstable_path=.%2Fassets%2Fgraphics/ic_back.png?platform=web&hash=1',
    2,
    '/assets/?unstable_path=.%2Fassets%2Fgraphics/ic_back@2x.png?platform=web&hash=1',
  ],
] as const)('%s at @%px is %s', (uri, scale, expected) => {
  expect(scaledPictureUri(uri, scale)).toBe(expected);
});

// The web build derives the denser files' addresses from the 1x one, so each has to be there.
test('every picture ships at 2x and 3x, each with exactly that many pixels', () => {
  const ones = readdirSync(GRAPHICS).filter((name) => /^[^@]+\.png$/.test(name));
  expect(ones.length).toBeGreaterThan(10);
  for (const name of ones) {
    const sizeOf = (file: string) => {
      const png = PNG.sync.read(readFileSync(join(GRAPHICS, file)));
      return [png.width, png.height];
    };
    const [width, height] = sizeOf(name);
    for (const scale of PICTURE_SCALES.slice(1)) {
      expect([name, scale, sizeOf(name.replace('.png', `@${scale}x.png`))]).toEqual([
        name,
        scale,
        [width * scale, height * scale],
      ]);
    }
  }
});
