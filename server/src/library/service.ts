/*
 * Opens a folder as a library and serves its catalogue, media, feedback and optional web export
 * over HTTP. Opening checks the folder, prepares a data folder with the SQLite index and starts
 * the library; serving then wraps the opened library in a catalogue server and binds a port. The
 * library and the feedback store share one index, so the index is closed after the library. A
 * start that fails while the library starts or the port is bound closes what was opened before
 * passing the error on.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import {
  createCatalogueServer,
  DEFAULT_FEEDBACK_FILE,
  type CatalogueServer,
  type FeedbackEntry,
} from '../app';
import type { FeedbackStore } from '../feedbackStore';
import { IndexFeedbackStore } from './indexFeedbackStore';
import { Library } from './library';
import type { LibraryCatalogue } from './libraryCatalogue';
import type { LibraryScan, Skip } from './scan';
import { SqliteLibraryIndex } from './sqliteIndex';
import { webAppHandler } from './webApp';

/**
 * Resolved from this module's own folder, so the default does not depend on the directory the
 * process was started in.
 */
const DEFAULT_DATA_ROOT = resolve(__dirname, '..', '..', 'data', 'library');

export type LibraryServiceOptions = {
  folder: string;
  /** Index, resized pictures and the skip log; a folder of its own per library by default. */
  dataDir?: string;
  /** Prefix of every media address (a CDN); the service's own address when absent. */
  mediaBaseUrl?: string;
  /** Host of the addresses in the records when there is no mediaBaseUrl (a network address). */
  publicHost?: string;
  /** A JSON-lines feedback file to take in once, at the first start. */
  legacyFeedbackFile?: string;
  /** A web export served at every address that is not the service's own. */
  webAppDir?: string;
  shouldWatch?: boolean;
  allowFaultControl?: boolean;
  log?: boolean;
  /**
   * Takes the scan reports and defaults to console.log. Library errors go to console.error whether
   * or not this is set.
   */
  print?: (line: string) => void;
  /** Told of each feedback entry once it is stored. */
  onFeedback?: (entry: FeedbackEntry) => void;
};

export type LibraryService = {
  server: CatalogueServer;
  library: Library;
  dataDir: string;
  indexFile: string;
  catalogue(): LibraryCatalogue;
  close(): Promise<void>;
};

/**
 * Thrown for a library folder that fails its checks and for a data folder that cannot be made; the
 * message carries the resolved path.
 */
export class LibraryFolderError extends Error {}

/**
 * The hash of the absolute path keeps libraries with the same folder name apart: two folders both
 * called Books get Books- followed by different eight-digit hex endings. A library folder that is
 * moved therefore gets a new data folder by default.
 */
function defaultDataDir(folder: string): string {
  const absolute = resolve(folder);
  const hash = createHash('sha1').update(absolute).digest('hex').slice(0, 8);
  // Each run of characters other than letters, digits, underscore and hyphen becomes one
  // underscore, so "My Books (old)" gives "My_Books_old_" before the hash. Letters of every script
  // are kept.
  return join(
    DEFAULT_DATA_ROOT,
    `${basename(absolute).replace(/[^\p{L}\p{N}_-]+/gu, '_')}-${hash}`,
  );
}

/** Refuses, with a message a person can act on, a folder that is missing or cannot be read. */
async function checkLibraryFolder(folder: string): Promise<void> {
  let stats;
  try {
    stats = await fs.stat(folder);
  } catch {
    throw new LibraryFolderError(`The library folder ${resolve(folder)} does not exist.`);
  }
  if (!stats.isDirectory()) {
    throw new LibraryFolderError(`The library folder ${resolve(folder)} is not a folder.`);
  }
  try {
    // A folder can pass stat and still refuse to be listed, so the listing itself is tried.
    await fs.readdir(folder);
  } catch (error) {
    throw new LibraryFolderError(
      `The library folder ${resolve(folder)} cannot be read: ${(error as Error).message}`,
    );
  }
}

/** One line per reason, with how many and an example; every file goes to the log. */
function skipSummary(skipped: readonly Skip[]): string[] {
  const byReason = new Map<string, Skip[]>();
  // The map keeps the order in which reasons were first met, and a group is made with its first
  // skip, so the example taken from skips[0] is there.
  for (const skip of skipped)
    byReason.set(skip.reason, [...(byReason.get(skip.reason) ?? []), skip]);
  return [...byReason].map(
    ([reason, skips]) => `  skipped ${skips.length} × ${reason} (e.g. ${skips[0].path})`,
  );
}

async function writeSkipLog(file: string, skipped: readonly Skip[]): Promise<void> {
  const lines = skipped.map((s) => `${s.reason}\t${s.path}${s.detail ? `\t${s.detail}` : ''}`);
  // Written beside the log and then renamed over it, so a reader does not find a half-written log.
  // A scan that skipped nothing leaves an empty file in place of the previous list.
  const partial = `${file}.partial`;
  await fs.writeFile(partial, lines.length > 0 ? `${lines.join('\n')}\n` : '');
  await fs.rename(partial, file);
}

type ServerOptions = Pick<
  LibraryServiceOptions,
  'mediaBaseUrl' | 'publicHost' | 'webAppDir' | 'allowFaultControl' | 'log' | 'onFeedback'
>;

