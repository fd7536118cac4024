/** A key press as react-native-web hands it to a view's `onKeyDown`. */
export type WebKeyEvent = {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly target: unknown;
  readonly currentTarget: unknown;
  preventDefault(): void;
  stopPropagation(): void;
};

declare module 'react-native' {
  interface ViewProps {
    /** The web build only: a key pressed while the focus is in this view. */
    onKeyDown?: (event: WebKeyEvent) => void;
  }
  interface TextProps {
    /** The web build only: a key pressed while the focus is on this text. */
    onKeyDown?: (event: WebKeyEvent) => void;
  }
}

/** Whether the key is one that activates a link or a button from the keyboard. */
export function isActivationKey(key: string): boolean {
  return key === 'Enter' || key === ' ' || key === 'Spacebar';
}

/** Whether a modifier is held: such a press is the browser's or the system's, not the group's. */
export function hasModifier(event: WebKeyEvent): boolean {
  return event.altKey || event.ctrlKey || event.metaKey;
}

/** Which arrow keys step through a group: Up and Down in a menu, Left and Right in a tab list. */
export type GroupOrientation = 'vertical' | 'horizontal';

const STEPS: Record<GroupOrientation, Readonly<Record<string, -1 | 1>>> = {
  vertical: { ArrowUp: -1, ArrowDown: 1 },
  horizontal: { ArrowLeft: -1, ArrowRight: 1 },
};

/**
 * Where the focus goes in a group of `count` items when `key` is pressed on item `index` (-1 when
 * none of them has the focus): arrows step and wrap round, Home and End go to the ends. Null for a
 * key the group leaves alone.
 */
export function groupKeyTarget(
  key: string,
  index: number,
  count: number,
  orientation: GroupOrientation,
): number | null {
  if (count <= 0) return null;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  const step = STEPS[orientation][key];
  if (step === undefined) return null;
  if (index < 0) return step === 1 ? 0 : count - 1;
  return (index + step + count) % count;
}

/**
 * Where Tab (or Shift+Tab) takes the focus inside a dialog of `count` focusable elements when
 * element `index` has it (-1 when the focus is elsewhere): from the last to the first and back, so
 * it never leaves. Null when the browser's own step stays inside.
 */
export function trappedTabTarget(
  index: number,
  count: number,
  isBackwards: boolean,
): number | null {
  if (count <= 0) return null;
  if (index < 0) return isBackwards ? count - 1 : 0;
  if (isBackwards) return index === 0 ? count - 1 : null;
  return index === count - 1 ? 0 : null;
}

/** The DOM element behind a React Native view on the web; null elsewhere. */
export function webElementOf(view: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && view instanceof HTMLElement ? view : null;
}

/** Elements a keyboard user can reach with Tab inside `root`, in document order. */
export function tabbableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(
    root.querySelectorAll<HTMLElement>(
      'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])',
    ),
  ).filter(
    (element) =>
      !element.hasAttribute('disabled') &&
      element.closest('[inert]') === null &&
      element.getClientRects().length > 0,
  );
}
