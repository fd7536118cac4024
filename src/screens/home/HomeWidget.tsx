/*
 * Draws the shelf page: a title row, a refreshable content area and the mini player. One HomeModel
 * lives as long as the page and starts from an early answer if there is one; without it the
 * refresh controller asks for a first load. The model's result goes through ScopedModelDescendant
 * to HomeContent, which chooses between a blank area, an error and ShelfList. ShelfList gives
 * FlatList computed entry positions, so they must agree with the heights that the entries and the
 * header really take.
 */
import { memo, useCallback, useDeferredValue, useEffect, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  useWindowDimensions,
} from 'react-native';

import type { Result } from '../../catalogue/result';
import { useEarlyShelf, useParentGate, useRepository } from '../../app/appServices';
import { askParent } from '../settings/askParent';
import type { ParentGate } from '../settings/parentGate';
import { useStoredBookIds } from '../downloads/useHasStoredBooks';
import { ScopedModel, ScopedModelDescendant } from '../../lib/scopedModel';
import { push } from '../../navigation/navigation';
import { Colors } from '../../theme/colors';
import { PageFrame } from '../../theme/PageFrame';
import { useRebuildOnReturn } from '../../navigation/useBasePageState';
import { AppRefreshContainer } from '../../components/listview/AppRefreshContainer';
import {
  useRefreshController,
  type AppRefreshController,
} from '../../components/listview/AppRefreshController';
import { AppErrorWidget } from '../../components/error/AppErrorWidget';
import { appTextStyle } from '../../components/text/textStyles';
import type { CollectionShelf } from '../../catalogue/records/collectionShelf';
import { MiniPlayerBarSlot } from '../player/MiniPlayerBarSlot';
import { usePlayerServicesOnceShown } from '../player/usePlayerServicesOnceShown';
import { ContinueListeningSlot, useListeningPlacesRead } from './ContinueListeningSlot';
import { HomeModel } from './homeModel';
import { useVersionCheck } from './useVersionCheck';
import {
  isShelfCard,
  SHELF_CARD_COUNT,
  SHELF_ENTRY_GAP,
  SHELF_HIDDEN_ENTRY_HEIGHT,
  shelfEntryLayout,
} from './shelfLayout';
import { ShelfCard } from './ShelfCard';
import { openShelfCollection, ShelfEntrySeparator, useShelfListScrollProps } from './shelfList';
import { readableWidth } from '../../theme/layout';
import { AssetImage } from '../../components/image/AssetImage';
import { HomeTexts } from './homeTexts';
import { AllCollectionsRow } from './AllCollectionsRow';
import { FindingTexts } from './findingTexts';
import { listenStoredAction } from '../downloads/listenStoredAction';

const SETTINGS_ICON = require('../../../assets/graphics/ic_settings.png');
const SEARCH_ICON = require('../../../assets/graphics/ic_search.png');
/**
 * One shared array, so that the memoised ShelfList gets the same reference each time a success
 * carries no data.
 */
const NO_SHELVES: readonly CollectionShelf[] = [];

/** The bookshelf, the app's home page. */
export function HomeWidget() {
  return (
    <PageFrame>
      <HomeStateWidget />
    </PageFrame>
  );
}

/**
 * The Settings page is pushed only after askParent resolves to a truthy answer; otherwise the
 * family stays on the shelf.
 */
async function openSettings(gate: ParentGate): Promise<void> {
  if (await askParent(gate)) await push('Settings');
}

function openSearch(): void {
  void push('Search', { q: '' });
}

