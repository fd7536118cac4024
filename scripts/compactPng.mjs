// The app's pictures as small PNG files: a palette of at most 256 colours when no visible pixel
// moves by more than MAX_LEVEL_CHANGE of 255 in any channel (flat drawings), otherwise lossless.
// The launch picture is fetched by the web page beside the app's first code on a slow network, so
// its bytes delay the first screen.

import sharp from 'sharp';

const MAX_LEVEL_CHANGE = 4;

async function rgba(png) {
  return sharp(png).ensureAlpha().raw().toBuffer();
}

/** The largest change of a channel over the pixels that are not fully transparent in both. */
function largestChange(a, b) {
  let largest = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (a[i + 3] === 0 && b[i + 3] === 0) continue;
    for (let k = 0; k < 4; k += 1) largest = Math.max(largest, Math.abs(a[i + k] - b[i + k]));
  }
  return largest;
}

/** `png` re-encoded as the smallest of: itself, lossless at full compression, a close palette (none
 * for an opaque picture). */
export async function compactPng(png, { isOpaque = false } = {}) {
  const source = isOpaque ? sharp(png).removeAlpha() : sharp(png);
  const lossless = await source.clone().png({ compressionLevel: 9 }).toBuffer();
  // An opaque picture (an app icon) keeps its exact pixels and no alpha of any kind.
  if (isOpaque) return lossless;
  const palette = await source
    .clone()
    .png({ palette: true, colours: 256, effort: 10, compressionLevel: 9 })
    .toBuffer();
  const candidates = [png, lossless];
  if (largestChange(await rgba(png), await rgba(palette)) <= MAX_LEVEL_CHANGE)
    candidates.push(palette);
  return candidates.reduce((best, next) => (next.length < best.length ? next : best));
}
