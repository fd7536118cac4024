import { useCallback } from 'react';

import { useBookLauncher, useNextBookSetting } from '../../../model/appServices';
import { present } from '../../../route/navigation';
import type { ResourceDetail } from '../../data/resourceDetail';

const presentPlayerPage = (book: ResourceDetail) => present('AudioPlayerFullScreen', book);

/**
 * What a book cell needs to start its book: the press that asks early, and the tap. `resumeBook`
 * also plays on the book already in the player, paused.
 */
export function useOpenBook(): {
  prepareBook: (book: ResourceDetail) => void;
  /** `levelBooks`: the books of the level the book was tapped in, where a finished book goes on. */
  openBook: (book: ResourceDetail, levelBooks?: readonly ResourceDetail[]) => void;
  resumeBook: (book: ResourceDetail) => void;
} {
  const launcher = useBookLauncher();
  const nextBook = useNextBookSetting();
  const prepareBook = useCallback((book: ResourceDetail) => launcher.prepare(book), [launcher]);
  const openBook = useCallback(
    (book: ResourceDetail, levelBooks?: readonly ResourceDetail[]) => {
      // Read once a book of a level is played, well before its last track ends.
      if (levelBooks !== undefined) void nextBook.load();
      void launcher.open(book, presentPlayerPage, { levelBooks });
    },
    [launcher, nextBook],
  );
  const resumeBook = useCallback(
    (book: ResourceDetail) => void launcher.open(book, presentPlayerPage, { shouldResume: true }),
    [launcher],
  );
  return { prepareBook, openBook, resumeBook };
}
