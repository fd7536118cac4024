/**
 * The benchmark's servers in a process of their own, so that the browser driver's work does not
 * delay their answers (and the other way round). Started by `startServers`; prints one JSON line
 * with the static servers' addresses, then serves until its parent closes stdin.
 *   tsx serverProcess.ts '{"static": {"app": "/path/to/export"}, "shouldCompress": true}'
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createCatalogueServer } from '../../server/src/app';
import { startStaticServer, type StaticServer } from '../../e2e/support/staticServer';
import { SERVICE_PORT } from './service';

type Config = { static: Record<string, string>; shouldCompress?: boolean };

async function main(): Promise<void> {
  const config = JSON.parse(process.argv[2] ?? '{"static":{}}') as Config;
  const scratch = mkdtempSync(join(tmpdir(), 'lanvo-bench-'));
  const service = createCatalogueServer({
    feedbackFile: join(scratch, 'feedback.jsonl'),
    allowFaultControl: true,
    log: false,
  });
  await service.listen(SERVICE_PORT, '127.0.0.1');
  const servers: StaticServer[] = [];
  const urls: Record<string, string> = {};
  for (const [name, dir] of Object.entries(config.static)) {
    const server = await startStaticServer(dir, { shouldCompress: config.shouldCompress });
    servers.push(server);
    urls[name] = server.url;
  }
  process.stdout.write(`${JSON.stringify({ urls })}\n`);
  const stop = async () => {
    for (const server of servers) await server.close();
    await service.close();
    rmSync(scratch, { recursive: true, force: true });
    process.exit(0);
  };
  process.stdin.on('end', () => void stop());
  process.stdin.resume();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
