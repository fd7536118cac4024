import { useEffect, type RefObject } from 'react';

import { webElementOf } from './keyboardPatterns';

/**
 * Makes the view behind `ref` inert on the web while `isInert` holds: nothing in it takes the
 * focus, a key or a click, and assistive technology skips it. For content that stays mounted off
 * screen, such as a pager's other pages.
 */
export function useWebInert(ref: RefObject<unknown>, isInert: boolean): void {
  useEffect(() => {
    const element = webElementOf(ref.current);
    if (element != null) element.inert = isInert;
  }, [ref, isInert]);
}
