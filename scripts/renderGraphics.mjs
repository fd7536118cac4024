// Rasterises the SVG sources of the app's pictures.
//
//   assets/graphics/src/<name>.svg      -> assets/graphics/<name>.png, <name>@2x.png, <name>@3x.png
//                                          (the SVG's width/height is the 1x size in points)
//   assets/graphics/src/app/<name>.svg  -> assets/<name>.png at the SVG's own pixel size
//                                          (app icon, adaptive icon, favicon, splash icon)
//   assets/graphics/src/web/<name>.svg  -> public/icons/<name>.png at the SVG's own pixel size
//                                          (the web app's icons, named by its manifest)
//
// Files whose name starts with "_" are partials. A source pulls one in with
//   <!-- @include _logo.svg main=#FFFFFF accent=#29CC44 -->
// which inlines the partial with every {{key}} replaced by its value.
//
// Usage: node scripts/renderGraphics.mjs [name ...]   (no names: render everything)

import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

import { compactPng } from './compactPng.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const graphicsDir = join(root, 'assets', 'graphics');
const srcDir = join(graphicsDir, 'src');
const appSrcDir = join(srcDir, 'app');
const appOutDir = join(root, 'assets');
const webSrcDir = join(srcDir, 'web');
const webOutDir = join(root, 'public', 'icons');
const DENSITIES = [1, 2, 3];
// The App Store refuses an app icon with an alpha channel, even a fully opaque one.
// iOS fills a touch icon's transparent pixels with black.
const OPAQUE = new Set(['icon', 'apple-touch-icon']);

const FONT_FAMILY = 'Noto Sans CJK SC';
const FONT_CANDIDATES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/noto-cjk/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/noto-cjk/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/google-noto-cjk/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/google-noto-cjk/NotoSansCJK-Regular.ttc',
];

let fontFiles;

// Only the launch image has text; it is set in Noto Sans CJK SC, which must be installed locally
// (Debian: fonts-noto-cjk). System fonts are not loaded so the output does not depend on the machine.
function findFonts() {
  if (fontFiles) return fontFiles;
  const found = new Set(FONT_CANDIDATES.filter((file) => existsSync(file)));
  for (const pattern of [`${FONT_FAMILY}:style=Bold`, `${FONT_FAMILY}:style=Regular`]) {
    try {
      const file = execFileSync('fc-match', ['-f', '%{file}', pattern], { encoding: 'utf8' });
      if (/NotoSansCJK/i.test(file) && existsSync(file)) found.add(file);
    } catch {
      // fontconfig missing: the fixed locations above are all we have
    }
  }
  fontFiles = [...found];
  return fontFiles;
}

function expandIncludes(svg, dir, seen = []) {
  return svg.replace(/<!--\s*@include\s+(\S+)((?:\s+[\w-]+=\S+)*)\s*-->/g, (_, file, args) => {
    if (seen.includes(file)) throw new Error(`include cycle: ${[...seen, file].join(' -> ')}`);
    const path = [dir, srcDir].map((d) => join(d, file)).find((p) => existsSync(p));
    if (!path) throw new Error(`include not found: ${file}`);
    let body = readFileSync(path, 'utf8');
    for (const [, key, value] of args.matchAll(/([\w-]+)=(\S+)/g)) {
      body = body.replaceAll(`{{${key}}}`, value);
    }
    const missing = body.match(/\{\{[\w-]+\}\}/);
    if (missing) throw new Error(`${file}: no value for ${missing[0]}`);
    return expandIncludes(body, dirname(path), [...seen, file]);
  });
}

function render(svgPath, zoom) {
  const svg = expandIncludes(readFileSync(svgPath, 'utf8'), dirname(svgPath));
  const hasText = /<text[\s>]/.test(svg);
  const font = { loadSystemFonts: false, fontFiles: [] };
  if (hasText) {
    font.fontFiles = findFonts();
    font.defaultFontFamily = FONT_FAMILY;
    if (font.fontFiles.length === 0) {
      throw new Error(`${basename(svgPath)} has text but ${FONT_FAMILY} is not installed`);
    }
  }
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: zoom },
    font,
    shapeRendering: 2,
    textRendering: 2,
    // the logger is set up once per process; at 'warn' every text-free picture would complain
    // about the empty font list
    logLevel: 'error',
  });
  return resvg.render();
}

function svgSources(dir) {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.svg') && !f.startsWith('_'))
    .sort()
    .map((f) => ({ name: f.slice(0, -'.svg'.length), path: join(dir, f) }));
}

const wanted = new Set(process.argv.slice(2));
const isWanted = (name) => wanted.size === 0 || wanted.has(name);
let count = 0;

for (const { name, path } of svgSources(srcDir).filter((s) => isWanted(s.name))) {
  for (const density of DENSITIES) {
    const image = render(path, density);
    const suffix = density === 1 ? '' : `@${density}x`;
    writeFileSync(join(graphicsDir, `${name}${suffix}.png`), await compactPng(image.asPng()));
    if (density === 1) console.log(`${name}: ${image.width}x${image.height} @1x`);
    count += 1;
  }
}

for (const [dir, outDir] of [
  [appSrcDir, appOutDir],
  [webSrcDir, webOutDir],
]) {
  for (const { name, path } of svgSources(dir).filter((s) => isWanted(s.name))) {
    const image = render(path, 1);
    writeFileSync(
      join(outDir, `${name}.png`),
      await compactPng(image.asPng(), { isOpaque: OPAQUE.has(name) }),
    );
    console.log(`${name}: ${image.width}x${image.height}`);
    count += 1;
  }
}

if (wanted.size > 0 && count === 0) {
  console.error(`nothing matches: ${[...wanted].join(', ')}`);
  process.exit(1);
}
console.log(`${count} PNG files written`);
