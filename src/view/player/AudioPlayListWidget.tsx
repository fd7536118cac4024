import { createContext, memo, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PanResponderGestureState,
  type PanResponderInstance,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { useNotifierRebuild } from '../../model/scopedModel';
import { Colors } from '../../theme/colors';
import { DateUtils } from '../../utils/dateUtils';
import { StaticText } from '../../widgets/text/StaticText';
import type { ResourceItem } from '../data/resourceItem';
import { AudioPlayerReporsity, AudioPlayerState } from './audioPlayerReporsity';
import { arcPath } from './circleProgress';
import {
  dragEnd,
  dragMove,
  dragStart,
  initialPanelState,
  PANEL_GLIDE_MS,
  pullShifts,
  scrollStart,
  scrollUpdate,
  type PanelState,
  type PanelStep,
} from './playListPanelLogic';

const HEADER_HEIGHT = 53;
const HEADER_RADIUS = 20;
/** A finger has to travel this far before a touch becomes a drag instead of a tap. */
const DRAG_SLOP = 8;
const useNativeDriver = Platform.OS !== 'web';
/** iOS bounces the list past its start by itself; elsewhere the pull is followed here. */
const hasNativeBounce = () => Platform.OS === 'ios';
const SHADOW_ABOVE = [
  { offsetX: 0, offsetY: -4, blurRadius: 2, color: 'rgba(153, 153, 153, 0.1)' },
];

/** What the current gesture on the panel does. */
type GestureMode = 'panel' | 'pull';

function isMouseEvent(event: GestureResponderEvent): boolean {
  const type = (event.nativeEvent as { type?: unknown }).type;
  return typeof type === 'string' && type.startsWith('mouse');
}

function RingPicture() {
  return (
    <Svg width={15} height={15} viewBox="-1 -1 15 15">
      <Circle cx={6.5} cy={6.5} r={6.5} stroke={Colors.greyLight} strokeWidth={2} fill="none" />
      <Path d={arcPath(100, 6.5)} stroke={Colors.brandGreen} strokeWidth={2} fill="none" />
    </Svg>
  );
}

const AnimatedLoadingRing = memo(function AnimatedLoadingRing() {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View testID="playlist-loading" style={[styles.spinner, { transform: [{ rotate }] }]}>
      <RingPicture />
    </Animated.View>
  );
});

// Without a native driver, Animated re-renders the ring through React on every frame, and the ring
// spins exactly while a track loads; a CSS animation turns it without the main thread.
const CssLoadingRing = memo(function CssLoadingRing() {
  return (
    <View testID="playlist-loading" style={[styles.spinner, styles.cssSpin]}>
      <RingPicture />
    </View>
  );
});

const LoadingRing = Platform.OS === 'web' ? CssLoadingRing : AnimatedLoadingRing;

type TrackRowProps = {
  item: ResourceItem;
  index: number;
  isCurrent: boolean;
  isLoading: boolean;
  onTap: (index: number) => void;
};

type RowState = { currentIndex: number; isLoading: boolean };

const RowStateContext = createContext<RowState>({ currentIndex: 0, isLoading: false });

/**
 * A list cell. It reads which row is current from the panel through context, so that a new current
 * row re-renders the rows concerned without re-rendering the list and its cell bookkeeping.
 */
function TrackCell({ item, index, onTap }: Omit<TrackRowProps, 'isCurrent' | 'isLoading'>) {
  const { currentIndex, isLoading } = useContext(RowStateContext);
  const isCurrent = index === currentIndex;
  return (
    <TrackRow
      item={item}
      index={index}
      isCurrent={isCurrent}
      isLoading={isCurrent && isLoading}
      onTap={onTap}
    />
  );
}

const TrackRow = memo(function TrackRow({
  item,
  index,
  isCurrent,
  isLoading,
  onTap,
}: TrackRowProps) {
  const time = DateUtils.durationToTime(item.duration ?? 0);
  return (
    <Pressable
      testID={`playlist-row-${index}`}
      role="button"
      aria-selected={isCurrent}
      onPress={() => onTap(index)}
      style={styles.row}
    >
      <StaticText
        testID={`playlist-row-${index}-name`}
        text={item.name}
        fontSize={15}
        height={1.4}
        color={isCurrent ? Colors.brandGreen : Colors.textMain}
      />
      <View style={styles.rowFooter}>
        <StaticText
          testID={`playlist-row-${index}-time`}
          text={isCurrent ? `${time} · 正在播放` : time}
          fontSize={11}
          height={1.4}
          color={Colors.textHint}
        />
        {isCurrent && isLoading ? <LoadingRing /> : null}
      </View>
    </Pressable>
  );
});

const Divider = () => <View style={styles.divider} />;
const trackKey = (_item: ResourceItem, index: number) => String(index);

function PlayListHeader({ count }: { count: number }) {
  return (
    <View style={styles.header}>
      <View style={styles.handle} />
      <View style={styles.titleLine}>
        <StaticText text="播放列表" fontSize={15} bold color={Colors.textMain} />
        <StaticText
          testID="playlist-count"
          text={`(${count})`}
          fontSize={12}
          color={Colors.textHint}
          style={styles.count}
        />
      </View>
    </View>
  );
}

