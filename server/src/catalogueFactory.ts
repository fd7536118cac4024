/**
 * Builders of catalogues for browser tests and benchmarks; pass the result to
 * `createCatalogueServer({ catalogue })`. Ids are predictable: collections count up from 1 (or
 * `firstId`), books from 1001 (or `firstBookId`), so tests can name them without looking them up.
 */
import type {
  BookSource,
  CatalogueSource,
  CollectionSource,
  ImageRef,
  LevelSource,
  TrackSource,
  VersionTable,
} from './types';

/** A generated track of this many milliseconds, or a faulty one. */
export type TrackSpec = number | 'missing' | 'corrupt' | 'wrong-type' | 'absent';

type TrackOptions = {
  /** Track titles are `${namePrefix}${n}`, n counting from 1. */
  namePrefix?: string;
  voice?: number;
  /** The duration the record states for faulty tracks (which have no real length). */
  faultMs?: number;
};

type BookOptions = TrackOptions & { name?: string; type?: string; cover?: ImageRef };

type CollectionOptions = {
  name?: string;
  copyright?: string;
  shortBrief?: string;
  levelInfo?: string;
  info?: string;
  /** Level titles; "第一级", "第二级" … when absent. */
  levelNames?: string[];
  /** Number of detail images (750x500 and 750x1000 alternating). */
  detailCount?: number;
};

const LEVEL_NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];
const DEFAULT_FAULT_MS = 8000;

function levelName(index: number): string {
  return index < LEVEL_NUMERALS.length ? `第${LEVEL_NUMERALS[index]}级` : `第${index + 1}级`;
}

export function uniformTracks(count: number, ms: number): TrackSpec[] {
  return Array.from({ length: count }, () => ms);
}

function makeTracks(specs: readonly TrackSpec[], options: TrackOptions = {}): TrackSource[] {
  const prefix = options.namePrefix ?? '第 ';
  const suffix = options.namePrefix === undefined ? ' 集' : '';
  const faultMs = options.faultMs ?? DEFAULT_FAULT_MS;
  return specs.map((track, i): TrackSource => {
    const name = `${prefix}${i + 1}${suffix}`;
    if (track === 'absent') return { name };
    if (typeof track === 'number') {
      return {
        name,
        audio: options.voice === undefined ? { ms: track } : { ms: track, voice: options.voice },
      };
    }
    return { name, audio: { fixture: track, ms: faultMs } };
  });
}

export function makeBook(
  id: number,
  tracks: readonly TrackSpec[],
  options: BookOptions = {},
): BookSource {
  const book: BookSource = {
    id,
    name: options.name ?? `测试图书 ${id}`,
    type: options.type ?? 'audio',
    tracks: makeTracks(tracks, options),
  };
  if (options.voice !== undefined) book.voice = options.voice;
  if (options.cover) book.cover = options.cover;
  return book;
}

/** `levels` lists each level's books; a level given as a plain list gets a default title. */
export function makeCollection(
  id: number,
  levels: readonly (readonly BookSource[] | LevelSource)[],
  options: CollectionOptions = {},
): CollectionSource {
  const detailCount = options.detailCount ?? 2;
  return {
    id,
    name: options.name ?? `测试合集 ${id}`,
    copyright: options.copyright ?? `版权所有 © 2024 测试出版社（合集 ${id}）`,
    shortBrief:
      options.shortBrief ?? `这是第 ${id} 号测试合集的简介，用来检查书架卡片和详情页的文字排版。`,
    levelInfo: options.levelInfo ?? '3-6岁',
    info: options.info ?? `测试合集 ${id} 的补充说明。`,
    detail: Array.from({ length: detailCount }, (_, i) =>
      i % 2 === 0 ? { w: 750, h: 500 } : { w: 750, h: 1000 },
    ),
    levels: levels.map((level, i): LevelSource =>
      Array.isArray(level)
        ? {
            level: options.levelNames?.[i] ?? levelName(i),
            books: [...(level as readonly BookSource[])],
          }
        : (level as LevelSource),
    ),
  };
}

