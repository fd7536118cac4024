/**
 * The benchmark's servers in a process of their own, so that the browser driver's work does not
 * delay their answers (and the other way round). Started by `startServers`; prints one JSON line
 * with the static servers' addresses, then serves until its parent closes stdin. The lines
 * "service stop" and "service start" on stdin take the catalogue service away (connection refused)
 * and bring a fresh one back, the static servers staying up; each is answered with its own line.
 *   tsx serverProcess.ts '{"static": {"app": "/path/to/export"}, "shouldCompress": true}'
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { createCatalogueServer, type CatalogueServer } from '../../server/src/app';
import { startStaticServer, type StaticServer } from '../../support/browser/staticServer';
import { SERVICE_PORT } from './service';

type Config = {
  static: Record<string, string>;
  shouldCompress?: boolean;
  /** Per static server, pages of the benchmark's own on its origin (path → HTML). */
  extraPages?: Record<string, Record<string, string>>;
};

async function main(): Promise<void> {
  const config = JSON.parse(process.argv[2] ?? '{"static":{}}') as Config;
  const scratch = mkdtempSync(join(tmpdir(), 'lanvo-bench-'));
  const startService = async (): Promise<CatalogueServer> => {
    const server = createCatalogueServer({
      feedbackFile: join(scratch, 'feedback.jsonl'),
      allowFaultControl: true,
      log: false,
    });
    await server.listen(SERVICE_PORT, '127.0.0.1');
    return server;
  };
  let service: CatalogueServer | undefined = await startService();
  const servers: StaticServer[] = [];
  const urls: Record<string, string> = {};
  // BENCH_STATIC_PORT pins the static servers to consecutive ports from there (a shared machine's
  // own range); without it each takes a free port.
  const firstStaticPort = Number(process.env.BENCH_STATIC_PORT ?? 0);
  for (const [index, [name, dir]] of Object.entries(config.static).entries()) {
    const server = await startStaticServer(dir, {
      port: firstStaticPort > 0 ? firstStaticPort + index : 0,
      shouldCompress: config.shouldCompress,
      extraPages: config.extraPages?.[name],
    });
    servers.push(server);
    urls[name] = server.url;
  }
  process.stdout.write(`${JSON.stringify({ urls })}\n`);
  const stop = async () => {
    for (const server of servers) await server.close();
    await service?.close();
    rmSync(scratch, { recursive: true, force: true });
    process.exit(0);
  };
  const commands = createInterface({ input: process.stdin });
  commands.on('line', (line) => {
    const command = line.trim();
    const run = async () => {
      if (command === 'service stop') {
        const running = service;
        service = undefined;
        await running?.close();
      } else if (command === 'service start') {
        service ??= await startService();
      } else {
        throw new Error(`unknown command: ${command}`);
      }
    };
    run().then(
      () => process.stdout.write(`${JSON.stringify({ done: command })}\n`),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
  commands.on('close', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
