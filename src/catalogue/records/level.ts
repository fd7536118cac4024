/*
 * Decodes one level with its books and writes it back. Each book goes through `Book.fromJson`, so
 * a fault in one book, or in one of its tracks, fails the whole level.
 */
import {
  asJsonObject,
  decodeObjectElement,
  optionalList,
  optionalString,
  type JsonObject,
} from './jsonDecoding';
import { Book, type BookJson } from './book';

type LevelJson = { level: string | null; books: BookJson[] | null };

/** One level (tab) of a collection with its books. */
export class Level {
  readonly level?: string;
  readonly books?: readonly Book[];

  constructor(fields: { level?: string; books?: readonly Book[] }) {
    this.level = fields.level;
    this.books = fields.books;
  }

  static fromJson(value: unknown): Level {
    const json: JsonObject = asJsonObject(value, 'ResourceLevel');
    const level = optionalString(json, 'level');
    const books = optionalList(json, 'books', decodeObjectElement('books', Book.fromJson));
    return new Level({ level, books });
  }

  toJson(): LevelJson {
    // Keeps an empty list apart from an empty field: `[]` is written as `[]`, undefined as null.
    return {
      level: this.level ?? null,
      books: this.books?.map((book) => book.toJson()) ?? null,
    };
  }
}
