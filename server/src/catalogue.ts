/*
 * Checks an untyped catalogue source, compiles it into indexed tables, and builds the records sent
 * to clients from those tables. Compiling stops at the first problem with a CatalogueError that
 * names the place in the source. Images and generated tracks are registered under keys made from
 * ids and positions, and the records carry URLs made from the same keys. The base address is
 * passed in only when a record is built, so a compiled catalogue does not depend on the port.
 * Versions are kept per channel and can be overridden without compiling again.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { hashKey } from './random';
import type {
  AppVersionRecord,
  AudioFixture,
  CatalogueSource,
  CollectionShelfRecord,
  ImageRef,
  Motif,
  ResourceDetailRecord,
  ResourceItemRecord,
  ResourceLevelRecord,
  VersionOverride,
  VersionTable,
} from './types';

/**
 * Resolved from this module's folder, so the working directory does not matter.
 */
const SAMPLE_CATALOGUE_FILE = resolve(__dirname, '..', 'catalogue.json');

/**
 * The order matters: an image without a motif of its own picks one by index, so inserting or
 * moving an entry changes existing pictures.
 */
const MOTIFS: readonly Motif[] = [
  'bubbles',
  'hills',
  'stars',
  'stripes',
  'flower',
  'bear',
  'waves',
  'blocks',
];
/**
 * Voices run from 0 to 5. The check on a book's voice writes the 5 out, so the two must change
 * together.
 */
const VOICE_COUNT = 6;
/**
 * Ten minutes, or 600000 ms. It limits both the generated length and the declared duration of a
 * track.
 */
const MAX_TRACK_MS = 10 * 60 * 1000;
const AUDIO_FIXTURES: readonly AudioFixture[] = ['missing', 'corrupt', 'wrong-type'];

const IMAGE_SIZES = {
  banner: { w: 720, h: 400 },
  poster: { w: 360, h: 360 },
  cover: { w: 300, h: 400 },
  detail: { w: 750, h: 500 },
} as const;

const DEFAULT_VERSION: AppVersionRecord = {
  latestVersion: '1.0.0',
  compatibleVersion: '1.0.0',
  description: '首个正式版本：书架浏览、分级绘本、连续播放与意见反馈。',
};

export type AudioSpec = { ms: number; voice: number };
export type ImageSpec = { w: number; h: number; hue: number; motif: Motif };

/**
 * A key becomes a URL under the service's base when the record is built; a url is passed on as
 * written.
 */
type TrackAudio = { kind: 'key'; key: string } | { kind: 'url'; url: string };

/**
 * Audio and duration are independent: a track can state a duration without having audio, and the
 * reverse.
 */
export type CompiledTrack = { name?: string; audio?: TrackAudio; duration?: number };
export type CompiledBook = {
  id: number;
  name?: string;
  type: string;
  coverKey: string;
  tracks: CompiledTrack[];
};
type CompiledLevel = { level?: string; books: CompiledBook[] };
export type CompiledCollection = {
  id: number;
  name?: string;
  copyright?: string;
  shortBrief?: string;
  levelInfo?: string;
  info?: string;
  bannerKey: string;
  posterKey: string;
  detailKeys: string[];
  levels: CompiledLevel[];
};

export type CompiledCatalogue = {
  collections: CompiledCollection[];
  /**
   * The maps point to the same objects as the collections list, which keeps the order of the
   * source.
   */
  collectionById: ReadonlyMap<number, CompiledCollection>;
  bookById: ReadonlyMap<number, CompiledBook>;
  /**
   * Holds generated tracks only. Tracks that use a fixture or an outside URL have no entry here.
   */
  audio: ReadonlyMap<string, AudioSpec>;
  images: ReadonlyMap<string, ImageSpec>;
  version: VersionTable;
};

export class CatalogueError extends Error {
  override name = 'CatalogueError';
}

type Obj = Record<string, unknown>;

/**
 * The path is empty or starts with a dot, giving for example "catalogue.collections[0].id: must be
 * ...". The never return type lets TypeScript narrow a value after a failed check.
 */
function fail(path: string, problem: string): never {
  throw new CatalogueError(`catalogue${path}: ${problem}`);
}

function asObject(value: unknown, path: string): Obj {
  // typeof gives 'object' for null and for arrays too, so both are excluded by hand.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(path, 'must be an object');
  }
  return value as Obj;
}

