import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';

const ROOT = resolve(__dirname, '..', '..');
const OUTPUT_DIR = join(ROOT, 'dist-gallery');
const FINGERPRINT_FILE = '.sources';
const GALLERY_PROJECT = join(ROOT, 'e2e', 'galleryApp');
const INPUTS = [
  'src',
  'e2e/galleryApp',
  'assets',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];

function addFiles(path: string, hash: ReturnType<typeof createHash>): void {
  if (!existsSync(path)) {
    return;
  }
  const info = statSync(path);
  if (info.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      addFiles(join(path, name), hash);
    }
    return;
  }
  hash.update(`${relative(ROOT, path)}\0${info.size}\0${info.mtimeMs}\n`);
}

/** Names, sizes and times of every file the export is made from. */
function sourcesFingerprint(): string {
  const hash = createHash('sha256');
  for (const input of INPUTS) {
    addFiles(join(ROOT, input), hash);
  }
  return hash.digest('hex');
}

/**
 * A development web export of the component gallery (`?gallery=` pages), a build of its own made
 * from e2e/galleryApp (the app's entry knows nothing of it), rebuilt whenever a source
 * file changed since it was made. `E2E_GALLERY_DIR` names a ready export instead. The export is made
 * in a directory of its own and moved into place, so runs that overlap never serve half a build.
 */
export async function ensureGalleryExport(): Promise<string> {
  const given = process.env.E2E_GALLERY_DIR;
  if (given != null && given.length > 0) {
    return resolve(ROOT, given);
  }
  // Taken before the build: a file changed while it runs makes the next run build again.
  const fingerprint = sourcesFingerprint();
  const stamp = join(OUTPUT_DIR, FINGERPRINT_FILE);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === fingerprint) {
    return OUTPUT_DIR;
  }
  const buildDir = `${OUTPUT_DIR}.build-${process.pid}-${Date.now()}`;
  try {
    await promisify(execFile)(
      'npx',
      ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', buildDir],
      {
        cwd: GALLERY_PROJECT,
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    writeFileSync(join(buildDir, FINGERPRINT_FILE), fingerprint);
    rmSync(OUTPUT_DIR, { recursive: true, force: true });
    renameSync(buildDir, OUTPUT_DIR);
  } finally {
    rmSync(buildDir, { recursive: true, force: true });
  }
  return OUTPUT_DIR;
}
