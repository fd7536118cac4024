/** Source form of the catalogue: media are described, not linked; URLs are made at answer time. */

export type Motif =
  'bubbles' | 'hills' | 'stars' | 'stripes' | 'flower' | 'bear' | 'waves' | 'blocks';

export type ImageRef = {
  /** 0..359; derived from the image's key when absent. */
  hue?: number;
  motif?: Motif;
  /** Only detail images choose their size; banners, posters and covers have fixed sizes. */
  w?: number;
  h?: number;
};

/** Fixed fault media: `missing` links to a key that is not in the media table (404). */
export type AudioFixture = 'missing' | 'corrupt' | 'wrong-type';

export type AudioRef =
  | { ms: number; voice?: number }
  | { fixture: AudioFixture; ms?: number }
  /** Taken verbatim, e.g. an unreachable host for client tests. */
  | { url: string; ms?: number };

export type TrackSource = {
  name?: string;
  /** Absent: the track has no resourceUrl. */
  audio?: AudioRef;
  /** Overrides the duration derived from the audio; null leaves it out of the record. */
  duration?: number | null;
};

export type BookSource = {
  id: number;
  name?: string;
  type?: string;
  /** Default voice of the book's generated tracks. */
  voice?: number;
  cover?: ImageRef;
  tracks: TrackSource[];
};

export type LevelSource = {
  level?: string;
  books: BookSource[];
};

export type CollectionSource = {
  id: number;
  name?: string;
  copyright?: string;
  shortBrief?: string;
  levelInfo?: string;
  info?: string;
  banner?: ImageRef;
  poster?: ImageRef;
  detail?: ImageRef[];
  levels: LevelSource[];
};

export type AppVersionRecord = {
  latestVersion: string;
  compatibleVersion: string;
  description: string;
};

/** Channel 1 is Android, channel 2 iOS. */
export type VersionTable = { android: AppVersionRecord; ios: AppVersionRecord };

export type VersionOverride = AppVersionRecord | Partial<VersionTable>;

export type CatalogueSource = {
  version?: Partial<VersionTable>;
  collections: CollectionSource[];
};

/** Records as the app decodes them. */

export type CollectionShelfRecord = {
  id: number;
  coverImg: string;
  postImg: string;
  name: string | null;
  copyright: string | null;
  shortBrief: string | null;
  levelInfo: string | null;
  info: string | null;
  detail: string[];
};

export type ResourceItemRecord = {
  name: string | null;
  resourceUrl?: string;
  duration?: number;
};

export type ResourceDetailRecord = {
  id: number;
  name: string | null;
  type: string;
  coverImg: string;
  resources?: ResourceItemRecord[];
};

export type ResourceLevelRecord = {
  level: string | null;
  books: ResourceDetailRecord[];
};

export type Envelope = { code: number; msg: string; data: unknown };

export type FaultKind =
  | 'http404'
  | 'http500'
  | 'notJson'
  | 'code1'
  | 'dataNull'
  | 'truncated'
  | 'halfBody'
  | 'halfChunked'
  | 'silent'
  | 'redirect';

export const FAULT_KINDS: readonly FaultKind[] = [
  'http404',
  'http500',
  'notJson',
  'code1',
  'dataNull',
  'truncated',
  'halfBody',
  'halfChunked',
  'silent',
  'redirect',
];
