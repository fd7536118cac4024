/*
 * Decodes one book with its tracks and writes it back. `fromJson` reads the fields through the
 * shared readers, hands each element of the list to `Track.fromJson` and then builds the record.
 * `id` and `type` must be present; the other fields may be empty.
 */
import {
  asJsonObject,
  decodeObjectElement,
  optionalList,
  optionalString,
  requiredInt,
  requiredString,
  type JsonObject,
} from './jsonDecoding';
import { Track, type TrackJson } from './track';

export type BookJson = {
  id: number;
  name: string | null;
  type: string;
  coverImg: string | null;
  resources: TrackJson[] | null;
};

/** One book; `resources` are its tracks in playing order. */
export class Book {
  readonly id: number;
  readonly name?: string;
  readonly type: string;
  readonly coverImg?: string;
  readonly resources?: readonly Track[];

  constructor(fields: {
    id: number;
    name?: string;
    type: string;
    coverImg?: string;
    resources?: readonly Track[];
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.coverImg = fields.coverImg;
    this.resources = fields.resources;
  }

  /**
   * `Level` passes this method on as a bare function, so it has to name `Book`: in such a call
   * `this` is undefined.
   */
  static fromJson(value: unknown): Book {
    const json: JsonObject = asJsonObject(value, 'ResourceDetail');
    const id = requiredInt(json, 'id');
    const name = optionalString(json, 'name');
    const type = requiredString(json, 'type');
    const coverImg = optionalString(json, 'coverImg');
    // A single track that does not decode throws, and the whole book fails with it.
    const resources = optionalList(
      json,
      'resources',
      decodeObjectElement('resources', Track.fromJson),
    );
    return new Book({ id, name, type, coverImg, resources });
  }

  toJson(): BookJson {
    return {
      id: this.id,
      name: this.name ?? null,
      type: this.type,
      coverImg: this.coverImg ?? null,
      resources: this.resources?.map((item) => item.toJson()) ?? null,
    };
  }
}
