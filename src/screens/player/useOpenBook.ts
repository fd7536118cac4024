import { useCallback } from 'react';

import { useBookLauncher, useNextBookSetting } from '../../app/appServices';
import { present } from '../../navigation/navigation';
import type { Book } from '../../catalogue/records/book';

const presentPlayerPage = (book: Book) => present('AudioPlayerFullScreen', book);

/**
 * What a book cell needs to start its book: the press that asks early, and the tap. `resumeBook`
 * also plays on the book already in the player, paused.
 */
export function useOpenBook(): {
  prepareBook: (book: Book) => void;
  /** `levelBooks`: the books of the level the book was tapped in, where a finished book goes on. */
  openBook: (book: Book, levelBooks?: readonly Book[]) => void;
  resumeBook: (book: Book) => void;
} {
  const launcher = useBookLauncher();
  const nextBook = useNextBookSetting();
  const prepareBook = useCallback((book: Book) => launcher.prepare(book), [launcher]);
  const openBook = useCallback(
    (book: Book, levelBooks?: readonly Book[]) => {
      // Read once a book of a level is played, well before its last track ends.
      if (levelBooks !== undefined) void nextBook.load();
      void launcher.open(book, presentPlayerPage, { levelBooks });
    },
    [launcher, nextBook],
  );
  const resumeBook = useCallback(
    (book: Book) => void launcher.open(book, presentPlayerPage, { shouldResume: true }),
    [launcher],
  );
  return { prepareBook, openBook, resumeBook };
}
