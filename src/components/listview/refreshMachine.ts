import {
  Animated,
  PanResponder,
  Platform,
  type GestureResponderEvent,
  type PanResponderGestureState,
  type PanResponderInstance,
} from 'react-native';

import { logger } from '../../lib/logger';
import type { RefreshHost } from './AppRefreshController';
import type { FooterStatus } from './AppListViewFooter';
import type { RefresherSettings } from './refresherSettings';

/** Smallest downward movement before a pull is told from a tap. */
const PULL_SLOP = 4;
const useNativeDriver = Platform.OS !== 'web';

type Mode = 'idle' | 'dragging' | 'refreshing' | 'closing';

/** How a load-more run ended. */
export type LoadResult = 'success' | 'noMore' | 'failed';

type RefreshMachineInputs = {
  settings: RefresherSettings;
  onRefresh: () => Promise<unknown>;
  isPullEnabled: boolean;
  onLoad?: () => Promise<LoadResult>;
};

/**
 * The spring ends once what is left of its swing can no longer be seen (under a third of a point,
 * slower than three points a second). Its defaults run the tail on for seconds, and on the web every
 * frame of it renders the indicator again, also under a tap made once the page looks still.
 */
const SPRING_REST = { restDisplacementThreshold: 0.3, restSpeedThreshold: 3 } as const;

/**
 * The gesture and state of one pull-to-refresh container: idle → dragging → (released at or past the
 * trigger distance) refreshing → closing → idle. Lives as long as its container.
 */
export class RefreshMachine implements RefreshHost {
  /** How far the indicator has come down, in points. */
  readonly offset = new Animated.Value(0);
  readonly panResponder: PanResponderInstance;
  private mode: Mode = 'idle';
  private currentOffset = 0;
  private touchStartY = 0;
  private animation: Animated.CompositeAnimation | null = null;
  private readonly scrollers = new Map<number, { offset: number; isActive: boolean }>();
  private readonly refreshingListeners = new Set<(isRefreshing: boolean) => void>();
  private footer: FooterStatus = 'idle';
  private readonly footerListeners = new Set<(status: FooterStatus) => void>();

  constructor(private inputs: RefreshMachineInputs) {
    const shouldClaim = (_event: GestureResponderEvent, gesture: PanResponderGestureState) =>
      this.shouldClaim(gesture);
    this.panResponder = PanResponder.create({
      // Never claims a touch on its start (taps belong to the content); only notes where it began, so
      // the pull counts the whole movement, the part before the container took over included.
      onStartShouldSetPanResponderCapture: (event) => {
        this.touchStartY = event.nativeEvent.pageY;
        return false;
      },
      onMoveShouldSetPanResponderCapture: shouldClaim,
      onMoveShouldSetPanResponder: shouldClaim,
      onPanResponderGrant: () => {
        this.stopAnimation();
        this.mode = 'dragging';
      },
      onPanResponderMove: (_event, gesture) => this.pull(gesture.moveY - this.touchStartY),
      onPanResponderRelease: () => this.release(),
      onPanResponderTerminate: () => this.release(),
      onPanResponderTerminationRequest: () => false,
      onShouldBlockNativeResponder: () => true,
    });
  }

  update(inputs: RefreshMachineInputs): void {
    this.inputs = inputs;
  }

  /** Tells when a refresh starts (true) and when its action has settled (false). */
  addRefreshingListener(listener: (isRefreshing: boolean) => void): () => void {
    this.refreshingListeners.add(listener);
    return () => this.refreshingListeners.delete(listener);
  }

  isRefreshing(): boolean {
    return this.mode === 'refreshing';
  }

  startRefresh(): void {
    if (this.mode === 'refreshing') {
      return;
    }
    this.mode = 'refreshing';
    this.tellRefreshing(true);
    this.springTo(this.inputs.settings.refreshingOffset);
    let action: Promise<unknown>;
    try {
      action = Promise.resolve(this.inputs.onRefresh());
    } catch (error) {
      action = Promise.reject(error);
    }
    action
      .catch((error: unknown) => logger.d(`refresh failed: ${String(error)}`))
      .finally(() => this.finishRefresh());
  }