/** The catalogue, media and web app of a library over HTTP; records link the bound port. */
export function createLibraryServer(
  library: Library,
  feedbackStore: FeedbackStore,
  options: ServerOptions,
): {
  server: CatalogueServer;
  /**
   * Start the server through this method, not through server.listen: only this one fills in the
   * base address that the records use.
   */
  listen(port: number, host: string, alsoOn?: readonly string[]): Promise<number>;
} {
  // Empty until the port is bound, since port 0 gets its number only then. The routes receive a
  // function, not the string, so they can read the later value.
  let baseUrl = '';
  const serveWebApp = options.webAppDir ? webAppHandler(options.webAppDir) : undefined;
  const server = createCatalogueServer({
    publicBaseUrl: options.mediaBaseUrl,
    publicHost: options.publicHost,
    allowFaultControl: options.allowFaultControl,
    log: options.log,
    feedbackStore,
    onFeedback: options.onFeedback,
    catalogueRoutes: library.routes(() => baseUrl),
    serveDirect: async (req, res, url, corsHeaders) => {
      const isHead = req.method === 'HEAD';
      // Media paths are settled first and do not fall through to the web app. Paths under /tamsu/
      // are kept from the web app, and false tells the caller that nothing was served here.
      if (url.pathname.startsWith('/media/')) {
        return library.serveMedia(req, res, url.pathname, isHead, corsHeaders);
      }
      if (serveWebApp && !url.pathname.startsWith('/tamsu/')) {
        return serveWebApp(req, res, url.pathname, isHead, corsHeaders);
      }
      return false;
    },
  });
  return {
    server,
    async listen(port, host, alsoOn = []) {
      const listening = await server.listen(port, host, alsoOn);
      baseUrl =
        options.mediaBaseUrl?.replace(/\/+$/, '') ??
        `http://${options.publicHost ?? '127.0.0.1'}:${listening.port}`;
      return listening.port;
    },
  };
}

/** A library opened and scanned, with its index and feedback store, not yet served. */
export type OpenLibrary = {
  library: Library;
  index: SqliteLibraryIndex;
  feedbackStore: IndexFeedbackStore;
  dataDir: string;
  indexFile: string;
  close(): Promise<void>;
};

export async function openLibrary(
  options: LibraryServiceOptions,
  onScan?: (scan: LibraryScan) => void,
): Promise<OpenLibrary> {
  // Checked before anything is written, so a mistyped folder leaves no data folder behind.
  await checkLibraryFolder(options.folder);
  const print = options.print ?? ((line: string) => console.log(line));
  const dataDir = resolve(options.dataDir ?? defaultDataDir(options.folder));
  await fs.mkdir(dataDir, { recursive: true }).catch((error: unknown) => {
    throw new LibraryFolderError(
      `The data folder ${dataDir} cannot be made: ${(error as Error).message}`,
    );
  });
  const indexFile = join(dataDir, 'index.sqlite');
  const index = new SqliteLibraryIndex(indexFile);
  const skipLog = join(dataDir, 'skipped.log');
  let isFirstScan = true;
  const describe = (scan: LibraryScan, catalogue: LibraryCatalogue) => {
    const { collections, books, tracks } = catalogue.counts;
    const found = `${collections} collections, ${books} books, ${tracks} tracks`;
    if (isFirstScan) {
      print(`Library ${resolve(options.folder)}: ${found}`);
      for (const line of skipSummary(scan.skipped)) print(line);
      if (scan.skipped.length > 0) print(`  every skipped file, with its reason: ${skipLog}`);
    } else {
      print(
        `Library rescanned: ${found} (${scan.filesRead} files read, ${scan.skipped.length} skipped)`,
      );
    }
    isFirstScan = false;
    // Not awaited, and a failure is dropped, so trouble with the log holds up neither the scan nor
    // onScan.
    writeSkipLog(skipLog, scan.skipped).catch(() => undefined);
    onScan?.(scan);
  };
  const library = new Library({
    root: options.folder,
    index,
    dataDir,
    shouldWatch: options.shouldWatch,
    onScan: describe,
    onError: (error) => console.error('[library]', error instanceof Error ? error.message : error),
  });
  // The library works on the index, so it has to finish before the index closes.
  const close = async () => {
    await library.close();
    index.close();
  };
  try {
    await library.start();
    const feedbackStore = new IndexFeedbackStore(index);
    const legacy = options.legacyFeedbackFile;
    if (legacy !== undefined) {
      const imported = await feedbackStore.importOnce(legacy);
      if (imported > 0) print(`Took in ${imported} feedback entries from ${legacy}`);
    }
    return { library, index, feedbackStore, dataDir, indexFile, close };
  } catch (error) {
    // Closing also gives up the index's owner file, so a failed start does not leave it behind.
    await close();
    throw error;
  }
}

export async function startLibraryService(
  options: LibraryServiceOptions,
  port = 0,
  host = '127.0.0.1',
  alsoOn: readonly string[] = [],
): Promise<LibraryService> {
  const opened = await openLibrary(options);
  const { library } = opened;
  const created = createLibraryServer(library, opened.feedbackStore, options);
  try {
    await created.listen(port, host, alsoOn);
  } catch (error) {
    // The library is already open when binding fails, for instance on a port in use, so both the
    // server and the library are released before the error goes on.
    await created.server.close();
    await opened.close();
    throw error;
  }
  const running = created.server;
  return {
    server: running,
    library,
    dataDir: opened.dataDir,
    indexFile: opened.indexFile,
    // Reads the library's property at each call instead of keeping the catalogue from startup.
    catalogue: () => library.catalogue,
    // Closes in the reverse of the opening order: the server first, then the library and its
    // index.
    async close() {
      await running.close();
      await opened.close();
    },
  };
}

/**
 * Only passed on to importers. openLibrary does not fall back to it, so without legacyFeedbackFile
 * no old feedback is taken in.
 */
export { DEFAULT_FEEDBACK_FILE };
