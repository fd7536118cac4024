// Serves a folder of audio books as the catalogue service, and the app beside it on the same port.
//
//   npm run library -- <folder> [--lan] [--no-web] [--export <dir>] [--copies <n>|auto]
//
//   <folder>         the library (or LIBRARY_DIR); see server/README.md for its layout
//   --lan            also answer on this machine's network address, for a phone on the same network
//   --no-web         serve the catalogue only (npm start does: its bundler serves the app)
//   --export <dir>   write every track and resized picture to <dir> in the layout of their addresses
//                    (for object storage behind a CDN, with MEDIA_BASE_URL), then stop
//   --copies <n>     serve from n processes on the one port (auto: one per core); the first owns
//                    the index, scans and stores feedback; no control routes
//
//   SERVICE_PORT     the port (8787); MEDIA_BASE_URL  where media addresses point (a CDN)
//   LIBRARY_DATA_DIR where the index, resized pictures and the skip log go (under server/data/)
//   SERVICE_LOG=1    one line per request
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

import { lanAddress } from '../lanAddress';
import { startLibraryCluster } from './cluster';
import { exportMedia } from './exportMedia';
import { PICTURE_SCALES } from './pictures';
import { DEFAULT_FEEDBACK_FILE, LibraryFolderError, startLibraryService } from './service';
import { buildWebApp, builtFor } from './webApp';

const WEB_APP_DIR = resolve(__dirname, '..', '..', '..', 'dist', 'web-library');

type Arguments = {
  folder?: string;
  isLan: boolean;
  hasWeb: boolean;
  exportDir?: string;
  copies: number;
};

function parseArguments(args: readonly string[]): Arguments {
  const parsed: Arguments = { isLan: false, hasWeb: true, copies: 1 };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--lan') parsed.isLan = true;
    else if (arg === '--no-web') parsed.hasWeb = false;
    else if (arg === '--export') {
      parsed.exportDir = args[i + 1];
      i += 1;
      if (parsed.exportDir === undefined) fail('--export needs a folder to write to');
    } else if (arg === '--copies') {
      const value = args[i + 1];
      i += 1;
      parsed.copies = value === 'auto' ? availableParallelism() : Number(value);
      if (!Number.isInteger(parsed.copies) || parsed.copies < 1 || parsed.copies > 256) {
        fail('--copies needs a number of processes from 1 to 256, or auto');
      }
    } else if (arg.startsWith('--')) fail(`Unknown option ${arg}`);
    else if (parsed.folder === undefined) parsed.folder = arg;
    else fail(`Only one library folder, not also "${arg}"`);
  }
  return parsed;
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function parsePort(value: string | undefined): number {
  if (value === undefined || value === '') return 8787;
  if (!/^\d+$/.test(value) || Number(value) > 65535) {
    fail(`SERVICE_PORT must be a port number from 0 to 65535, not "${value}"`);
  }
  return Number(value);
}

