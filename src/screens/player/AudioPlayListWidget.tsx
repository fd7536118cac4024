import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import {
  Animated,
  FlatList,
  StyleSheet,
  useWindowDimensions,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePlaybackController } from '../../app/appServices';
import { useNotifierRebuild } from '../../lib/scopedModel';
import { Colors } from '../../theme/colors';
import { ownsAllMoves } from '../../theme/touchAction';
import type { Track } from '../../catalogue/records/track';
import { AudioPlayerState } from '../../player/playbackController';
import { initialPanelState } from './playListPanelLogic';
import { HEADER_HEIGHT, HEADER_RADIUS, PanelMotion } from './playList/panelMotion';
import { PlayListHeader } from './playList/PlayListHeader';
import { Divider, RowStateContext, TrackCell, trackKey } from './playList/TrackRow';

type AudioPlayListWidgetProps = {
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
  const repository = usePlaybackController();
  useNotifierRebuild(repository.audioInfo);
  const insets = useSafeAreaInsets();
  const { height: screenHeight } = useWindowDimensions();

  // Placed at the first build, and again when the window turns or changes its height: the
  // collapsed header stays on the screen.
  const lowestTop = screenHeight - insets.bottom - HEADER_HEIGHT;
  const [motion] = useState(
    () =>
      new PanelMotion(initialPanelState(insets.top, lowestTop), {
        onFraction: () => {},
        onCollapsedChange: () => {},
      }),
  );
  useLayoutEffect(() => {
    motion.moveRestingPlaces(initialPanelState(insets.top, lowestTop));
  }, [motion, insets.top, lowestTop]);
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
      if (!motion.isTouchTaken) void repository.playAt(index);
    },
    [motion, repository],
  );
  // Stable list props: notifications reach the rows through the context alone, and the list (a pure
  // component) is left as it is.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Track>) => (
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
        // Collapsed, every move drags the panel; expanded, the list scrolls under the finger.
        isCollapsed && ownsAllMoves,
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
            // Two screens of rows either side of what shows: a panel nobody scrolls keeps no rows
            // mounted far out of sight through a long listen.
            windowSize={PLAYLIST_WINDOW_SCREENS}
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

const PLAYLIST_WINDOW_SCREENS = 5;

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
});
