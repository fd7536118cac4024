import { useEffect, useState } from 'react';

import { usePreferencesSource } from '../../model/appServices';
import { hasStoredBooks } from './storedBooksAtStart';

/** Whether books are stored, read each time `isAsked` turns true (a load has failed). */
export function useHasStoredBooks(isAsked: boolean): boolean {
  const preferences = usePreferencesSource();
  const [hasStored, setHasStored] = useState(false);
  useEffect(() => {
    if (!isAsked) return undefined;
    let isMounted = true;
    void hasStoredBooks(preferences).then((value) => {
      if (isMounted) setHasStored(value);
    });
    return () => {
      isMounted = false;
    };
  }, [isAsked, preferences]);
  return hasStored;
}
