import { lazy, Suspense, useEffect, useReducer } from 'react';

import { useAppServices, useLoadedPlayerServices } from '../../app/appServices';
import { usePageShown } from '../../lib/pageShown';

const MiniPlayerSlot = lazy(() =>
  import('../../app/laterScreens').then((later) => ({ default: later.MiniPlayerSlot })),
);

/**
 * The mini player bar's place on the first screen. A book can only be playing once the player's
 * services are there, so before that there is nothing to show. A book kept from the last run is
 * restored here once the page is shown, since the bar is what shows it: its services are fetched at
 * once only then, so a first start fetches nothing before its cards.
 */
export function MiniPlayerBarSlot() {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const services = useAppServices();
  const playerServices = useLoadedPlayerServices();
  const page = usePageShown();
  useEffect(() => {
    let isMounted = true;
    const restore = async () => {
      await services.listeningPlaces.load();
      if (services.listeningPlaces.lastPlayedBook === undefined) return;
      const { player, bookLauncher } = await services.playerServices.load();
      await bookLauncher.restoreLastBook();
      if (isMounted && player.hasResource) rebuild();
    };
    // Offline or a bundle that cannot load: no mini bar this run, as with a failed restore.
    const stopWaiting = page.whenShown(() => {
      restore().catch(() => undefined);
    });
    return () => {
      stopWaiting();
      isMounted = false;
    };
  }, [page, services]);

  if (playerServices === undefined) return null;
  return (
    <Suspense fallback={null}>
      <MiniPlayerSlot />
    </Suspense>
  );
}