function HomeStateWidget() {
  const repository = useRepository();
  const earlyShelf = useEarlyShelf();
  // Read while rendering and released once on screen: a render that React throws away and
  // starts again must find the answer still there.
  const [homeModel] = useState(() => new HomeModel(repository, earlyShelf.readyAnswer()));
  useEffect(() => earlyShelf.release(), [earlyShelf]);
  // A first refresh is asked for only when the model starts without a result. When an early answer
  // is already in place, the shelf is drawn from it with no load at the start.
  const refreshController = useRefreshController({
    initialRefresh: homeModel.result === undefined,
  });
  useRebuildOnReturn();
  useVersionCheck();

  // The model never changes after the first render, so this callback keeps its identity. It
  // returns the load's promise, which lets the container follow the refresh to its end.
  const onRefresh = useCallback(() => homeModel.loadData(), [homeModel]);

  return (
    <View testID="home-page" style={styles.page}>
      <HomeTitleRow />
      <ScopedModel model={homeModel}>
        <AppRefreshContainer
          testID="home-refresher"
          controller={refreshController}
          onRefresh={onRefresh}
        >
          <ScopedModelDescendant<HomeModel>
            builder={(model) => (
              <HomeContent result={model.result} refreshController={refreshController} />
            )}
          />
        </AppRefreshContainer>
      </ScopedModel>
      <MiniPlayerBarSlot />
    </View>
  );
}

/**
 * It takes no props, so under memo a new shelf answer doesn't draw the title row again. The gate
 * is read during render because a hook can't be called from the press handler.
 */
const HomeTitleRow = memo(function HomeTitleRow() {
  const gate = useParentGate();
  return (
    <View style={styles.titleRow}>
      <Text role="heading" aria-level={1} style={styles.title}>
        {HomeTexts.shelfTitle}
      </Text>
      <Pressable
        testID="home-search"
        role="button"
        aria-label={FindingTexts.searchButton}
        onPress={openSearch}
        style={styles.search}
      >
        <AssetImage source={SEARCH_ICON} style={styles.settingsIcon} />
      </Pressable>
      <Pressable
        testID="home-settings"
        role="button"
        aria-label={HomeTexts.settings}
        onPress={() => void openSettings(gate)}
        style={styles.settings}
      >
        <AssetImage source={SETTINGS_ICON} style={styles.settingsIcon} />
      </Pressable>
    </View>
  );
});

/**
 * An undefined result means that no answer has come so far; a failed load is a Result of its own.
 */
type HomeContentProps = {
  result: Result<readonly CollectionShelf[]> | undefined;
  refreshController: AppRefreshController;
};

/** What the content area shows for the last shelf answer. */
const HomeContent = memo(function HomeContent({
  result: latestResult,
  refreshController,
}: HomeContentProps) {
  // The page's frame is committed first and the shelf after it, in a render of its own: neither
  // holds the page for long, even when both come at once (an answer that was there at the start).
  const result = useDeferredValue(latestResult, null);
  // Trying again goes through the controller instead of calling the model, so it runs as the same
  // refresh that a pull starts.
  const retry = useCallback(() => refreshController.requestRefresh(), [refreshController]);
  // The flag is true only for a failed answer, the one case below that uses the stored books.
  const storedBooks = useStoredBookIds(result?.isFailure === true);
  const isPlacesRead = useListeningPlacesRead();
  // The loose comparison covers both null, the deferred value of the first render, and undefined,
  // a model with no answer. A successful shelf also waits for the listening places, so the row
  // above it doesn't come in late and push the cards down. A failure doesn't wait for them.
  if (result == null || (result.isSuccess && !isPlacesRead)) {
    return <View testID="home-empty" style={styles.fill} />;
  }
  // With two stored books the row and the extra action both appear; with none, the error stands
  // alone with its retry.
  if (result.isFailure) {
    // With the shelf out of reach, the row keeps the books that play without it.
    return (
      <View style={styles.fill}>
        {storedBooks.size > 0 ? <ContinueListeningSlot onlyBooks={storedBooks} /> : null}
        <AppErrorWidget
          onRefresh={retry}
          extraAction={storedBooks.size > 0 ? LISTEN_STORED : undefined}
        />
      </View>
    );
  }
  return <ShelfList shelves={result.data ?? NO_SHELVES} />;
});

/**
 * Built once, outside the component, so the error widget gets the same action on each render.
 * HomeContent can name it above this line because it reads it only when it renders, after the
 * module has run.
 */
const LISTEN_STORED = listenStoredAction(HomeTexts.listenStored);

/**
 * Keys follow the position, so they stay unique even if two shelves share an id. A cell belongs to
 * its place in the list, not to a collection.
 */