  finishRefresh(): void {
    if (this.mode !== 'refreshing') {
      return;
    }
    this.tellRefreshing(false);
    this.closeIndicator();
  }

  dispose(): void {
    this.stopAnimation();
    this.refreshingListeners.clear();
    this.footerListeners.clear();
    this.mode = 'idle';
  }

  // ---- loading more ----

  get footerStatus(): FooterStatus {
    return this.footer;
  }

  addFooterListener(listener: (status: FooterStatus) => void): () => void {
    this.footerListeners.add(listener);
    return () => this.footerListeners.delete(listener);
  }

  /** The list reached its end: load more, unless loading, refreshing or there is no more. */
  loadMore(): void {
    const { onLoad } = this.inputs;
    if (
      onLoad == null ||
      this.mode === 'refreshing' ||
      this.footer === 'loading' ||
      this.footer === 'noMore'
    ) {
      return;
    }
    this.setFooter('loading');
    onLoad().then(
      (result) => this.setFooter(result === 'success' ? 'idle' : result),
      () => this.setFooter('failed'),
    );
  }

  private setFooter(status: FooterStatus): void {
    this.footer = status;
    for (const listener of Array.from(this.footerListeners)) {
      listener(status);
    }
  }

  // ---- scrolling content ----

  registerScroller(id: number): void {
    this.scrollers.set(id, { offset: 0, isActive: true });
  }

  unregisterScroller(id: number): void {
    this.scrollers.delete(id);
  }

  setScrollerOffset(id: number, offset: number): void {
    const scroller = this.scrollers.get(id);
    if (scroller != null) {
      scroller.offset = offset;
    }
  }

  setScrollerActive(id: number, isActive: boolean): void {
    const scroller = this.scrollers.get(id);
    if (scroller != null) {
      scroller.isActive = isActive;
    }
  }

  /** Every list on screen is scrolled to its top (content without lists always is). */
  isAtTop(): boolean {
    for (const scroller of this.scrollers.values()) {
      if (scroller.isActive && scroller.offset > 0.5) {
        return false;
      }
    }
    return true;
  }

  // ---- gesture ----

  private shouldClaim(gesture: PanResponderGestureState): boolean {
    return (
      this.inputs.isPullEnabled &&
      (this.mode === 'idle' || this.mode === 'closing') &&
      gesture.dy > PULL_SLOP &&
      gesture.dy > Math.abs(gesture.dx) &&
      this.isAtTop()
    );
  }

  private pull(distance: number): void {
    if (this.mode !== 'dragging') {
      return;
    }
    this.currentOffset = Math.min(this.inputs.settings.maxOverOffset, Math.max(0, distance));
    this.offset.setValue(this.currentOffset);
  }

  private release(): void {
    if (this.mode !== 'dragging') {
      return;
    }
    if (this.currentOffset >= this.inputs.settings.triggerOffset) {
      this.mode = 'idle';
      this.startRefresh();
    } else {
      this.closeIndicator();
    }
  }

  private closeIndicator(): void {
    this.mode = 'closing';
    this.springTo(0, () => {
      if (this.mode === 'closing') {
        this.mode = 'idle';
      }
    });
  }

  private tellRefreshing(isRefreshing: boolean): void {
    for (const listener of Array.from(this.refreshingListeners)) {
      listener(isRefreshing);
    }
  }

  private stopAnimation(): void {
    this.animation?.stop();
    this.animation = null;
  }

  private springTo(toValue: number, onDone?: () => void): void {
    this.stopAnimation();
    const run = Animated.spring(this.offset, {
      toValue,
      ...this.inputs.settings.spring,
      ...SPRING_REST,
      useNativeDriver,
    });
    this.animation = run;
    this.currentOffset = toValue;
    run.start(({ finished }) => {
      if (finished && this.animation === run) {
        this.animation = null;
        onDone?.();
      }
    });
  }
}
