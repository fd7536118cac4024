/*
 * Builds the app's web export into a folder and serves such a folder over HTTP. A build runs two
 * command-line tools in turn and then records the service address in a marker file, which can be
 * read back to learn what the folder was built against. The request handler maps a path to a file
 * under the folder, turns to index.html for paths without an extension, and hands the chosen file
 * to sendFile. When it finds nothing to serve it returns false and leaves the response untouched.
 */
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import { sendFile } from './mediaFiles';

const ROOT = resolve(__dirname, '..', '..', '..');
/** Which service address the export in a folder was built against. */
const BUILT_FOR_FILE = '.service-base-url';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.\w+$/;

/**
 * Any read failure, a missing marker included, gives undefined. The trim drops the newline that
 * buildWebApp writes.
 */
export async function builtFor(dir: string): Promise<string | undefined> {
  try {
    return (await fs.readFile(join(dir, BUILT_FOR_FILE), 'utf8')).trim();
  } catch {
    return undefined;
  }
}

/** The release web export, built against `serviceBaseUrl` (a minute or two, once per address). */
export async function buildWebApp(dir: string, serviceBaseUrl: string): Promise<void> {
  // Resolves only on exit code 0; a child ended by a signal reports null and rejects too.
  const run = (command: string, args: string[], env: Record<string, string>) =>
    new Promise<void>((resolveRun, rejectRun) => {
      const child = spawn(join(ROOT, 'node_modules', '.bin', command), args, {
        cwd: ROOT,
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
      child.once('error', rejectRun);
      child.once('exit', (code) =>
        code === 0
          ? resolveRun()
          : rejectRun(new Error(`${command} ${args[0]} failed (${code}): ${errors.slice(-2000)}`)),
      );
    });
  // The marker is removed first and written last, so a build that fails halfway leaves a folder
  // for which builtFor gives undefined.
  await fs.rm(join(dir, BUILT_FOR_FILE), { force: true });
  await run('expo', ['export', '--platform', 'web', '--output-dir', dir, '--clear'], {
    EXPO_PUBLIC_SERVICE_BASE_URL: serviceBaseUrl,
  });
  await run('tsx', [join(ROOT, 'scripts', 'finishWebExport.ts'), dir], {});
  await fs.writeFile(join(dir, BUILT_FOR_FILE), `${serviceBaseUrl}\n`);
}

/**
 * Serves a web export: files by their path (never outside the folder), and the app's page for any
 * other address, as a single-page app expects. Hashed files may be kept; the rest revalidate.
 */
export function webAppHandler(dir: string) {
  const base = resolve(dir);
  return async (
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    isHead: boolean,
    corsHeaders: Record<string, string>,
  ): Promise<boolean> => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return false;
    }
    // The dot makes "/a/b.js" relative; without it, resolve would discard base and start from the
    // filesystem root.
    let file = resolve(base, `.${decoded}`);
    // The separator matters: with base /srv/web, a bare prefix test would also accept
    // /srv/web-old.
    if (file !== base && !file.startsWith(base + sep)) return false;
    if (decoded.includes('\0')) return false;
    let stats = await fs.stat(file).catch(() => undefined);
    if (stats?.isDirectory()) {
      file = join(file, 'index.html');
      stats = await fs.stat(file).catch(() => undefined);
    }
    if (!stats?.isFile()) {
      // A typo'd asset should fail as missing, not load the page as a script.
      if (extname(decoded) !== '') return false;
      file = join(base, 'index.html');
      stats = await fs.stat(file).catch(() => undefined);
      if (!stats?.isFile()) return false;
    }
    // Tested on the file finally chosen, so the index.html fallback gets no-cache.
    const isHashed = HASHED_NAME.test(file);
    return sendFile(req, res, isHead, corsHeaders, {
      file,
      contentType: CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      etag: `"${Math.round(stats.mtimeMs).toString(36)}-${stats.size.toString(36)}"`,
      cacheControl: isHashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
  };
}
