/** Snap distance of a drag and pull distance of the over-scroll collapse, in points. */
const PANEL_THRESHOLD = 60;
/** Height of the player's navigation bar, under which the expanded panel begins. */
export const PANEL_NAV_BAR_HEIGHT = 44;
/** How far below the expanded place the collapsed panel rests. */
export const PANEL_TRAVEL = 478;
export const PANEL_GLIDE_MS = 250;

/**
 * The panel's whole state. Vertical positions are points from the top of the screen and describe the
 * panel's top edge.
 */
export type PanelState = {
  readonly top: number;
  readonly bottom: number;
  readonly position: number;
  /** The resting place the current drag started from. */
  readonly lastPosition: number;
  /** The finger's distance from the panel's top edge when the drag began. */
  readonly positionDiff: number;
  readonly isDragging: boolean;
  readonly isOverScrolled: boolean;
  readonly isCollapsed: boolean;
};

/** A step's outcome; `fraction` is set when the step reports a new open fraction. */
export type PanelStep = { readonly state: PanelState; readonly fraction?: number };

/**
 * The panel as it is first placed: collapsed, 478 points under the expanded place, or higher where
 * the window ends sooner, so that its header stays on the screen (`lowestTop`: the lowest its top
 * edge may rest).
 */
export function initialPanelState(safeAreaTop: number, lowestTop = Infinity): PanelState {
  const top = safeAreaTop + PANEL_NAV_BAR_HEIGHT;
  const bottom = Math.max(top + PANEL_THRESHOLD, Math.min(top + PANEL_TRAVEL, lowestTop));
  return {
    top,
    bottom,
    position: bottom,
    lastPosition: bottom,
    positionDiff: 0,
    isDragging: false,
    isOverScrolled: false,
    isCollapsed: true,
  };
}

/**
 * The same panel at the resting places of `places` (the window changed its height): it stays
 * collapsed or expanded, and a drag under way ends there.
 */
export function movedRestingPlaces(state: PanelState, places: PanelState): PanelState {
  const position = state.isCollapsed ? places.bottom : places.top;
  return {
    ...state,
    top: places.top,
    bottom: places.bottom,
    position,
    lastPosition: position,
    isDragging: false,
  };
}

/** 0 at the collapsed place, 1 at the expanded one. */
export function openFraction(state: PanelState, position: number = state.position): number {
  return (state.bottom - position) / (state.bottom - state.top);
}

export function dragStart(state: PanelState, fingerY: number): PanelState {
  return { ...state, isDragging: true, positionDiff: fingerY - state.lastPosition };
}

/** Follows the finger while the top edge stays within [top, bottom]; other movements are ignored. */
export function dragMove(state: PanelState, fingerY: number): PanelStep {
  const y = fingerY - state.positionDiff;
  if (y < state.top || y > state.bottom) {
    return { state };
  }
  const next = { ...state, position: y };
  return { state: next, fraction: openFraction(next) };
}

/**
 * Snaps to a resting place. From collapsed, 60 points up or more opens; from expanded, more than 60
 * points down closes.
 */
export function dragEnd(state: PanelState): PanelStep {
  const startedCollapsed = state.lastPosition === state.bottom;
  const startedExpanded = state.lastPosition === state.top;
  const isCollapsed =
    (startedCollapsed && state.position > state.bottom - PANEL_THRESHOLD) ||
    (startedExpanded && state.position > state.top + PANEL_THRESHOLD);
  const position = isCollapsed ? state.bottom : state.top;
  const next = { ...state, isDragging: false, isCollapsed, position, lastPosition: position };
  return { state: next, fraction: openFraction(next) };
}

export function scrollStart(state: PanelState): PanelState {
  return state.isOverScrolled ? { ...state, isOverScrolled: false } : state;
}

/**
 * A scroll offset of the expanded list; below zero the list is pulled down past its first row. A pull
 * of more than 60 points collapses the panel, once per scroll gesture.
 */
export function scrollUpdate(state: PanelState, offset: number): PanelStep {
  if (offset < -PANEL_THRESHOLD && !state.isOverScrolled) {
    const collapsed = dragEnd({ ...state, position: state.top - offset });
    return { state: { ...collapsed.state, isOverScrolled: true }, fraction: collapsed.fraction };
  }
  if (offset < 0) {
    return { state: { ...state, position: state.lastPosition } };
  }
  return { state };
}

/** How far the header travels down with a list pulled past its start. */
export function headerOffset(scrollOffset: number): number {
  return scrollOffset < 0 ? -scrollOffset : 0;
}

/** How far the list area and the header are moved while the list is pulled past its start. */
type PullShifts = { readonly list: number; readonly header: number };

/**
 * The shifts for a list whose scroll offset is `scrollOffset`. Where the list bounces by itself
 * (iOS), the bounce already carries the rows down; moving the list area too would make them travel
 * twice as far as the finger, so only the header, which lies outside the list, is moved. Elsewhere
 * the panel follows the pull itself and moves both.
 */
export function pullShifts(scrollOffset: number, isBouncedNatively: boolean): PullShifts {
  const header = headerOffset(scrollOffset);
  return { list: isBouncedNatively ? 0 : header, header };
}
