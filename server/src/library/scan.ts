/*
 * Walks a library folder and builds the collections, levels, books and tracks in it, with a list
 * of what was passed over and why. The steps of a scan are closures sharing its maps: list reads
 * folders, readCollection and readBook assemble the tree, and file facts come from the index or,
 * for changed files, from the tag reader or sharp. Changes are gathered during the walk and stored
 * after it, then ids are fetched for the finished tree. Books, tracks and texts are kept between
 * scans, so an unchanged book folder costs a listing and a comparison.
 */
import { createHash } from 'node:crypto';
import { lstatSync, readdirSync, readFileSync, realpathSync, statSync, type Dirent } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';

import sharp from 'sharp';

import type { IndexedFile, LibraryIndex, TrackFacts } from './libraryIndex';
import { displayName, orderEntries } from './names';
import type { TagReader, TagSummary } from './tagReader';

/**
 * The name shown for the single level of a collection that has no level folders.
 */
const WHOLE_LEVEL_NAME = '全部';

/**
 * The keys also decide which extensions count as audio, so adding a type here makes kindOf accept
 * it.
 */
const AUDIO_TYPES: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  opus: 'audio/ogg; codecs=opus',
  flac: 'audio/flac',
  wav: 'audio/wav',
};
const PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp']);
const PICTURE_ROLES = ['cover', 'poster', 'banner'] as const;
type PictureRole = (typeof PICTURE_ROLES)[number];
/**
 * In order of preference; read only when lanvo.json gives no shortBrief.
 */
const BRIEF_FILES = ['简介.txt', 'brief.txt'];
const META_FILE = 'lanvo.json';
const MAX_TEXT_BYTES = 64 * 1024;

export type SkipReason =
  | 'empty file'
  | 'not audio'
  | 'unreadable audio'
  | 'truncated audio'
  | 'unreadable picture'
  | 'unreadable text'
  | 'bad lanvo.json'
  | 'unknown file type'
  | 'folder too deep'
  | 'symlink leaving the library'
  | 'symlink loop'
  | 'unreadable entry'
  | 'no playable tracks';

/**
 * The path is relative to the library root, with "." for the root itself.
 */
export type Skip = { reason: SkipReason; path: string; detail?: string };

/** A picture as found: its own file, or the one embedded in a track. */
export type PictureSource = {
  kind: 'file' | 'embedded';
  /** Absolute path of the picture or of the track that holds it. */
  file: string;
  /** Changes whenever the source's bytes may have changed. */
  version: string;
};

export type LibraryTrack = {
  file: string;
  extension: string;
  contentType: string;
  name: string;
  durationMs: number;
  size: number;
  mtimeMs: number;
  version: string;
};

export type LibraryBook = {
  /** Where the book is inside the library; its id is kept under this key. */
  key: string;
  id: number;
  name: string;
  picture?: PictureSource;
  tracks: LibraryTrack[];
};

export type LibraryLevel = { name: string; books: LibraryBook[] };

export type LibraryCollection = {
  key: string;
  id: number;
  name: string;
  shortBrief?: string;
  copyright?: string;
  levelInfo?: string;
  info?: string;
  banner?: PictureSource;
  poster?: PictureSource;
  details: PictureSource[];
  levels: LibraryLevel[];
};

export type LibraryScan = {
  collections: LibraryCollection[];
  skipped: Skip[];
  /** Files whose tags were read in this scan (the rest came from the index). */
  filesRead: number;
};

type FolderMeta = {
  name?: string;
  shortBrief?: string;
  copyright?: string;
  levelInfo?: string;
  info?: string;
  order?: string[];
};

/**
 * The path is what gets opened, while relPath is the key in the index and in the maps kept between
 * scans. Times are as the file system gives them; they are rounded only where audio and picture
 * records are compared or stored.
 */
type Entry = {
  fileName: string;
  path: string;
  relPath: string;
  kind: 'folder' | 'audio' | 'picture' | 'text' | 'other';
  /** Of a file; 0 for a folder, which is never compared. */
  size: number;
  mtimeMs: number;
};

