import { useEffect, useState } from 'react';

import { usePreferencesSource } from '../../app/appServices';
import { storedBookIds } from '../../downloads/storedBooksAtStart';

const NONE: ReadonlySet<number> = new Set();

/** The books stored on the device, read each time `isAsked` turns true (a load has failed). */
export function useStoredBookIds(isAsked: boolean): ReadonlySet<number> {
  const preferences = usePreferencesSource();
  const [ids, setIds] = useState(NONE);
  useEffect(() => {
    if (!isAsked) return undefined;
    let isMounted = true;
    void storedBookIds(preferences).then((value) => {
      if (isMounted) setIds(value);
    });
    return () => {
      isMounted = false;
    };
  }, [isAsked, preferences]);
  return ids;
}

/** Whether books are stored, read each time `isAsked` turns true (a load has failed). */
export function useHasStoredBooks(isAsked: boolean): boolean {
  return useStoredBookIds(isAsked).size > 0;
}