export function makeCatalogue(
  collections: readonly CollectionSource[],
  version?: Partial<VersionTable>,
): CatalogueSource {
  return version ? { version, collections: [...collections] } : { collections: [...collections] };
}

type ShelfOptions = {
  firstId?: number;
  booksPerCollection?: number;
  tracksPerBook?: number;
  trackMs?: number;
};

/**
 * A shelf of `count` collections with ids firstId, firstId + 1, …; collection c has one level whose
 * books have ids c * 1000 + 1, c * 1000 + 2, ….
 */
export function shelfCatalogue(count: number, options: ShelfOptions = {}): CatalogueSource {
  const firstId = options.firstId ?? 1;
  const booksPer = options.booksPerCollection ?? 2;
  const tracks = uniformTracks(options.tracksPerBook ?? 3, options.trackMs ?? 5000);
  return makeCatalogue(
    Array.from({ length: count }, (_, i) => {
      const id = firstId + i;
      const books = Array.from({ length: booksPer }, (_, j) => makeBook(id * 1000 + j + 1, tracks));
      return makeCollection(id, [books]);
    }),
  );
}

type CollectionCatalogueOptions = {
  collectionId?: number;
  firstBookId?: number;
  /** Further levels after the first, two books each. */
  extraLevels?: number;
  tracksPerBook?: number;
  trackMs?: number;
};

/** One collection whose first level holds `bookCount` books with ids firstBookId, firstBookId + 1, …. */
export function collectionCatalogue(
  bookCount: number,
  options: CollectionCatalogueOptions = {},
): CatalogueSource {
  const collectionId = options.collectionId ?? 1;
  let nextId = options.firstBookId ?? 1001;
  const tracks = uniformTracks(options.tracksPerBook ?? 3, options.trackMs ?? 5000);
  const level = (size: number) =>
    Array.from({ length: size }, () => {
      const id = nextId;
      nextId += 1;
      return makeBook(id, tracks);
    });
  const levels = [level(bookCount)];
  for (let i = 0; i < (options.extraLevels ?? 0); i += 1) levels.push(level(2));
  return makeCatalogue([makeCollection(collectionId, levels)]);
}

type BookCatalogueOptions = BookOptions & { collectionId?: number; bookId?: number };

/** One collection (id 1) with one level holding one book (id 1001) with the given tracks. */
export function bookCatalogue(
  tracks: readonly TrackSpec[],
  options: BookCatalogueOptions = {},
): CatalogueSource {
  const { collectionId = 1, bookId = 1001, ...bookOptions } = options;
  return makeCatalogue([makeCollection(collectionId, [[makeBook(bookId, tracks, bookOptions)]])]);
}

type FaultyBookOptions = BookCatalogueOptions & {
  /** Number of tracks. */
  length: number;
  /** Length of the playable tracks; 5000 when absent. */
  ms?: number;
  /** 0-based positions of the faulty tracks. */
  missingAt?: number;
  corruptAt?: number;
  wrongTypeAt?: number;
  absentAt?: number;
};

/** A book of playable tracks with a 404 URL, a corrupt file, a wrong-type file and a track without URL where asked. */
export function faultyBookCatalogue(options: FaultyBookOptions): CatalogueSource {
  const { length, ms = 5000, missingAt, corruptAt, wrongTypeAt, absentAt, ...rest } = options;
  const specs: TrackSpec[] = uniformTracks(length, ms);
  const place = (at: number | undefined, track: TrackSpec) => {
    if (at === undefined) return;
    if (!Number.isInteger(at) || at < 0 || at >= length) {
      throw new RangeError(`fault position ${at} is outside a book of ${length} tracks`);
    }
    specs[at] = track;
  };
  place(missingAt, 'missing');
  place(corruptAt, 'corrupt');
  place(wrongTypeAt, 'wrong-type');
  place(absentAt, 'absent');
  return bookCatalogue(specs, rest);
}

/** Puts several catalogues on one shelf; their ids must not overlap. */
export function mergeCatalogues(...parts: readonly CatalogueSource[]): CatalogueSource {
  const version = parts.find((part) => part.version !== undefined)?.version;
  return makeCatalogue(
    parts.flatMap((part) => part.collections),
    version,
  );
}
