import { useEffect } from 'react';

import { useAppServices } from '../../app/appServices';
import { afterFramePainted } from '../../lib/afterFramePainted';
import { usePageShown } from '../../lib/pageShown';

/**
 * Once `isShown` (the first screen's content is there) and its page is shown, the later screens and the player are
 * fetched while the user looks, so that a tap finds them ready and the audio session is set up
 * before it. Offline, the pages fetch again when they are opened.
 */
export function usePlayerServicesOnceShown(isShown: boolean): void {
  const { playerServices } = useAppServices();
  const page = usePageShown();
  useEffect(() => {
    if (!isShown) return undefined;
    return page.whenShown(() => {
      afterFramePainted(() => {
        playerServices.load().catch(() => undefined);
      });
    });
  }, [isShown, page, playerServices]);
}