/** How long a scan may hold the event loop before it lets requests in. */
const SLICE_MS = 4;

/**
 * What reading a book folder gave, with the listing it was read from. An undefined book is kept
 * too, so a folder without playable tracks is not worked through again while its listing stays the
 * same.
 */
type BookMemo = {
  listing: readonly Entry[];
  book: Omit<LibraryBook, 'id'> | undefined;
  skips: readonly Skip[];
};

/**
 * Compares position by position, so the same files in another order count as a change and only
 * cost a new reading. Folders carry size and time 0, so just their names and kind matter here.
 */
function isSameListing(before: readonly Entry[], now: readonly Entry[]): boolean {
  return (
    before.length === now.length &&
    before.every((entry, n) => {
      const other = now[n];
      return (
        entry.fileName === other.fileName &&
        entry.kind === other.kind &&
        entry.size === other.size &&
        entry.mtimeMs === other.mtimeMs
      );
    })
  );
}

type Found = { tracks: Map<string, LibraryTrack>; hasPicture: Map<string, boolean> };

/**
 * The NUL between the parts keeps them apart: "a1" with 2 and "a" with 12 would otherwise both
 * hash "a12".
 */
function versionOf(parts: readonly (string | number)[]): string {
  return createHash('sha1').update(parts.join('\0')).digest('hex').slice(0, 12);
}

function extensionOf(fileName: string): string {
  return extname(fileName).slice(1).toLowerCase();
}

/**
 * Takes a Dirent or the result of a stat, as both have these two methods. The folder test comes
 * first, so a folder named "x.mp3" is still a folder.
 */
function kindOf(
  fileName: string,
  stats: { isDirectory(): boolean; isFile(): boolean },
): Entry['kind'] {
  if (stats.isDirectory()) return 'folder';
  if (!stats.isFile()) return 'other';
  const extension = extensionOf(fileName);
  if (extension in AUDIO_TYPES) return 'audio';
  if (PICTURE_EXTENSIONS.has(extension)) return 'picture';
  if (extension === 'txt' || extension === 'json') return 'text';
  return 'other';
}

/** Why a parsed file does not play, or undefined when it does. */
function problemWith(summary: TagSummary): SkipReason | undefined {
  const seconds = summary.durationSeconds;
  if (summary.container === undefined || seconds === undefined || !Number.isFinite(seconds)) {
    return 'not audio';
  }
  if (seconds <= 0) return 'not audio';
  // Depends on the wording of the parser's warning: if that text changes, such files are no longer
  // recognised at this point.
  if (summary.warnings.some((warning) => /exceeding file length/i.test(warning))) {
    return 'truncated audio';
  }
  return undefined;
}

/** A constant-bitrate MPEG file much shorter than its header promises was cut off. */
function isCutShort(summary: TagSummary, size: number): boolean {
  // Duration times bitrate over 8 is the expected size in bytes. At 100 s and 128,000 bit/s that
  // is 1,600,000, so a file below 1,280,000 counts as cut off. The fifth of slack allows for
  // inexact durations and bitrates.
  return (
    summary.container === 'MPEG' &&
    summary.bitrate !== undefined &&
    summary.durationSeconds !== undefined &&
    size < 0.8 * ((summary.durationSeconds * summary.bitrate) / 8)
  );
}

/**
 * Reads a library folder: `<collection>/<level>/<book>/<tracks>`, or `<collection>/<book>/<tracks>`
 * for a collection of one level. Only files whose size or modification time changed since the index
 * last saw them are opened; everything it cannot use is skipped with a reason, never fatal.
 */
export class LibraryScanner {
  /** The index's files, read once: this process is the index's only writer. */
  private known: Map<string, IndexedFile> | undefined;
  /** Book folders as last read, by path inside the library. */
  private readonly books = new Map<string, BookMemo>();
  /** Tracks as last built, by path inside the library: unchanged files keep their object. */
  private readonly tracks = new Map<string, LibraryTrack>();
  /** Brief and lanvo.json texts by path, with the size and time they were read at. */
  private readonly texts = new Map<string, { size: number; mtimeMs: number; text: string }>();

