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
  close(): Promise<void>;
};

const TSX = join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');

/**
 * The catalogue service on SERVICE_PORT and one static server per named directory, in a child
 * process of their own: the browser driver shares no event loop with them. With `shouldCompress`,
 * the static servers gzip text as a web host does.
 */
export async function startServers(
  staticDirs: Record<string, string>,
  catalogue?: CatalogueSource,
  { shouldCompress = false }: { shouldCompress?: boolean } = {},
): Promise<BenchServers> {
  const child = spawn(
    TSX,
    [join(__dirname, 'serverProcess.ts'), JSON.stringify({ static: staticDirs, shouldCompress })],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const urls = await new Promise<Record<string, string>>((done, fail) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (line) => done((JSON.parse(line) as { urls: Record<string, string> }).urls));
    child.once('exit', (code) => fail(new Error(`the bench servers exited (${code})`)));
  });
  const setCatalogue = async (source: CatalogueSource) => {
    const answer = await fetch(`${SERVICE_URL}/__control/catalogue`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(source),
    });
    if (!answer.ok) throw new Error(`catalogue refused: ${answer.status} ${await answer.text()}`);
  };
  if (catalogue !== undefined) await setCatalogue(catalogue);
  return {
    urls,
    setCatalogue,
    close: async () => {
      child.stdin.end();
      await exited;
    },
  };
}
