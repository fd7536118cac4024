/*
 * Decodes one collection and writes it back. `fromJson` reads the fields one by one and throws at
 * the first that has the wrong type, so a record is built from checked values or not at all. Only
 * `id` is required.
 */
import {
  asJsonObject,
  decodeStringElement,
  optionalList,
  optionalString,
  requiredInt,
  type JsonObject,
} from './jsonDecoding';

/**
 * The written form marks an empty field with null so that its key stays in the JSON text;
 * `JSON.stringify` would leave out a key whose value is undefined.
 */
type CollectionShelfJson = {
  id: number;
  coverImg: string | null;
  postImg: string | null;
  name: string | null;
  copyright: string | null;
  shortBrief: string | null;
  levelInfo: string | null;
  info: string | null;
  detail: string[] | null;
};

type CollectionShelfFields = {
  id: number;
  coverImg?: string;
  postImg?: string;
  name?: string;
  copyright?: string;
  shortBrief?: string;
  levelInfo?: string;
  info?: string;
  detail?: readonly string[];
};

/** One collection of books on the shelf; `detail` holds the addresses of its detail images. */
export class CollectionShelf {
  readonly id: number;
  readonly coverImg?: string;
  readonly postImg?: string;
  readonly name?: string;
  readonly copyright?: string;
  readonly shortBrief?: string;
  readonly levelInfo?: string;
  readonly info?: string;
  readonly detail?: readonly string[];

  /**
   * Nothing is checked here, and `detail` is kept as the caller's own array, not a copy.
   */
  constructor(fields: CollectionShelfFields) {
    this.id = fields.id;
    this.coverImg = fields.coverImg;
    this.postImg = fields.postImg;
    this.name = fields.name;
    this.copyright = fields.copyright;
    this.shortBrief = fields.shortBrief;
    this.levelInfo = fields.levelInfo;
    this.info = fields.info;
    this.detail = fields.detail;
  }

  static fromJson(value: unknown): CollectionShelf {
    const json: JsonObject = asJsonObject(value, 'CollectionShelf');
    const id = requiredInt(json, 'id');
    const coverImg = optionalString(json, 'coverImg');
    const postImg = optionalString(json, 'postImg');
    const name = optionalString(json, 'name');
    const copyright = optionalString(json, 'copyright');
    const shortBrief = optionalString(json, 'shortBrief');
    const levelInfo = optionalString(json, 'levelInfo');
    const info = optionalString(json, 'info');
    // An empty list stays empty, while an absent or null one becomes undefined. One element that
    // is not a text fails the whole collection.
    const detail = optionalList(json, 'detail', decodeStringElement('detail'));
    return new CollectionShelf({
      id,
      coverImg,
      postImg,
      name,
      copyright,
      shortBrief,
      levelInfo,
      info,
      detail,
    });
  }

  /**
   * `detail` is copied because the written form has a mutable array: changing it must not reach
   * into the record.
   */
  toJson(): CollectionShelfJson {
    return {
      id: this.id,
      coverImg: this.coverImg ?? null,
      postImg: this.postImg ?? null,
      name: this.name ?? null,
      copyright: this.copyright ?? null,
      shortBrief: this.shortBrief ?? null,
      levelInfo: this.levelInfo ?? null,
      info: this.info ?? null,
      detail: this.detail ? [...this.detail] : null,
    };
  }
}
