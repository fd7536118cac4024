import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import type { CatalogueSource } from '../../server/src/types';

/** Compiled into the benchmark builds, so it cannot move within a run; BENCH_SERVICE_PORT moves it between checkouts. */
export const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? 18806);
export const SERVICE_URL = `http://127.0.0.1:${SERVICE_PORT}`;

export type BenchServers = {
  /** Static servers by name, e.g. urls.app. */
  readonly urls: Record<string, string>;
  /** Replaces the catalogue the service answers from. */
  setCatalogue(catalogue: CatalogueSource): Promise<void>;
  /** Takes the catalogue service away (its port refuses connections); the static servers stay. */
  stopService(): Promise<void>;
  /** A fresh catalogue service on the same port, answering from the last catalogue set. */
  startService(): Promise<void>;
  close(): Promise<void>;
};

const TSX = join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');

/**
 * The catalogue service on SERVICE_PORT and one static server per named directory, in a child
 * process of their own: the browser driver shares no event loop with them. With `shouldCompress`,
 * the static servers gzip text as a web host does; `extraPages` adds, per static server, pages of
 * the benchmark's own on that server's origin (path → HTML).
 */
export async function startServers(
  staticDirs: Record<string, string>,
  catalogue?: CatalogueSource,
  {
    shouldCompress = false,
    extraPages,
  }: { shouldCompress?: boolean; extraPages?: Record<string, Record<string, string>> } = {},
): Promise<BenchServers> {
  const child = spawn(
    TSX,
    [
      join(__dirname, 'serverProcess.ts'),
      JSON.stringify({ static: staticDirs, shouldCompress, extraPages }),
    ],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const lines = createInterface({ input: child.stdout });
  // The child answers one line per line it was given, in order.
  const answers: ((line: string) => void)[] = [];
  lines.on('line', (line) => answers.shift()?.(line));
  const urls = await new Promise<Record<string, string>>((done, fail) => {
    answers.push((line) => done((JSON.parse(line) as { urls: Record<string, string> }).urls));
    child.once('exit', (code) => fail(new Error(`the bench servers exited (${code})`)));
  });
  const command = (text: string) =>
    new Promise<void>((done) => {
      answers.push(() => done());
      child.stdin.write(`${text}\n`);
    });
  let lastCatalogue = catalogue;
  const setCatalogue = async (source: CatalogueSource) => {
    const answer = await fetch(`${SERVICE_URL}/__control/catalogue`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(source),
    });
    if (!answer.ok) throw new Error(`catalogue refused: ${answer.status} ${await answer.text()}`);
    lastCatalogue = source;
  };
  if (catalogue !== undefined) await setCatalogue(catalogue);
  return {
    urls,
    setCatalogue,
    stopService: () => command('service stop'),
    startService: async () => {
      await command('service start');
      if (lastCatalogue !== undefined) await setCatalogue(lastCatalogue);
    },
    close: async () => {
      child.stdin.end();
      await exited;
    },
  };
}