function asArray(value: unknown, path: string): unknown[] {
  if (!Array.isArray(value)) fail(path, 'must be a list');
  return value;
}

function optText(obj: Obj, key: string, path: string): string | undefined {
  const value = obj[key];
  // Null and absent mean the same here, while an empty string is kept as text.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(`${path}.${key}`, 'must be text');
  return value;
}

/**
 * Both bounds are inclusive. Number.isInteger also turns away NaN, infinities and fractions, and
 * numeric text such as "5" is refused, not converted.
 */
function int(value: unknown, path: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    fail(path, `must be an integer from ${min} to ${max}`);
  }
  return value;
}

function imageSpec(
  raw: unknown,
  key: string,
  size: { w: number; h: number },
  path: string,
  isSizable: boolean,
): ImageSpec {
  const ref = raw === undefined || raw === null ? {} : (asObject(raw, path) as ImageRef & Obj);
  // The key supplies whatever look the source leaves out. With a seed of 1000 the hue is 1000 %
  // 360 = 280, and the motif index is (1000 >>> 9) % 8 = 1, which is 'hills'.
  const seed = hashKey(key);
  const hue = ref.hue === undefined ? seed % 360 : int(ref.hue, `${path}.hue`, 0, 359);
  let motif: Motif = MOTIFS[(seed >>> 9) % MOTIFS.length];
  // Only an absent field falls back to the default; an explicit null reaches the check and fails.
  if (ref.motif !== undefined) {
    if (!MOTIFS.includes(ref.motif)) fail(`${path}.motif`, `must be one of ${MOTIFS.join(', ')}`);
    motif = ref.motif;
  }
  if (!isSizable && (ref.w !== undefined || ref.h !== undefined)) {
    fail(path, 'has a fixed size; w and h are only for detail images');
  }
  const w = ref.w === undefined ? size.w : int(ref.w, `${path}.w`, 16, 2000);
  const h = ref.h === undefined ? size.h : int(ref.h, `${path}.h`, 16, 2000);
  return { w, h, hue, motif };
}

/**
 * All tables are local until the return, so a source that fails halfway leaves nothing behind.
 * setCatalogue in app.ts relies on this to keep the old catalogue when the new one is bad.
 */
