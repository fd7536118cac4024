import { watch, type FSWatcher } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import { Code, HttpError, ok } from '../http';
import { integerParam, type RouteTable } from '../routes/route';
import { LibraryCatalogue, type MediaEntry } from './libraryCatalogue';
import type { LibraryIndex } from './libraryIndex';
import { sendFile } from './mediaFiles';
import { PictureCache } from './pictures';
import { LibraryScanner, type LibraryScan } from './scan';
import { TagReader } from './tagReader';

/** A burst of changes (a folder copied in, an editor's save) becomes one rescan. */
const RESCAN_DELAY_MS = 400;
/** Addresses carry the file's version: a changed file is a new address, so each may be kept. */
const MEDIA_CACHE_CONTROL = 'public, max-age=31536000, immutable';

type LibraryOptions = {
  root: string;
  /** Absent in a copy that is handed its scans (`show`) instead of making them. */
  index?: LibraryIndex;
  /** Where resized pictures are kept. */
  dataDir: string;
  /** Follow changes to the folder while running. */
  shouldWatch?: boolean;
  /** Told after every scan, the first one included. */
  onScan?: (scan: LibraryScan, catalogue: LibraryCatalogue) => void;
  onError?: (error: unknown) => void;
};

/** A folder of audio books served in the catalogue's wire format, kept current while running. */
export class Library {
  readonly tags = new TagReader();
  readonly pictures: PictureCache;
  private readonly scanner: LibraryScanner | undefined;
  private current: LibraryCatalogue | undefined;
  private watcher: FSWatcher | undefined;
  private timer: NodeJS.Timeout | undefined;
  private scanning: Promise<LibraryCatalogue> | undefined;
  private isDirty = false;
  private isClosed = false;

  constructor(private readonly options: LibraryOptions) {
    this.scanner = options.index && new LibraryScanner(options.root, options.index, this.tags);
    this.pictures = new PictureCache(join(options.dataDir, 'pictures'), this.tags);
  }

  get catalogue(): LibraryCatalogue {
    if (!this.current) throw new Error('The library has not been scanned yet');
    return this.current;
  }

  /** Scans now (after any scan under way) and starts watching when asked to. */
  async start(): Promise<LibraryCatalogue> {
    const catalogue = await this.rescan();
    if (this.options.shouldWatch === true && !this.watcher) {
      this.watcher = watch(this.options.root, { recursive: true }, () => this.changed());
      this.watcher.on('error', (error) => this.options.onError?.(error));
    }
    return catalogue;
  }

  /** Serves a scan made elsewhere (by the copy that owns the index). */
  show(scan: LibraryScan): LibraryCatalogue {
    const catalogue = new LibraryCatalogue(scan);
    this.current = catalogue;
    this.options.onScan?.(scan, catalogue);
    return catalogue;
  }

  /** One scan at a time; changes seen during a scan lead to one more. */
  rescan(): Promise<LibraryCatalogue> {
    const { scanner } = this;
    if (!scanner) return Promise.reject(new Error('This copy of the library has no index'));
    if (this.scanning) {
      this.isDirty = true;
      return this.scanning;
    }
    const run = async (): Promise<LibraryCatalogue> => {
      let catalogue: LibraryCatalogue;
      do {
        this.isDirty = false;
        catalogue = this.show(await scanner.scan());
      } while (this.isDirty && !this.isClosed);
      return catalogue;
    };
    this.scanning = run().finally(() => {
      this.scanning = undefined;
    });
    return this.scanning;
  }

  /** Resolves once no scan is running or waiting. */
  async settled(): Promise<void> {
    while (this.scanning || this.timer) {
      if (this.scanning) await this.scanning.catch(() => undefined);
      else await new Promise((resolve) => setTimeout(resolve, RESCAN_DELAY_MS));
    }
  }

  routes(baseUrl: () => string): RouteTable {
    const findCollection = (url: URL) => {
      const id = integerParam(url, 'id');
      const collection = this.catalogue.collectionById.get(id);
      if (!collection) {
        throw new HttpError(404, Code.unknownId, `合集不存在 / No collection with id ${id}`);
      }
      return collection;
    };
    return {
      '/tamsu/shelf': { method: 'GET', handle: () => ok(this.catalogue.shelf(baseUrl())) },
      '/tamsu/resource/list': {
        method: 'GET',
        handle: (_req, url) => ok(this.catalogue.levels(findCollection(url), baseUrl())),
      },
      '/tamsu/collection/detail': {
        method: 'GET',
        handle: (_req, url) => ok(this.catalogue.collectionRecord(findCollection(url), baseUrl())),
      },
      '/tamsu/resource/detail/list': {
        method: 'GET',
        handle: (_req, url) => {
          const id = integerParam(url, 'id');
          const book = this.catalogue.bookById.get(id);
          if (!book) throw new HttpError(404, Code.unknownId, `图书不存在 / No book with id ${id}`);
          return ok(this.catalogue.book(book, baseUrl()));
        },
      },
    };
  }

  /** Answers a media address of the library; false for any other address. */
  async serveMedia(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    isHead: boolean,
    corsHeaders: Record<string, string>,
  ): Promise<boolean> {
    const entry: MediaEntry | undefined = this.current?.media.get(pathname);
    if (!entry) return false;
    if (entry.kind === 'track') {
      const { track } = entry;
      return sendFile(req, res, isHead, corsHeaders, {
        file: track.file,
        contentType: track.contentType,
        etag: `"${track.version}"`,
        cacheControl: MEDIA_CACHE_CONTROL,
      });
    }
    let picture;
    try {
      picture = await this.pictures.get(entry.source, entry.pictureKind, entry.scale);
    } catch (error) {
      this.options.onError?.(error);
      return false;
    }
    return sendFile(req, res, isHead, corsHeaders, {
      file: picture.file,
      contentType: 'image/jpeg',
      etag: picture.etag,
      cacheControl: MEDIA_CACHE_CONTROL,
    });
  }

  async close(): Promise<void> {
    this.isClosed = true;
    this.watcher?.close();
    this.watcher = undefined;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    await this.scanning?.catch(() => undefined);
    await this.tags.close();
  }

  private changed(): void {
    if (this.isClosed) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.rescan().catch((error: unknown) => this.options.onError?.(error));
    }, RESCAN_DELAY_MS);
  }
}
