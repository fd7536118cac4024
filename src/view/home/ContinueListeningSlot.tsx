import { lazy, Suspense } from 'react';

import { useLoadedPlayerServices } from '../../model/appServices';

const ContinueListeningRow = lazy(() =>
  import('../../laterScreens').then((later) => ({ default: later.ContinueListeningRow })),
);

/**
 * The "继续收听" row's place on the shelf. It needs the player's saved places, whose code comes when
 * a book is kept to restore or after the first shelf frame: the row never holds the shelf back.
 */
export function ContinueListeningSlot() {
  const playerServices = useLoadedPlayerServices();
  if (playerServices === undefined) return null;
  return (
    <Suspense fallback={null}>
      <ContinueListeningRow />
    </Suspense>
  );
}