export function compileCatalogue(source: unknown): CompiledCatalogue {
  const root = asObject(source, '');
  const collections: CompiledCollection[] = [];
  const collectionById = new Map<number, CompiledCollection>();
  const bookById = new Map<number, CompiledBook>();
  const audio = new Map<string, AudioSpec>();
  const images = new Map<string, ImageSpec>();

  const addImage = (
    key: string,
    raw: unknown,
    size: { w: number; h: number },
    path: string,
    isSizable = false,
  ): string => {
    // Returns the key so that registering an image and storing its key happen in one expression.
    images.set(key, imageSpec(raw, key, size, path, isSizable));
    return key;
  };

  asArray(root.collections, '.collections').forEach((rawCollection, ci) => {
    const cPath = `.collections[${ci}]`;
    const c = asObject(rawCollection, cPath);
    const id = int(c.id, `${cPath}.id`, 1, Number.MAX_SAFE_INTEGER);
    // Image keys are built from the id, so a repeated id would also overwrite the first
    // collection's pictures.
    if (collectionById.has(id)) fail(`${cPath}.id`, `collection id ${id} is used twice`);
    // The detail list may be left out, but levels, books and tracks must be present, even if
    // empty.
    const detailRaw = c.detail === undefined || c.detail === null ? [] : c.detail;
    const levels = asArray(c.levels, `${cPath}.levels`).map((rawLevel, li): CompiledLevel => {
      const lPath = `${cPath}.levels[${li}]`;
      const l = asObject(rawLevel, lPath);
      const books = asArray(l.books, `${lPath}.books`).map((rawBook, bi): CompiledBook => {
        const bPath = `${lPath}.books[${bi}]`;
        const b = asObject(rawBook, bPath);
        const bookId = int(b.id, `${bPath}.id`, 1, Number.MAX_SAFE_INTEGER);
        // Book ids must be unique across the whole catalogue, not just within a collection,
        // because they share one map and a book is looked up by id alone.
        if (bookById.has(bookId)) fail(`${bPath}.id`, `book id ${bookId} is used twice`);
        // Without a voice of its own, book 10101 gets 10101 % 6 = 3, which its tracks use unless
        // they name another.
        const bookVoice =
          b.voice === undefined ? bookId % VOICE_COUNT : int(b.voice, `${bPath}.voice`, 0, 5);
        // Track keys count from 1, so the first track of book 10101 is b10101-t1. Inserting a
        // track shifts the keys, and so the URLs, of those after it.
        const tracks = asArray(b.tracks, `${bPath}.tracks`).map((rawTrack, ti) =>
          compileTrack(rawTrack, `b${bookId}-t${ti + 1}`, bookVoice, `${bPath}.tracks[${ti}]`),
        );
        const book: CompiledBook = {
          id: bookId,
          name: optText(b, 'name', bPath),
          type: optText(b, 'type', bPath) ?? 'audio',
          coverKey: addImage(`b${bookId}-cover`, b.cover, IMAGE_SIZES.cover, `${bPath}.cover`),
          tracks,
        };
        // Stored before the next book is compiled, so a duplicate in the same level is caught too.
        bookById.set(bookId, book);
        return book;
      });
      return { level: optText(l, 'level', lPath), books };
    });
    const collection: CompiledCollection = {
      id,
      name: optText(c, 'name', cPath),
      copyright: optText(c, 'copyright', cPath),
      shortBrief: optText(c, 'shortBrief', cPath),
      levelInfo: optText(c, 'levelInfo', cPath),
      info: optText(c, 'info', cPath),
      bannerKey: addImage(`c${id}-banner`, c.banner, IMAGE_SIZES.banner, `${cPath}.banner`),
      posterKey: addImage(`c${id}-poster`, c.poster, IMAGE_SIZES.poster, `${cPath}.poster`),
      detailKeys: asArray(detailRaw, `${cPath}.detail`).map((raw, di) =>
        addImage(
          `c${id}-detail-${di + 1}`,
          raw,
          IMAGE_SIZES.detail,
          `${cPath}.detail[${di}]`,
          true,
        ),
      ),
      levels,
    };
    collections.push(collection);
    collectionById.set(id, collection);
  });

  return {
    collections,
    collectionById,
    bookById,
    audio,
    images,
    version: compileVersion(root.version),
  };

  // A nested function declaration is hoisted, so the code above can call it, and it can write to
  // this call's audio map.
  function compileTrack(raw: unknown, key: string, bookVoice: number, path: string): CompiledTrack {
    const t = asObject(raw, path);
    const name = optText(t, 'name', path);
    let trackAudio: TrackAudio | undefined;
    let duration: number | undefined;
    if (t.audio !== undefined && t.audio !== null) {
      const a = asObject(t.audio, `${path}.audio`);
      // The length is optional at this point because only a generated track needs it; that branch
      // checks again below.
      const ms = a.ms === undefined ? undefined : int(a.ms, `${path}.audio.ms`, 1, MAX_TRACK_MS);
      duration = ms;
      // A fixture wins over a url when both are given.
      if (a.fixture !== undefined) {
        const fixture = a.fixture as AudioFixture;
        if (!AUDIO_FIXTURES.includes(fixture)) {
          fail(`${path}.audio.fixture`, `must be one of ${AUDIO_FIXTURES.join(', ')}`);
        }
        // A missing track keeps an ordinary-looking URL whose key is simply never registered.
        trackAudio = { kind: 'key', key: fixture === 'missing' ? key : fixture };
      } else if (a.url !== undefined) {
        if (typeof a.url !== 'string') fail(`${path}.audio.url`, 'must be text');
        trackAudio = { kind: 'url', url: a.url };
      } else {
        if (ms === undefined) fail(`${path}.audio.ms`, 'is required for a generated track');
        const voice =
          a.voice === undefined
            ? bookVoice
            : int(a.voice, `${path}.audio.voice`, 0, VOICE_COUNT - 1);
        // The only place where audio is registered, under the same key that goes into the track's
        // URL.
        audio.set(key, { ms, voice });
        trackAudio = { kind: 'key', key };
      }
    }
    // Null removes the duration even when ms is set, an absent value keeps ms, and a number
    // replaces it. With ms 5000 and duration 7000 the record says 7000 while the audio stays 5000
    // ms long.
    if (t.duration === null) duration = undefined;
    else if (t.duration !== undefined)
      duration = int(t.duration, `${path}.duration`, 0, MAX_TRACK_MS);
    return { name, audio: trackAudio, duration };
  }
}

