import { Book } from '../../catalogue/records/book';
import type { RowBookFace } from './continueListeningLayout';

/** What the launcher needs of a book it has only a saved place of; the player asks for the rest. */
export function rowBookRecord(book: RowBookFace): Book {
  return new Book({
    id: book.bookId,
    name: book.name,
    type: 'audio',
    coverImg: book.coverImg,
  });
}