  constructor(
    private readonly root: string,
    private readonly index: LibraryIndex,
    private readonly tags: TagReader,
  ) {}

  /**
   * Rejects before anything is stored when the root cannot be resolved; trouble with single
   * entries inside it ends up in skipped instead.
   */
  async scan(): Promise<LibraryScan> {
    const skipped: Skip[] = [];
    this.known ??= this.index.indexedFiles();
    const known = this.known;
    // These two drive the index update at the end: changed holds new records, seen the paths met
    // in this scan. A known path that is not in seen is forgotten, so code that takes a shortcut
    // around fileRecord has to mark its files itself.
    const changed = new Map<string, IndexedFile>();
    const seen = new Set<string>();
    // Link targets are compared as real paths, so the root has to be resolved as well.
    const realRoot = realpathSync(this.root);
    const skip = (reason: SkipReason, path: string, detail?: string) =>
      skipped.push({ reason, path: relative(this.root, path) || '.', detail });

    // The walk uses blocking calls, a few milliseconds at a time: one stat through the thread pool
    // costs several times the stat itself, and a rescan is mostly stats. Between slices, requests
    // are answered.
    let sliceStarted = performance.now();
    // Waiting for setImmediate lets pending input and output run before the walk goes on. The
    // clock restarts after the wait, so time spent on requests is not charged to the next slice.
    const breathe = async () => {
      if (performance.now() - sliceStarted < SLICE_MS) return;
      await new Promise((resolve) => setImmediate(resolve));
      sliceStarted = performance.now();
    };
    const relativeOf = (folderRel: string, fileName: string) =>
      folderRel === '' ? fileName : `${folderRel}${sep}${fileName}`;
    // Filled by list when it meets a folder, so a parent has to be listed before its children.
    const relPaths = new Map<string, string>([[this.root, '']]);
    /** Each folder is read once per scan, whoever asks first. */
    const listings = new Map<string, Entry[]>();

    const list = async (folder: string, ancestors: ReadonlySet<string>): Promise<Entry[]> => {
      const listed = listings.get(folder);
      if (listed) return listed;
      await breathe();
      // Another caller may have listed the folder during the wait. From here to the return there
      // is no further wait, so the array can be stored before it is filled without anyone seeing
      // it half full.
      const again = listings.get(folder);
      if (again) return again;
      const folderRel = relPaths.get(folder) ?? '';
      const entries: Entry[] = [];
      listings.set(folder, entries);
      let dirents: Dirent[];
      try {
        dirents = readdirSync(folder, { withFileTypes: true });
      } catch (error) {
        // The empty list stays in listings, so an unreadable folder is reported once per scan and
        // looks like an empty one to its callers.
        skip('unreadable entry', folder, (error as Error).message);
        return entries;
      }
      for (const dirent of dirents) {
        const fileName = dirent.name;
        // Hidden entries are left out without a skip.
        if (fileName.startsWith('.')) continue;
        const path = join(folder, fileName);
        const relPath = relativeOf(folderRel, fileName);
        let kind: Entry['kind'];
        let size = 0;
        let mtimeMs = 0;
        try {
          if (dirent.isSymbolicLink()) {
            const target = realpathSync(path);
            // The separator matters: without it a target in "/lib2" would pass as lying inside
            // "/lib". A link to the root itself gets past this test and is caught below as a loop.
            if (target !== realRoot && !target.startsWith(realRoot + sep)) {
              skip('symlink leaving the library', path);
              continue;
            }
            const stats = statSync(path);
            if (stats.isDirectory() && ancestors.has(target)) {
              skip('symlink loop', path);
              continue;
            }
            kind = kindOf(fileName, stats);
            if (kind !== 'folder') ({ size, mtimeMs } = stats);
          } else if (dirent.isDirectory()) {
            kind = 'folder';
          } else {
            // The directory entry already tells the kind, so only files of a usable kind cost a
            // stat.
            kind = kindOf(fileName, dirent);
            if (kind !== 'other') ({ size, mtimeMs } = lstatSync(path));
          }
        } catch (error) {
          // A link whose target is gone fails with ENOENT and is reported as unreadable; links
          // that lead to one another give ELOOP.
          const code = (error as NodeJS.ErrnoException).code;
          skip(code === 'ELOOP' ? 'symlink loop' : 'unreadable entry', path, code);
          continue;
        }
        if (kind === 'folder') relPaths.set(path, relPath);
        entries.push({ fileName, path, relPath, kind, size, mtimeMs });
      }
      return entries;
    };

    const readText = async (entry: Entry): Promise<string | undefined> => {
      // Only a successful read is kept, so a text that failed is tried and reported again the next
      // time it is asked for.
      const before = this.texts.get(entry.path);
      if (before && before.size === entry.size && before.mtimeMs === entry.mtimeMs) {
        return before.text;
      }
      try {
        // Checked before reading, so a huge file is never loaded; exactly 65,536 bytes still pass.
        // The throw lands in the catch below and becomes a skip.
        if (entry.size > MAX_TEXT_BYTES) throw new Error('larger than 64 KiB');
        // JSON.parse rejects a leading byte order mark, which some editors write.
        const text = readFileSync(entry.path, 'utf8')
          .replace(/^\uFEFF/, '')
          .trim();
        this.texts.set(entry.path, { size: entry.size, mtimeMs: entry.mtimeMs, text });
        return text;
      } catch (error) {
        skip('unreadable text', entry.path, (error as Error).message);
        return undefined;
      }
    };

    // Gives an empty object when the file is absent, unreadable or malformed, so callers fall back
    // to folder names and natural order instead of losing the folder.
    const readMeta = async (entries: readonly Entry[]): Promise<FolderMeta> => {
      const file = entries.find((entry) => entry.fileName === META_FILE);
      if (!file) return {};
      const text = await readText(file);
      if (text === undefined) return {};
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch (error) {
        skip('bad lanvo.json', file.path, (error as Error).message);
        return {};
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        skip('bad lanvo.json', file.path, 'not an object');
        return {};
      }
      const raw = value as Record<string, unknown>;
      // A value of the wrong type counts as absent; it does not spoil the other fields.
      const text_ = (key: string) => (typeof raw[key] === 'string' ? raw[key] : undefined);
      const order = Array.isArray(raw.order)
        ? raw.order.filter((name): name is string => typeof name === 'string')
        : undefined;
      return {
        name: text_('name'),
        shortBrief: text_('shortBrief'),
        copyright: text_('copyright'),
        levelInfo: text_('levelInfo'),
        info: text_('info'),
        order,
      };
    };

    // Returns the index's record only while size and time both match; undefined tells the caller
    // to open the file. Index times are whole milliseconds, so the caller passes a rounded one, or
    // a file at 1000.4 ms would look changed in each scan.
    const fileRecord = (entry: Entry, mtimeMs: number): IndexedFile | undefined => {
      const before = known.get(entry.relPath);
      // Marked before the comparison: a changed file is still there and must not end up among the
      // removed.
      seen.add(entry.relPath);
      if (before && before.size === entry.size && before.mtimeMs === mtimeMs) return before;
      return undefined;
    };

    // Goes into changed only; known keeps the old record until the walk is over.
    const remember = (entry: Entry, record: IndexedFile) => changed.set(entry.relPath, record);

    /** Opens a file the index does not know as it is now, and remembers what it holds. */
    const readTrackFile = async (entry: Entry, mtimeMs: number): Promise<IndexedFile> => {
      const { size } = entry;
      let facts: TrackFacts | undefined;
      let problem: SkipReason | undefined;
      let detail: string | undefined;
      // An empty file can be judged by its size alone and is not opened.
      if (size === 0) {
        problem = 'empty file';
      } else {
        try {
          const summary = await this.tags.summary(entry.path);
          problem = problemWith(summary);
          if (!problem && isCutShort(summary, size)) problem = 'truncated audio';
          if (!problem) {
            facts = {
              title: summary.title?.trim() || undefined,
              trackNumber: summary.trackNumber,
              durationMs: Math.round((summary.durationSeconds ?? 0) * 1000),
              hasPicture: summary.hasPicture,
            };
          }
        } catch (error) {
          // The failure is stored like any other result, so the file is not opened again until its
          // size or time changes. Catching it here also keeps one bad file from rejecting the
          // Promise.all in readTracks.
          problem = 'unreadable audio';
          detail = (error as Error).message;
        }
      }
      // Reason and detail share one string, such as "unreadable audio: bad header"; trackOf takes
      // them apart again at the first ": ".
      const record: IndexedFile = {
        size,
        mtimeMs,
        facts,
        problem: problem && (detail ? `${problem}: ${detail}` : problem),
      };
      remember(entry, record);
      return record;
    };

    /** The track a file's record describes; the same object as last scan when nothing changed. */
    const trackOf = (entry: Entry, record: IndexedFile): LibraryTrack | undefined => {
      if (!record.facts) {
        // The capture group keeps the whole remainder as one piece, so "unreadable audio: a: b"
        // gives the detail "a: b". The s flag lets that detail span lines.
        const [reason, detail] = (record.problem ?? 'unreadable audio').split(/: (.*)/s);
        skip(reason as SkipReason, entry.path, detail);
        return undefined;
      }
      const before = this.tracks.get(entry.relPath);
      if (before && before.size === record.size && before.mtimeMs === record.mtimeMs) return before;
      const extension = extensionOf(entry.fileName);
      // The title from the tags wins over the file name. The version covers path, size and time,
      // so replacing or moving the file gives a new one.
      const track: LibraryTrack = {
        file: entry.path,
        extension,
        contentType: AUDIO_TYPES[extension],
        name: record.facts.title ?? displayName(entry.fileName, true),
        durationMs: record.facts.durationMs,
        size: record.size,
        mtimeMs: record.mtimeMs,
        version: versionOf([entry.relPath, record.size, record.mtimeMs]),
      };
      this.tracks.set(entry.relPath, track);
      return track;
    };

    const found: Found = { tracks: new Map(), hasPicture: new Map() };

    // Uses the same index records as audio, but without facts: a picture's record with no problem
    // means it could be read.
    const readPicture = async (entry: Entry): Promise<PictureSource | undefined> => {
      const mtimeMs = Math.round(entry.mtimeMs);
      let record = fileRecord(entry, mtimeMs);
      if (!record) {
        let problem: string | undefined;
        try {
          // In this thread, through the thread pool: the tag workers are the scan's bottleneck.
          const { width, height } = await sharp(entry.path).metadata();
          // Stored with its reason in front, because the code below cuts the detail off at the
          // first ": ".
          if (!width || !height) problem = 'unreadable picture: no size';
        } catch (error) {
          problem = `unreadable picture: ${(error as Error).message}`;
        }
        record = { size: entry.size, mtimeMs, problem };
        remember(entry, record);
      }
      if (record.problem) {
        const [, detail] = record.problem.split(/: (.*)/s);
        skip('unreadable picture', entry.path, detail);
        return undefined;
      }
      return {
        kind: 'file',
        file: entry.path,
        version: versionOf([entry.relPath, entry.size, mtimeMs]),
      };
    };

    /** Pictures named by their role (`cover.jpg`) and the detail pictures (`detail-1.png`). */
    const readPictures = async (entries: readonly Entry[]) => {
      const roles: Partial<Record<PictureRole, PictureSource>> = {};
      const detailEntries: Entry[] = [];
      for (const entry of entries) {
        if (entry.kind !== 'picture') continue;
        // Roles ignore case, so "Cover.JPG" is a cover. An entry of kind picture has an extension,
        // so the slice never gets a length of 0.
        const stem = entry.fileName.slice(0, -extname(entry.fileName).length).toLowerCase();
        const role = PICTURE_ROLES.find((name) => name === stem);
        // The first readable picture takes the role. With cover.jpg and cover.png, the second is
        // tried only if the first could not be read.
        if (role && !roles[role]) {
          const picture = await readPicture(entry);
          if (picture) roles[role] = picture;
        } else if (stem.startsWith('detail-')) {
          detailEntries.push(entry);
        }
      }
      const details: PictureSource[] = [];
      // Natural order puts detail-2 before detail-10.
      for (const entry of orderEntries(detailEntries, undefined)) {
        const picture = await readPicture(entry);
        if (picture) details.push(picture);
      }
      return { roles, details };
    };

    // Takes the first track, in playing order, that holds a picture. The map is filled by
    // readTracks, which therefore has to run before this.
    const embeddedPicture = (tracks: readonly LibraryTrack[], records: Map<string, boolean>) => {
      const first = tracks.find((track) => records.get(track.file) === true);
      return first
        ? { kind: 'embedded' as const, file: first.file, version: first.version }
        : undefined;
    };

    const readTracks = async (entries: readonly Entry[], order?: string[]) => {
      const read: { entry: Entry; track: LibraryTrack; trackNumber?: number }[] = [];
      const add = (entry: Entry, record: IndexedFile) => {
        const track = trackOf(entry, record);
        if (!track) return;
        found.hasPicture.set(track.file, record.facts?.hasPicture === true);
        read.push({ entry, track, trackNumber: record.facts?.trackNumber });
      };
      // Known files cost no wait; only the changed ones are opened, side by side.
      const toRead: Entry[] = [];
      for (const entry of entries) {
        if (entry.kind !== 'audio') continue;
        const record = fileRecord(entry, Math.round(entry.mtimeMs));
        if (record) add(entry, record);
        else toRead.push(entry);
      }
      if (toRead.length > 0) {
        // The results keep the order of toRead, so each record meets its own entry below. Known
        // files were added earlier than these; the sorting that follows makes that irrelevant.
        const records = await Promise.all(
          toRead.map((entry) => readTrackFile(entry, Math.round(entry.mtimeMs))),
        );
        toRead.forEach((entry, n) => add(entry, records[n]));
      }
      // The file name is copied to the top level because orderEntries looks for it there.
      const naturally = orderEntries(
        read.map((item) => ({ ...item, fileName: item.entry.fileName })),
        order,
      );
      // Tag numbers decide only when lanvo.json gives no order and each track has one. With
      // numbers 2, 1 and none, all three stay in file name order, as the one without a number
      // would have no sure place.
      const isNumbered =
        (order === undefined || order.length === 0) &&
        naturally.length > 0 &&
        naturally.every((item) => item.trackNumber !== undefined);
      if (isNumbered) {
        // Stable: equal numbers keep their natural order.
        naturally.sort((a, b) => (a.trackNumber ?? 0) - (b.trackNumber ?? 0));
      }
      return naturally.map((item) => item.track);
    };

    const readBook = async (
      folder: Entry,
      entries: readonly Entry[],
    ): Promise<Omit<LibraryBook, 'id'> | undefined> => {
      // The metadata comes first because its order is needed for the tracks, and the tracks come
      // before the pictures because an embedded one may have to serve as the cover.
      const meta = await readMeta(entries);
      for (const entry of entries) {
        if (entry.kind === 'folder') skip('folder too deep', entry.path);
        else if (entry.kind === 'other') skip('unknown file type', entry.path);
      }
      const tracks = await readTracks(entries, meta.order);
      // A folder without playable tracks is given up here, before its pictures are opened.
      if (tracks.length === 0) {
        skip('no playable tracks', folder.path);
        return undefined;
      }
      const { roles } = await readPictures(entries);
      return {
        key: folder.relPath,
        name: meta.name ?? displayName(folder.fileName, false),
        picture:
          roles.cover ?? roles.poster ?? roles.banner ?? embeddedPicture(tracks, found.hasPicture),
        tracks,
      };
    };

    const booksSeen = new Set<string>();
    /** A book folder whose files are all as they were is the book it was, skips and all. */
    const readBookFolder = async (
      folder: Entry,
      ancestors: ReadonlySet<string>,
    ): Promise<Omit<LibraryBook, 'id'> | undefined> => {
      const entries = await list(folder.path, ancestors);
      // Has to happen on both paths below, or the memo of a folder that still exists would be
      // dropped at the end of the scan.
      booksSeen.add(folder.relPath);
      const before = this.books.get(folder.relPath);
      if (before && isSameListing(before.listing, entries)) {
        // fileRecord does not run for a book taken from the memo, so its files are marked here;
        // otherwise the index would forget them as removed.
        for (const entry of entries) if (known.has(entry.relPath)) seen.add(entry.relPath);
        skipped.push(...before.skips);
        return before.book;
      }
      const book = await readBook(folder, entries);
      // The trailing separator keeps the skips of "a/b2" out of the memo for "a/b". Selecting by
      // path is needed because other books, read at the same time, add to the same list.
      const inside = `${folder.relPath}${sep}`;
      this.books.set(folder.relPath, {
        listing: entries,
        book,
        skips: skipped.filter((s) => s.path === folder.relPath || s.path.startsWith(inside)),
      });
      return book;
    };

    const bookOfOneTrack = async (entry: Entry): Promise<Omit<LibraryBook, 'id'> | undefined> => {
      // Has to run before facts are looked up, as it puts the record of a changed file into
      // changed.
      const [track] = await readTracks([entry]);
      if (!track) return undefined;
      // What this scan read comes first, since known still holds the older record for a changed
      // file.
      const facts = (changed.get(entry.relPath) ?? known.get(entry.relPath))?.facts;
      return {
        key: entry.relPath,
        name: facts?.title ?? displayName(entry.fileName, true),
        picture: embeddedPicture([track], found.hasPicture),
        tracks: [track],
      };
    };

    /** Books of one level: its folders, and its loose audio files as books of one track. */
    const readBooks = async (
      entries: readonly Entry[],
      order: string[] | undefined,
      ancestors: ReadonlySet<string>,
    ) => {
      // Folders are read side by side, yet Promise.all returns them in the order given, so the
      // listed or natural order survives. Books without playable tracks come back undefined and
      // are filtered out.
      const books = await Promise.all(
        orderEntries(
          entries.filter((e) => e.kind === 'folder' || e.kind === 'audio'),
          order,
        ).map((entry) =>
          entry.kind === 'folder'
            ? readBookFolder(entry, withAncestor(ancestors, entry))
            : bookOfOneTrack(entry),
        ),
      );
      return books.filter((book) => book !== undefined);
    };

    // Copies the set rather than adding to it, because sibling folders are read at the same time
    // and must not appear as each other's ancestors.
    const withAncestor = (ancestors: ReadonlySet<string>, entry: Entry): Set<string> => {
      const next = new Set(ancestors);
      next.add(entry.path);
      return next;
    };

    /** A level holds books in folders; a book holds only tracks. */
    const holdsFolders = async (folder: Entry, ancestors: ReadonlySet<string>): Promise<boolean> =>
      (await list(folder.path, withAncestor(ancestors, folder))).some(
        (entry) => entry.kind === 'folder',
      );

    const readCollection = async (folder: Entry, ancestors: ReadonlySet<string>) => {
      const entries = await list(folder.path, ancestors);
      const meta = await readMeta(entries);
      let shortBrief = meta.shortBrief;
      // An empty brief file counts as found: the next name is not tried, and the empty text turns
      // into undefined in the result.
      for (const briefName of BRIEF_FILES) {
        const briefFile = entries.find((entry) => entry.fileName === briefName);
        if (shortBrief === undefined && briefFile) shortBrief = await readText(briefFile);
      }
      const folders = entries.filter((entry) => entry.kind === 'folder');
      // Loose audio, or no subfolder with folders of its own, means one level. "A/book/01.mp3" is
      // read that way, while "A/level/book/01.mp3" makes the folders of A levels. A folder holding
      // only tracks beside such a level becomes a level too, with one book per track.
      const isOneLevel =
        entries.some((entry) => entry.kind === 'audio') ||
        !(await Promise.all(folders.map((f) => holdsFolders(f, ancestors)))).some(Boolean);
      const levels: { name: string; books: Omit<LibraryBook, 'id'>[] }[] = [];
      if (isOneLevel) {
        const books = await readBooks(entries, meta.order, ancestors);
        if (books.length > 0) levels.push({ name: WHOLE_LEVEL_NAME, books });
      } else {
        const read = await Promise.all(
          orderEntries(folders, meta.order).map(async (levelFolder) => {
            const levelAncestors = withAncestor(ancestors, levelFolder);
            // Usually answered from listings, as holdsFolders has already asked for this folder.
            const levelEntries = await list(levelFolder.path, levelAncestors);
            const levelMeta = await readMeta(levelEntries);
            const books = await readBooks(levelEntries, levelMeta.order, levelAncestors);
            if (books.length === 0) skip('no playable tracks', levelFolder.path);
            return { name: levelMeta.name ?? displayName(levelFolder.fileName, false), books };
          }),
        );
        // Levels that ended up without books are dropped only after all were read, so the order of
        // the rest is untouched.
        levels.push(...read.filter((level) => level.books.length > 0));
      }
      for (const entry of entries) {
        if (entry.kind === 'other') skip('unknown file type', entry.path);
      }
      if (levels.length === 0) {
        skip('no playable tracks', folder.path);
        return undefined;
      }
      const { roles, details } = await readPictures(entries);
      // The last resort for banner and poster: the first book, in level and book order, that has a
      // picture.
      const firstBookPicture = levels
        .flatMap((level) => level.books)
        .find((b) => b.picture)?.picture;
      // Banner and poster each prefer their own file, then the cover, then one another. With only
      // cover.jpg present, both use it.
      return {
        key: folder.relPath,
        name: meta.name ?? displayName(folder.fileName, false),
        shortBrief: shortBrief || undefined,
        copyright: meta.copyright,
        levelInfo: meta.levelInfo,
        info: meta.info,
        banner: roles.banner ?? roles.cover ?? roles.poster ?? firstBookPicture,
        poster: roles.poster ?? roles.cover ?? roles.banner ?? firstBookPicture,
        details,
        levels,
      };
    };

    // Holds the resolved root, so a link back to it is recognised as a loop.
    const rootAncestors = new Set([realRoot]);
    const rootEntries = await list(this.root, rootAncestors);
    const rootMeta = await readMeta(rootEntries);
    // Only folders directly under the root become collections, in the order of the root's
    // lanvo.json or else in natural order.
    const collected = (
      await Promise.all(
        orderEntries(
          rootEntries.filter((entry) => entry.kind === 'folder'),
          rootMeta.order,
        ).map((folder) => readCollection(folder, withAncestor(rootAncestors, folder))),
      )
    ).filter((collection) => collection !== undefined);
    // Read side by side, found in any order: sorted, the summary and the log read the same each time.
    skipped.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));

    // Deleting the current key while iterating over a Map is allowed and skips no other entry.
    for (const key of this.books.keys()) if (!booksSeen.has(key)) this.books.delete(key);
    const removed = [...known.keys()].filter((path) => !seen.has(path));
    this.index.updateFiles(changed, removed);
    // Brings the copy in memory level with the index, as it is not loaded again and the next scan
    // compares against it.
    for (const [path, file] of changed) known.set(path, file);
    for (const path of removed) {
      known.delete(path);
      this.tracks.delete(path);
    }
    // Ids hang on the path inside the library, so a renamed or moved folder counts as a new key,
    // while a new name in lanvo.json keeps the id.
    const collectionIds = this.index.idsFor(
      'collection',
      collected.map((c) => c.key),
    );
    const bookIds = this.index.idsFor(
      'book',
      collected.flatMap((c) => c.levels.flatMap((l) => l.books.map((b) => b.key))),
    );
    // Builds new book objects instead of adding ids to the old ones, since those are also held in
    // the memos, which carry no ids. The tracks inside are shared, not copied.
    const collections: LibraryCollection[] = collected.map((c) => ({
      ...c,
      id: collectionIds.get(c.key) ?? 0,
      levels: c.levels.map((l) => ({
        name: l.name,
        books: l.books.map((b) => ({ ...b, id: bookIds.get(b.key) ?? 0 })),
      })),
    }));
    return {
      collections,
      skipped,
      filesRead: changed.size,
    };
  }
}
