import { lazy, Suspense, useEffect, useReducer } from 'react';

import { useAppServices, useLoadedPlayerServices } from '../../model/appServices';
import type { PreferencesSource } from '../../utils/preferencesStore';
import { PreferenceKeys, typedPreferences } from '../../utils/spfresUtils';

const MiniPlayerSlot = lazy(() =>
  import('../../laterScreens').then((later) => ({ default: later.MiniPlayerSlot })),
);

/**
 * The mini player bar's place on the first screen. A book can only be playing once the player's
 * services are there, so before that there is nothing to show. A book kept from the last run is
 * restored here, since the bar is what shows it: its services are fetched at once only then, so a
 * first start fetches nothing before its cards.
 */
export function MiniPlayerBarSlot() {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const services = useAppServices();
  const playerServices = useLoadedPlayerServices();
  useEffect(() => {
    let isMounted = true;
    const restore = async () => {
      if (!(await hasLastPlayedBook(services.preferences))) return;
      const { player } = await services.playerServices.load();
      await player.restoreLastBook((bookId) => services.repository.getResourceList(bookId));
      if (isMounted && player.hasResource) rebuild();
    };
    // Offline or a bundle that cannot load: no mini bar this run, as with a failed restore.
    restore().catch(() => undefined);
    return () => {
      isMounted = false;
    };
  }, [services]);

  if (playerServices === undefined) return null;
  return (
    <Suspense fallback={null}>
      <MiniPlayerSlot />
    </Suspense>
  );
}

/** Whether a book is kept to restore; a value that cannot be read counts as none, as the restore does. */
async function hasLastPlayedBook(preferences: PreferencesSource): Promise<boolean> {
  try {
    return (
      (await typedPreferences(preferences).getString(PreferenceKeys.lastPlayedBook)) !== undefined
    );
  } catch {
    return false;
  }
}
