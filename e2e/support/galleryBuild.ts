/*
 * Provides the folder of a web export for tests that need the gallery pages. A folder named by the
 * environment is returned unchecked; otherwise the newest modification time among the sources is
 * compared with that of the export's index.html, and the Expo CLI runs only when the export is
 * absent or not newer.
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const ROOT = resolve(__dirname, '..', '..');
const STAMP = 'index.html';

/**
 * A folder's own time counts too, because deleting a file changes that and no remaining file.
 */
function newestSourceTime(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) {
    return info.mtimeMs;
  }
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) {
    newest = Math.max(newest, newestSourceTime(join(path, name)));
  }
  return newest;
}

/**
 * A development web export with the component gallery (`?gallery=` pages), rebuilt when the app's
 * sources are newer than it. `E2E_GALLERY_DIR` names a ready export instead.
 */
export async function ensureGalleryExport(): Promise<string> {
  const given = process.env.E2E_GALLERY_DIR;
  if (given != null && given.length > 0) {
    return resolve(ROOT, given);
  }
  const outputDir = join(ROOT, 'dist-gallery');
  const stamp = join(outputDir, STAMP);
  const sourcesTime = Math.max(
    newestSourceTime(join(ROOT, 'src')),
    newestSourceTime(join(ROOT, 'assets')),
    statSync(join(ROOT, 'app.config.ts')).mtimeMs,
    statSync(join(ROOT, 'package.json')).mtimeMs,
  );
  if (existsSync(stamp) && statSync(stamp).mtimeMs > sourcesTime) {
    return outputDir;
  }
  // A failing export, or one printing over 64 MiB, rejects here, so no folder is returned.
  await promisify(execFile)(
    'npx',
    ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', outputDir],
    {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  return outputDir;
}
