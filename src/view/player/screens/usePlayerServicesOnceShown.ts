import { useEffect } from 'react';

import { useAppServices } from '../../../model/appServices';
import { afterFramePainted } from '../../../utils/afterFramePainted';

/**
 * Once `isShown` (the first screen's content is on screen), the later screens and the player are
 * fetched while the user looks, so that a tap finds them ready and the audio session is set up
 * before it. Offline, the pages fetch again when they are opened.
 */
export function usePlayerServicesOnceShown(isShown: boolean): void {
  const { playerServices } = useAppServices();
  useEffect(() => {
    if (!isShown) return;
    afterFramePainted(() => {
      playerServices.load().catch(() => undefined);
    });
  }, [isShown, playerServices]);
}