/**
 * All three texts are required, and other fields are dropped.
 */
function versionRecord(raw: unknown, path: string): AppVersionRecord {
  const v = asObject(raw, path);
  const text = (key: keyof AppVersionRecord): string => {
    const value = v[key];
    if (typeof value !== 'string') fail(`${path}.${key}`, 'must be text');
    return value;
  };
  return {
    latestVersion: text('latestVersion'),
    compatibleVersion: text('compatibleVersion'),
    description: text('description'),
  };
}

function compileVersion(raw: unknown): VersionTable {
  if (raw === undefined || raw === null) return { android: DEFAULT_VERSION, ios: DEFAULT_VERSION };
  const v = asObject(raw, '.version');
  // A channel left out gets the default record, but one set to null is refused by versionRecord.
  return {
    android:
      v.android === undefined ? DEFAULT_VERSION : versionRecord(v.android, '.version.android'),
    ios: v.ios === undefined ? DEFAULT_VERSION : versionRecord(v.ios, '.version.ios'),
  };
}

/** Either one record for both channels, or per channel ({android, ios}). */
export function applyVersionOverride(
  table: VersionTable,
  override: VersionOverride | undefined,
): VersionTable {
  // Without an override the caller gets the same table object back, not a copy.
  if (override === undefined) return table;
  // The presence of latestVersion tells a single record from a per-channel one.
  if ('latestVersion' in override) {
    const record = versionRecord(override, 'version');
    return { android: record, ios: record };
  }
  // A channel that is not given keeps its entry from the table, so successive overrides add up:
  // setting ios and then android leaves both in force.
  return {
    android: override.android ? versionRecord(override.android, 'version.android') : table.android,
    ios: override.ios ? versionRecord(override.ios, 'version.ios') : table.ios,
  };
}

/**
 * The cast checks nothing; compileCatalogue does that. A missing file or bad JSON throws from here
 * as it is.
 */
export function loadCatalogueFile(file: string = SAMPLE_CATALOGUE_FILE): CatalogueSource {
  return JSON.parse(readFileSync(file, 'utf8')) as CatalogueSource;
}

/**
 * The base must not end in a slash, or the URL would contain two.
 */
export function imageUrl(base: string, key: string): string {
  return `${base}/media/img/${key}.png`;
}

function audioUrl(base: string, key: string): string {
  return `${base}/media/audio/${key}.wav`;
}

/**
 * Missing texts become null because JSON.stringify would drop an undefined field.
 */
export function shelfRecord(c: CompiledCollection, base: string): CollectionShelfRecord {
  return {
    id: c.id,
    coverImg: imageUrl(base, c.bannerKey),
    postImg: imageUrl(base, c.posterKey),
    name: c.name ?? null,
    copyright: c.copyright ?? null,
    shortBrief: c.shortBrief ?? null,
    levelInfo: c.levelInfo ?? null,
    info: c.info ?? null,
    detail: c.detailKeys.map((key) => imageUrl(base, key)),
  };
}

/**
 * Leaves out resources, so level lists stay free of tracks; bookRecord adds them.
 */
function bookSummary(b: CompiledBook, base: string): ResourceDetailRecord {
  return { id: b.id, name: b.name ?? null, type: b.type, coverImg: imageUrl(base, b.coverKey) };
}

export function levelRecords(c: CompiledCollection, base: string): ResourceLevelRecord[] {
  return c.levels.map((l) => ({
    level: l.level ?? null,
    books: l.books.map((b) => bookSummary(b, base)),
  }));
}

export function bookRecord(b: CompiledBook, base: string): ResourceDetailRecord {
  return {
    ...bookSummary(b, base),
    resources: b.tracks.map((t): ResourceItemRecord => {
      // The name is present even when null, but resourceUrl and duration are left out when the
      // track has none.
      const item: ResourceItemRecord = { name: t.name ?? null };
      if (t.audio)
        item.resourceUrl = t.audio.kind === 'url' ? t.audio.url : audioUrl(base, t.audio.key);
      // Compared with undefined because 0 is an allowed duration and must be sent.
      if (t.duration !== undefined) item.duration = t.duration;
      return item;
    }),
  };
}