type PanelListener = {
  onFraction: (fraction: number) => void;
  onCollapsedChange: (isCollapsed: boolean) => void;
};

/**
 * Moves the panel: applies the drag, snap and over-scroll rules to its state and animates the
 * panel's top edge and the pull of its list.
 */
class PanelMotion {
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

export type AudioPlayListWidgetProps = {
  /** The open fraction: 0 collapsed, 1 expanded; reported while dragged and after each snap. */
  onPositionChanged: (fraction: number) => void;
};

/**
 * The sheet with the book's tracks over the lower part of the player. It is dragged between a
 * collapsed and an expanded resting place; expanded, its list scrolls, and pulling the list more than
 * 60 points past its start collapses it.
 */
export const _AudioPlayListWidget = memo(function AudioPlayListWidget({
  onPositionChanged,
}: AudioPlayListWidgetProps) {
  const repository = AudioPlayerReporsity();
  useNotifierRebuild(repository.audioInfo);
  const insets = useSafeAreaInsets();
  const { height: screenHeight } = useWindowDimensions();

  // Placed once, at the first build; later inset changes do not move the resting places.
  const [motion] = useState(
    () =>
      new PanelMotion(initialPanelState(insets.top), {
        onFraction: () => {},
        onCollapsedChange: () => {},
      }),
  );
  const [isCollapsed, setIsCollapsed] = useState(motion.state.isCollapsed);
  useEffect(() => {
    motion.setListener({ onFraction: onPositionChanged, onCollapsedChange: setIsCollapsed });
  }, [motion, onPositionChanged]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      motion.onScroll(event.nativeEvent.contentOffset.y),
    [motion],
  );
  const onScrollBeginDrag = useCallback(() => motion.onScrollBeginDrag(), [motion]);

  const playList = repository.playList;
  const currentIndex = repository.currentIndex;
  const isLoading = repository.state === AudioPlayerState.loading;
  const onTapRow = useCallback(
    (index: number) => {
      if (!motion.isTouchTaken) repository.playAtSafely(index);
    },
    [motion, repository],
  );
  // Stable list props: notifications reach the rows through the context alone, and the list (a pure
  // component) is left as it is.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ResourceItem>) => (
      <TrackCell item={item} index={index} onTap={onTapRow} />
    ),
    [onTapRow],
  );
  const rowState = useMemo(() => ({ currentIndex, isLoading }), [currentIndex, isLoading]);

  return (
    <Animated.View
      testID="playlist-panel"
      style={[
        styles.panel,
        { height: screenHeight - motion.state.top, transform: [{ translateY: motion.position }] },
      ]}
      {...motion.panHandlers}
    >
      <Animated.View
        testID="playlist-list-area"
        style={[styles.listArea, { transform: [{ translateY: motion.listShift }] }]}
      >
        <RowStateContext.Provider value={rowState}>
          <FlatList
            testID="playlist-list"
            data={playList}
            keyExtractor={trackKey}
            renderItem={renderItem}
            ItemSeparatorComponent={Divider}
            scrollEnabled={!isCollapsed}
            bounces
            alwaysBounceVertical
            overScrollMode="never"
            onScrollBeginDrag={onScrollBeginDrag}
            onScroll={onScroll}
            scrollEventThrottle={16}
            contentContainerStyle={styles.listContent}
            style={styles.list}
          />
        </RowStateContext.Provider>
      </Animated.View>
      <Animated.View
        testID="playlist-header-area"
        style={[styles.headerArea, { transform: [{ translateY: motion.headerShift }] }]}
      >
        <PlayListHeader count={playList.length} />
      </Animated.View>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    userSelect: 'none',
  },
  // The list's white starts under the header's rounded corners, so that they show.
  listArea: { position: 'absolute', left: 0, right: 0, top: HEADER_RADIUS, bottom: 0 },
  list: { flex: 1, backgroundColor: Colors.white },
  listContent: { paddingTop: HEADER_HEIGHT - HEADER_RADIUS, paddingHorizontal: 16 },
  headerArea: { position: 'absolute', left: 0, right: 0, top: 0 },
  header: {
    height: HEADER_HEIGHT,
    paddingHorizontal: 16,
    backgroundColor: Colors.white,
    borderTopLeftRadius: HEADER_RADIUS,
    borderTopRightRadius: HEADER_RADIUS,
    boxShadow: SHADOW_ABOVE,
  },
  handle: {
    alignSelf: 'center',
    marginTop: 6,
    marginBottom: 14,
    width: 44,
    height: 4,
    borderRadius: 2,
    backgroundColor: Colors.handle,
  },
  titleLine: { flexDirection: 'row', alignItems: 'flex-end' },
  count: { flex: 1, marginLeft: 4 },
  row: { paddingTop: 13, paddingBottom: 12, backgroundColor: Colors.white },
  rowFooter: {
    marginTop: 2,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  spinner: { width: 15, height: 15 },
  // react-native-web's keyframe styles, which React Native's style types do not list.
  cssSpin: {
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationDuration: '1000ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
  divider: { height: 1, backgroundColor: Colors.divider },
});
