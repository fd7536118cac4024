import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  type GestureResponderEvent,
  type PanResponderGestureState,
  type PanResponderInstance,
} from 'react-native';

import {
  dragEnd,
  dragMove,
  dragStart,
  movedRestingPlaces,
  PANEL_GLIDE_MS,
  pullShifts,
  scrollStart,
  scrollUpdate,
  type PanelState,
  type PanelStep,
} from '../playListPanelLogic';

export const HEADER_HEIGHT = 53;
export const HEADER_RADIUS = 20;
/** A finger has to travel this far before a touch becomes a drag instead of a tap. */
const DRAG_SLOP = 8;
const useNativeDriver = Platform.OS !== 'web';
/** iOS bounces the list past its start by itself; elsewhere the pull is followed here. */
const hasNativeBounce = () => Platform.OS === 'ios';

/** What the current gesture on the panel does. */
type GestureMode = 'panel' | 'pull';

function isMouseEvent(event: GestureResponderEvent): boolean {
  const type = (event.nativeEvent as { type?: unknown }).type;
  return typeof type === 'string' && type.startsWith('mouse');
}

type PanelListener = {
  onFraction: (fraction: number) => void;
  onCollapsedChange: (isCollapsed: boolean) => void;
};

/**
 * Moves the panel: applies the drag, snap and over-scroll rules to its state and animates the
 * panel's top edge and the pull of its list.
 */
export class PanelMotion {
  state: PanelState;
  readonly position: Animated.Value;
  /** How far the list area and the header are moved down while the list is pulled past its start. */
  readonly listShift = new Animated.Value(0);
  readonly headerShift = new Animated.Value(0);
  readonly panHandlers: PanResponderInstance['panHandlers'];
  private scrollOffset = 0;
  private mode: GestureMode = 'panel';
  private hasTakenTouch = false;

  constructor(
    initial: PanelState,
    private listener: PanelListener,
  ) {
    this.state = initial;
    this.position = new Animated.Value(initial.position);
    this.panHandlers = PanResponder.create({
      onStartShouldSetPanResponderCapture: () => {
        this.hasTakenTouch = false;
        return false;
      },
      onMoveShouldSetPanResponder: (event, gesture) => this.wantsGesture(event, gesture),
      onMoveShouldSetPanResponderCapture: (event, gesture) => this.wantsGesture(event, gesture),
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (_event, gesture) => this.onGrant(gesture),
      onPanResponderMove: (_event, gesture) => this.onMove(gesture),
      onPanResponderRelease: () => this.onRelease(),
      onPanResponderTerminate: () => this.onRelease(),
    }).panHandlers;
  }

  /**
   * The current touch became a drag of the panel or a pull of its list. On the web a row still gets
   * the mouse's click at the end of such a drag; it is not a tap.
   */
  get isTouchTaken(): boolean {
    return this.hasTakenTouch;
  }

  setListener(listener: PanelListener): void {
    this.listener = listener;
  }

  /** New resting places, for a window that changed its height; the panel jumps to its own. */
  moveRestingPlaces(places: PanelState): void {
    if (places.top === this.state.top && places.bottom === this.state.bottom) return;
    this.state = movedRestingPlaces(this.state, places);
    this.position.stopAnimation();
    this.position.setValue(this.state.position);
  }

  onScrollBeginDrag(): void {
    this.apply(scrollStart(this.state));
  }

  onScroll(offset: number): void {
    this.scrollOffset = offset;
    if (!hasNativeBounce()) return;
    this.shiftForPull(offset, true);
    this.apply(scrollUpdate(this.state, offset));
  }

  private wantsGesture(event: GestureResponderEvent, gesture: PanResponderGestureState): boolean {
    if (Math.abs(gesture.dy) < DRAG_SLOP || Math.abs(gesture.dy) < Math.abs(gesture.dx))
      return false;
    const touchDownY = gesture.moveY - gesture.dy;
    const isOnHeader = touchDownY - this.state.position < HEADER_HEIGHT;
    if (this.state.isCollapsed || isOnHeader || isMouseEvent(event)) {
      this.mode = 'panel';
      return true;
    }
    // Expanded, on the list: the list scrolls, except when pulled down from its start.
    if (!hasNativeBounce() && this.scrollOffset <= 0 && gesture.dy > 0) {
      this.mode = 'pull';
      return true;
    }
    return false;
  }

  private onGrant(gesture: PanResponderGestureState): void {
    this.hasTakenTouch = true;
    if (this.mode === 'pull') {
      this.apply(scrollStart(this.state));
      return;
    }
    // Like a drag recognised after its slop: the panel follows from where the finger is now.
    this.apply(dragStart(this.state, gesture.y0));
  }

  private onMove(gesture: PanResponderGestureState): void {
    if (this.mode === 'panel') {
      this.apply(dragMove(this.state, gesture.moveY));
      return;
    }
    if (this.state.isOverScrolled) return;
    const offset = -Math.max(0, gesture.dy);
    const step = scrollUpdate(this.state, offset);
    this.apply(step);
    if (step.state.isOverScrolled) {
      this.releasePull();
    } else {
      this.shiftForPull(offset, false);
    }
  }

  private onRelease(): void {
    if (this.mode === 'pull') {
      this.releasePull();
    } else if (this.state.isDragging) {
      this.apply(dragEnd(this.state));
    }
  }

  private shiftForPull(scrollOffset: number, isBouncedNatively: boolean): void {
    const shifts = pullShifts(scrollOffset, isBouncedNatively);
    this.listShift.setValue(shifts.list);
    this.headerShift.setValue(shifts.header);
  }

  private releasePull(): void {
    for (const shift of [this.listShift, this.headerShift]) {
      Animated.timing(shift, {
        toValue: 0,
        duration: PANEL_GLIDE_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver,
      }).start();
    }
  }

  private apply(step: PanelStep | PanelState): void {
    const { state, fraction } = 'state' in step ? step : { state: step, fraction: undefined };
    const previous = this.state;
    this.state = state;
    if (state.position !== previous.position) {
      if (state.isDragging) {
        this.position.stopAnimation();
        this.position.setValue(state.position);
      } else {
        Animated.timing(this.position, {
          toValue: state.position,
          duration: PANEL_GLIDE_MS,
          easing: Easing.linear,
          useNativeDriver,
        }).start();
      }
    }
    if (state.isCollapsed !== previous.isCollapsed)
      this.listener.onCollapsedChange(state.isCollapsed);
    if (fraction !== undefined) this.listener.onFraction(fraction);
  }
}
