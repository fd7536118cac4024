import { ResourceDetail } from '../data/resourceDetail';
import type { RowBookFace } from './continueListeningLayout';

/** What the launcher needs of a book it has only a saved place of; the player asks for the rest. */
export function rowBookRecord(book: RowBookFace): ResourceDetail {
  return new ResourceDetail({
    id: book.bookId,
    name: book.name,
    type: 'audio',
    coverImg: book.coverImg,
  });
}