const shelfKey = (_shelf: CollectionShelf, index: number) => String(index);

/**
 * The index alone decides between a card and a blank view of fixed height. Both must keep the
 * heights that shelfEntryLayout reports, or scrolling lands in the wrong place.
 */
const renderShelfEntry = ({ item, index }: ListRenderItemInfo<CollectionShelf>) =>
  isShelfCard(index) ? (
    <ShelfCard shelf={item} onOpen={openShelfCollection} />
  ) : (
    <View testID="shelf-hidden-entry" style={styles.hiddenEntry} />
  );

const ShelfList = memo(function ShelfList({ shelves }: { shelves: readonly CollectionShelf[] }) {
  const scrollProps = useShelfListScrollProps();
  // The list spans the window until it is measured. Cards can be drawn before that (an early shelf
  // answer, a page drawn hidden, which measures 0), and the windowing needs a width from the first
  // of them: a list first drawn without item positions renders every entry once scrolled to its end.
  const windowWidth = readableWidth(useWindowDimensions().width);
  // Zero stands for "not measured yet" and makes the window's readable width count instead. With a
  // window width of 390 the list is laid out for 390 until onLayout reports, say, 360, and for 360
  // from then on.
  const [measuredWidth, setMeasuredWidth] = useState(0);
  const listWidth = measuredWidth > 0 ? measuredWidth : windowWidth;
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    // A page drawn hidden measures 0. Ignoring that keeps the last real width, so the positions
    // survive until the page is shown again.
    if (width > 0) setMeasuredWidth(width);
  }, []);
  // Entry positions start below the header, so they are first computed for a header of height 0
  // and move down once it is measured. Unlike the width, a height of 0 is accepted later too: the
  // entries move up when the row above them goes away.
  const [headerHeight, setHeaderHeight] = useState(0);
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setHeaderHeight(event.nativeEvent.layout.height);
  }, []);
  const hasShelves = shelves.length > 0;
  usePlayerServicesOnceShown(hasShelves);
  // The function changes only with the width or the header height, the two measures that all
  // positions depend on. FlatList then asks for the positions again.
  const getItemLayout = useCallback(
    (_data: ArrayLike<CollectionShelf> | null | undefined, index: number) =>
      shelfEntryLayout(listWidth, index, headerHeight),
    [headerHeight, listWidth],
  );
  return (
    <FlatList
      testID="shelf-list"
      {...scrollProps}
      data={shelves}
      keyExtractor={shelfKey}
      renderItem={renderShelfEntry}
      ListHeaderComponent={
        <View onLayout={onHeaderLayout}>
          <ContinueListeningSlot />
        </View>
      }
      ItemSeparatorComponent={ShelfEntrySeparator}
      ListFooterComponent={
        shelves.length > SHELF_CARD_COUNT ? <AllCollectionsRow count={shelves.length} /> : null
      }
      ListFooterComponentStyle={styles.shelfFooter}
      contentContainerStyle={styles.shelfContent}
      onLayout={onLayout}
      getItemLayout={listWidth > 0 ? getItemLayout : undefined}
      initialNumToRender={6}
      maxToRenderPerBatch={8}
      windowSize={5}
      style={styles.fill}
    />
  );
});

/**
 * The hidden entry takes its height from the constant in shelfLayout, so change it there. FlatList
 * draws no separator after the last entry, which is why the footer brings its own gap. The search
 * button is 24 + 2 × 10 = 44 wide, as wide as it is high.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  fill: { flex: 1 },
  titleRow: { height: 44, flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  title: { ...appTextStyle({ fontSize: 20, color: Colors.textMain }), fontWeight: '700', flex: 1 },
  settings: { height: 44, paddingHorizontal: 16, justifyContent: 'center' },
  search: { height: 44, paddingHorizontal: 10, justifyContent: 'center' },
  settingsIcon: { width: 24, height: 24 },
  shelfContent: { paddingTop: 14 },
  hiddenEntry: { height: SHELF_HIDDEN_ENTRY_HEIGHT },
  shelfFooter: { paddingTop: SHELF_ENTRY_GAP },
});
