import { CommonActions } from '@react-navigation/native';
import { useCallback } from 'react';

import { navigationRef } from './navigation';
import { usePageRoute } from './pageContext';
import type { PageName, PageParamList } from './pageParams';

/**
 * Replaces what the page was opened with, as its address shows it (the search page's text): a
 * reload or a link then opens the page as it stands.
 */
export function useSetPageArgs<N extends PageName>(): (
  args: NonNullable<PageParamList[N]>,
) => void {
  const { routeKey } = usePageRoute();
  return useCallback(
    (args) => {
      if (!navigationRef.isReady()) return;
      navigationRef.dispatch({ ...CommonActions.setParams(args as object), source: routeKey });
    },
    [routeKey],
  );
}
