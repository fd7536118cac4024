/*
 * Runs the bench servers for real and checks that the catalogue service can go away and return
 * while the static server keeps answering. A temporary directory with a one-line index page stands
 * in for an export.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bookCatalogue, uniformTracks } from '../../server/src/catalogueFactory';
import { SERVICE_URL, startServers } from './service';

jest.setTimeout(60_000);

async function trackCount(): Promise<number> {
  const answer = await fetch(`${SERVICE_URL}/tamsu/resource/detail/list?id=1001`);
  return ((await answer.json()) as { data: { resources: unknown[] } }).data.resources.length;
}

async function pageText(url: string): Promise<string> {
  return (await fetch(url)).text();
}

test('the bench servers take the service away, bring it back with its catalogue, and serve extra pages on an export origin', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'lanvo-bench-servers-'));
  writeFileSync(join(dir, 'index.html'), '<p>app</p>');
  const servers = await startServers({ app: dir }, bookCatalogue(uniformTracks(4, 1000)), {
    extraPages: { app: { '/extra': '<p>extra</p>' } },
  });
  try {
    expect(await pageText(`${servers.urls.app}/extra`)).toBe('<p>extra</p>');
    // Extra pages match by exact path; a longer path falls through to the export's index page.
    expect(await pageText(`${servers.urls.app}/extra/more`)).toBe('<p>app</p>');
    expect(await trackCount()).toBe(4);

    await servers.stopService();
    // With nothing listening on the port the connection is refused, so fetch rejects instead of
    // resolving with an error status.
    await expect(fetch(`${SERVICE_URL}/tamsu/shelf`)).rejects.toThrow();
    expect(await pageText(`${servers.urls.app}/extra`)).toBe('<p>extra</p>');

    await servers.startService();
    // The restarted service is a new instance, so the four tracks show that it has the catalogue
    // again.
    expect(await trackCount()).toBe(4);
  } finally {
    await servers.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
