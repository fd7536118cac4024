/*
 * Decodes a level and, through `ResourceDetail`, its books and their tracks, and writes the same
 * tree back.
 */
import {
  asJsonObject,
  decodeObjectElement,
  optionalList,
  optionalString,
  type JsonObject,
} from './jsonDecoding';
import { ResourceDetail, type ResourceDetailJson } from './resourceDetail';

export type ResourceLevelJson = { level: string | null; books: ResourceDetailJson[] | null };

/** One level (tab) of a collection with its books. */
export class ResourceLevel {
  readonly level?: string;
  readonly books?: readonly ResourceDetail[];

  constructor(fields: { level?: string; books?: readonly ResourceDetail[] }) {
    this.level = fields.level;
    this.books = fields.books;
  }

  static fromJson(value: unknown): ResourceLevel {
    const json: JsonObject = asJsonObject(value, 'ResourceLevel');
    const level = optionalString(json, 'level');
    // One bad book fails the whole level: `books: [{ id: 1 }]` throws because that book has no
    // `type`.
    const books = optionalList(
      json,
      'books',
      decodeObjectElement('books', ResourceDetail.fromJson),
    );
    return new ResourceLevel({ level, books });
  }

  toJson(): ResourceLevelJson {
    // Undefined books become null and an empty list stays `[]`, so both survive another decoding.
    return {
      level: this.level ?? null,
      books: this.books?.map((book) => book.toJson()) ?? null,
    };
  }
}
