// Completes a web export made by `expo export --platform web`: the launch screen in the HTML gets its
// picture, a first visit's consent dialog is written into it, and the service worker that precaches the whole export is written beside it.
//
//   tsx scripts/finishWebExport.ts [export dir]     (dist/web when none is given)
//
// Run it after every web export that is served; running it again on the same export changes nothing.

import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';

import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

import { EARLY_CONSENT_PLACEHOLDER, earlyConsentDialogHtml } from './earlyConsentDialog';

const ROOT = resolve(__dirname, '..');
const SERVICE_WORKER_SOURCE = join(
  ROOT,
  'src',
  'platform',
  'web',
  'serviceWorker',
  'serviceWorker.ts',
);
export const SERVICE_WORKER_FILE = 'sw.js';

const LAUNCH_IMAGE_NAME = 'img_launcher';
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.\w+$/;
const LAUNCH_IMAGE_TAG = /<img id="launch-image"[^>]*>/;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** A PNG's size in pixels, from its header. */
async function pngSize(path: string): Promise<{ width: number; height: number }> {
  const bytes = await readFile(path);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * The launch screen's <img>, pointing at the export's own launch picture in each density, so that
 * the app's splash page, drawn next, reuses the file the HTML already fetched.
 */
async function launchImageTag(dir: string, files: string[]): Promise<string> {
  const pattern = new RegExp(`/${LAUNCH_IMAGE_NAME}\\.[0-9a-f]+(@([23])x)?\\.png$`);
  const byScale = new Map<number, string>();
  for (const file of files) {
    const match = pattern.exec(`/${file}`);
    if (match !== null) byScale.set(Number(match[2] ?? 1), file);
  }
  const oneX = byScale.get(1);
  if (oneX === undefined) throw new Error(`no ${LAUNCH_IMAGE_NAME} picture in ${dir}`);
  const { width, height } = await pngSize(join(dir, oneX));
  const candidates = [...byScale.entries()]
    .sort(([a], [b]) => a - b)
    .map(([scale, file]) => `/${file} ${width * scale}w`);
  // Drawn like the splash page draws it: contained in the window, centred.
  const sizes = `min(100vw, ${((100 * width) / height).toFixed(2)}vh)`;
  return `<img id="launch-image" alt="" src="/${oneX}" srcset="${candidates.join(', ')}" sizes="${sizes}" />`;
}

async function fillPage(dir: string, files: string[]): Promise<void> {
  const indexPath = join(dir, 'index.html');
  const html = await readFile(indexPath, 'utf8');
  if (!LAUNCH_IMAGE_TAG.test(html)) throw new Error(`${indexPath} has no launch screen`);
  const filled = html.replace(LAUNCH_IMAGE_TAG, await launchImageTag(dir, files));
  // Run again on a finished page, the dialog is there already.
  if (!filled.includes(EARLY_CONSENT_PLACEHOLDER) && !filled.includes('id="early-consent"')) {
    throw new Error(`${indexPath} has no place for the consent dialog`);
  }
  await writeFile(indexPath, filled.replace(EARLY_CONSENT_PLACEHOLDER, earlyConsentDialogHtml()));
}

/** Writes the app's precaching service worker into the export `dir`, covering its files as they are. */
export async function writeServiceWorker(dir: string): Promise<void> {
  const scratch = await mkdtemp(join(tmpdir(), 'lanvo-sw-'));
  try {
    const bundled = join(scratch, SERVICE_WORKER_FILE);
    await build({
      entryPoints: [SERVICE_WORKER_SOURCE],
      outfile: bundled,
      bundle: true,
      format: 'iife',
      target: 'es2020',
      minify: true,
      // Workbox keeps its development checks and logs behind this.
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    });
    const { warnings } = await injectManifest({
      swSrc: bundled,
      swDest: join(dir, SERVICE_WORKER_FILE),
      globDirectory: dir,
      globPatterns: [
        '**/*.{html,js,css,png,jpg,jpeg,gif,webp,svg,ico,ttf,otf,woff,woff2,txt,webmanifest}',
      ],
      globIgnores: [SERVICE_WORKER_FILE, '**/*.map'],
      // The bundles are one file each, larger than Workbox's default limit of 2 MB in a dev export.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      // A name with its content's hash (the bundles; the pictures, hashed over all their densities)
      // is its own revision: the browser's HTTP cache may then answer the precache's request.
      dontCacheBustURLsMatching: HASHED_NAME,
    });
    if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

export async function finishWebExport(dir: string): Promise<void> {
  const files = await filesUnder(dir);
  await fillPage(dir, files);
  // Last: the precache's revision of index.html must be that of the finished page.
  await writeServiceWorker(dir);
}

if (require.main === module) {
  const dir = resolve(process.argv[2] ?? join(ROOT, 'dist', 'web'));
  finishWebExport(dir).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