async function main(): Promise<void> {
  const args = parseArguments(process.argv.slice(2));
  const folder = args.folder ?? process.env.LIBRARY_DIR;
  if (!folder) fail('Which folder? npm run library -- <folder> (or LIBRARY_DIR=<folder>)');
  const port = parsePort(process.env.SERVICE_PORT);
  let lanHost: string | undefined;
  if (args.isLan) {
    lanHost = process.env.SERVICE_LAN_HOST || lanAddress();
    if (lanHost === undefined) fail('This machine has no network address a phone could reach.');
  } else if (process.env.SERVICE_LAN_HOST) {
    lanHost = process.env.SERVICE_LAN_HOST;
  }
  const isExport = args.exportDir !== undefined;
  if (args.copies > 1 && !isExport) {
    await serveFromCopies(folder, args, port, lanHost);
    return;
  }
  const service = await startLibraryService(
    {
      folder,
      dataDir: process.env.LIBRARY_DATA_DIR || undefined,
      mediaBaseUrl: process.env.MEDIA_BASE_URL || undefined,
      publicHost: lanHost,
      legacyFeedbackFile: process.env.FEEDBACK_FILE || DEFAULT_FEEDBACK_FILE,
      webAppDir: args.hasWeb && !isExport ? WEB_APP_DIR : undefined,
      shouldWatch: !isExport,
      // Never on the network address; and only when asked for, as with the generated catalogue.
      allowFaultControl: process.env.SERVICE_FAULTS === '1' && lanHost === undefined,
      log: process.env.SERVICE_LOG === '1',
      // Contacts are personal data: the terminal gets the arrival, not the texts.
      onFeedback: (entry) =>
        console.log(`[service] feedback received ${entry.receivedAt} (id ${entry.id})`),
    },
    isExport ? 0 : port,
    '127.0.0.1',
    lanHost === undefined ? [] : [lanHost],
  );
  const { url } = service.server;
  console.log(`Index, resized pictures and skip log: ${service.dataDir}`);
  console.log(`Feedback is stored in ${service.indexFile}`);

  if (args.exportDir !== undefined) {
    const written = await exportMedia(service.library, args.exportDir);
    const scales = PICTURE_SCALES.map((scale) => `${scale}x`).join(', ');
    console.log(
      `Wrote ${written} files (tracks, pictures at ${scales}) to ${resolve(args.exportDir)}`,
    );
    await service.close();
    return;
  }

  const boundPort = new URL(url ?? 'http://127.0.0.1').port;
  const appAddress = lanHost === undefined ? url : `http://${lanHost}:${boundPort}`;
  console.log(`Lanvo library service listening on ${url}`);
  if (lanHost !== undefined)
    console.log(`Lanvo library service listening on ${appAddress} for the network`);

  const stop = (): void => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  if (args.hasWeb && appAddress !== undefined) {
    await offerWebApp(appAddress);
  }
}

/** Builds the release web export for `appAddress` unless it is built for it already. */
async function offerWebApp(appAddress: string): Promise<void> {
  if ((await builtFor(WEB_APP_DIR)) !== appAddress) {
    console.log(`Building the web app for ${appAddress} (once per address, a minute or two)…`);
    try {
      await buildWebApp(WEB_APP_DIR, appAddress);
    } catch (error) {
      console.error(`The web app could not be built: ${(error as Error).message}`);
      return;
    }
  }
  console.log(`Open the app at: ${appAddress}/`);
}

/** Several processes on one port; see cluster.ts. */
async function serveFromCopies(
  folder: string,
  args: Arguments,
  port: number,
  lanHost: string | undefined,
): Promise<void> {
  if (process.env.SERVICE_FAULTS === '1') {
    console.log('SERVICE_FAULTS is ignored with --copies: each copy would keep its own faults.');
  }
  const service = await startLibraryCluster(
    {
      folder,
      dataDir: process.env.LIBRARY_DATA_DIR || undefined,
      mediaBaseUrl: process.env.MEDIA_BASE_URL || undefined,
      publicHost: lanHost,
      legacyFeedbackFile: process.env.FEEDBACK_FILE || DEFAULT_FEEDBACK_FILE,
      webAppDir: args.hasWeb ? WEB_APP_DIR : undefined,
      shouldWatch: true,
      log: process.env.SERVICE_LOG === '1',
    },
    args.copies,
    port,
    '127.0.0.1',
    lanHost === undefined ? [] : [lanHost],
  );
  console.log(`Index, resized pictures and skip log: ${service.dataDir}`);
  console.log(`Lanvo library service listening on ${service.url} (${service.copies} processes)`);
  const stop = (): void => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const appAddress = lanHost === undefined ? service.url : `http://${lanHost}:${service.port}`;
  if (args.hasWeb) {
    await offerWebApp(appAddress);
  }
}

main().catch((error: unknown) => {
  if (error instanceof LibraryFolderError) console.error(error.message);
  else
    console.error(
      `Could not start the library service: ${error instanceof Error ? error.message : String(error)}`,
    );
  process.exit(1);
});
