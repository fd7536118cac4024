import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import { finishWebExport, writeServiceWorker } from '../../scripts/finishWebExport';
import { baselinePageHtml } from './baselinePage';
import { SERVICE_URL } from './service';

export const ROOT = resolve(__dirname, '..', '..');
const OUT = join(ROOT, 'dist-bench');

type BuildKind = 'app' | 'blank' | 'blankWorker' | 'probe' | 'baseline';

export const BUILD_DIRS: Record<BuildKind, string> = {
  // BENCH_APP_DIR measures another export of the app (an experiment) against the same baselines.
  app: process.env.BENCH_APP_DIR ? resolve(process.env.BENCH_APP_DIR) : join(OUT, 'app'),
  blank: join(OUT, 'blank'),
  blankWorker: join(OUT, 'blank-worker'),
  probe: join(OUT, 'probe'),
  baseline: join(OUT, 'baseline'),
};

const BASE_ENV = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  EXPO_PUBLIC_SERVICE_BASE_URL: SERVICE_URL,
};

/**
 * Metro's transform cache does not key on EXPO_PUBLIC_* values, which production builds inline: a
 * build can come out with another build's service address or flags. Each variant therefore keeps
 * its own cache (Metro puts it under the temporary directory).
 */
function cacheEnv(variant: string): { TMPDIR: string } {
  const dir = join(tmpdir(), `lanvo-bench-metro-${variant}`);
  mkdirSync(dir, { recursive: true });
  return { TMPDIR: dir };
}

async function expoExport(projectDir: string, outputDir: string, env: NodeJS.ProcessEnv) {
  rmSync(outputDir, { recursive: true, force: true });
  await promisify(execFile)(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
    { cwd: projectDir, env, maxBuffer: 64 * 1024 * 1024 },
  );
}

async function build(kind: BuildKind): Promise<void> {
  const outputDir = BUILD_DIRS[kind];
  const started = Date.now();
  switch (kind) {
    case 'app':
      // Explicitly off: Metro's cache must not hand the probe variant to the production build.
      await expoExport(ROOT, outputDir, {
        ...BASE_ENV,
        ...cacheEnv(kind),
        EXPO_PUBLIC_RENDER_PROBE: '0',
      });
      // As it ships: the launch screen in the page and the service worker beside it.
      await finishWebExport(outputDir);
      break;
    case 'probe':
      await expoExport(ROOT, outputDir, {
        ...BASE_ENV,
        ...cacheEnv(kind),
        EXPO_PUBLIC_RENDER_PROBE: '1',
      });
      // The app registers its worker: without one beside it the page logs a failed registration.
      await finishWebExport(outputDir);
      break;
    case 'blank':
      await expoExport(join(ROOT, 'bench', 'blankApp'), outputDir, {
        ...BASE_ENV,
        ...cacheEnv(kind),
        EXPO_PUBLIC_RENDER_PROBE: '0',
      });
      break;
    case 'blankWorker':
      // The blank app as the app ships: registering a worker that precaches its whole export.
      await expoExport(join(ROOT, 'bench', 'blankApp'), outputDir, {
        ...BASE_ENV,
        ...cacheEnv(kind),
        EXPO_PUBLIC_RENDER_PROBE: '0',
        EXPO_PUBLIC_BLANK_SERVICE_WORKER: '1',
      });
      await writeServiceWorker(outputDir);
      break;
    case 'baseline':
      rmSync(outputDir, { recursive: true, force: true });
      mkdirSync(outputDir, { recursive: true });
      writeFileSync(join(outputDir, 'index.html'), baselinePageHtml(SERVICE_URL));
      break;
  }
  if (kind !== 'baseline') checkBuild(kind);
  console.log(`build · ${kind}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** Builds what is missing (or everything with `force`), one after the other. */
export async function ensureBuilds(
  kinds: readonly BuildKind[],
  { force = false }: { force?: boolean } = {},
): Promise<void> {
  for (const kind of kinds) {
    if (force || !existsSync(join(BUILD_DIRS[kind], 'index.html'))) await build(kind);
  }
}

/**
 * The JavaScript of an export, raw and gzipped (level 9), in bytes: every script, or only those
 * named in `only` (the ones a page fetched).
 */
export function scriptSizes(
  kind: BuildKind,
  only?: ReadonlySet<string>,
): { raw: number; gzip: number; files: number } {
  const dir = join(BUILD_DIRS[kind], '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter(
    (name) => name.endsWith('.js') && (only === undefined || only.has(name)),
  );
  if (only !== undefined && files.length !== only.size) {
    throw new Error(`${kind}: fetched scripts missing from the export: ${[...only].join(', ')}`);
  }
  let raw = 0;
  let gzip = 0;
  for (const name of files) {
    const path = join(dir, name);
    raw += statSync(path).size;
    gzip += gzipSync(readFileSync(path), { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}

/** Fails when an export carries another service address, the wrong probe flag or a worker it should not. */
function checkBuild(kind: BuildKind): void {
  const dir = join(BUILD_DIRS[kind], '_expo', 'static', 'js', 'web');
  const text = readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
  const addresses = new Set(text.match(/http:\/\/127\.0\.0\.1:\d+/g) ?? []);
  const isBlank = kind === 'blank' || kind === 'blankWorker';
  if (!isBlank && (addresses.size !== 1 || !addresses.has(SERVICE_URL))) {
    throw new Error(`${kind} build talks to ${[...addresses].join(', ')}, not ${SERVICE_URL}`);
  }
  if (isBlank && text.includes('/sw.js') !== (kind === 'blankWorker')) {
    throw new Error(`${kind} build ${kind === 'blank' ? 'registers' : 'lacks'} a service worker`);
  }
  const hasProbe = text.includes('__renderProbe');
  if (hasProbe !== (kind === 'probe')) {
    throw new Error(`${kind} build ${hasProbe ? 'contains' : 'lacks'} the render probe`);
  }
}
