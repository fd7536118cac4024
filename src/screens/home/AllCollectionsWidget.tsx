/*
 * Loads the collections and shows them as a scrolling list of cards. One component owns the model
 * and the refresh controller; a refresh runs the model's load, and the scoped builder hands the
 * model's current result to the content. The content then picks a blank page, an error view or the
 * list. Retrying from the error view goes back through the same controller, so the first load and
 * later ones share one path.
 */
import { memo, useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import type { Result } from '../../catalogue/result';
import { useRepository } from '../../app/appServices';
import { ScopedModel, ScopedModelDescendant } from '../../lib/scopedModel';
import { Colors } from '../../theme/colors';
import { PageFrame } from '../../theme/PageFrame';
import { useRebuildOnReturn } from '../../navigation/useBasePageState';
import { AppRefreshContainer } from '../../components/listview/AppRefreshContainer';
import {
  useRefreshController,
  type AppRefreshController,
} from '../../components/listview/AppRefreshController';
import { AppErrorWidget } from '../../components/error/AppErrorWidget';
import { AppNavigationBar } from '../../navigation/AppNavigationBar';
import type { CollectionShelf } from '../../catalogue/records/collectionShelf';
import { AllCollectionsModel } from './allCollectionsModel';
import { MiniPlayerSlot } from '../player/AudioPlayerBottomWidget';
import { FindingTexts } from './findingTexts';
import { SHELF_ENTRY_GAP, SHELF_TOP_SPACE } from './shelfLayout';
import { ShelfCard } from './ShelfCard';
import { openShelfCollection, ShelfEntrySeparator, useShelfListScrollProps } from './shelfList';

/**
 * One shared array, so the list gets the same reference each time a result has no data.
 */
const NO_SHELVES: readonly CollectionShelf[] = [];

/** Every collection the service lists, as the shelf's cards, in the shelf's order. */
export function AllCollectionsWidget() {
  return (
    <PageFrame>
      <AllCollectionsStateWidget />
    </PageFrame>
  );
}

function AllCollectionsStateWidget() {
  const repository = useRepository();
  // The initialiser runs once per mount, so the model and its result outlive renders. A repository
  // that changed later would not reach it.
  const [model] = useState(() => new AllCollectionsModel(repository));
  // The first load depends on this flag, as nothing else here asks for one on mount.
  const refreshController = useRefreshController({ initialRefresh: true });
  useRebuildOnReturn();
  // The load's return value is passed on to the refresh container and not dropped.
  const onRefresh = useCallback(() => model.loadData(), [model]);

  return (
    <View testID="all-collections-page" style={styles.page}>
      <AppNavigationBar title={FindingTexts.allCollectionsTitle} />
      <ScopedModel model={model}>
        <AppRefreshContainer
          testID="all-collections-refresher"
          controller={refreshController}
          onRefresh={onRefresh}
        >
          <ScopedModelDescendant<AllCollectionsModel>
            builder={(current) => (
              <AllCollectionsContent
                result={current.result}
                refreshController={refreshController}
              />
            )}
          />
        </AppRefreshContainer>
      </ScopedModel>
      <MiniPlayerSlot />
    </View>
  );
}

type ContentProps = {
  /**
   * Undefined as long as the model has no result, which is different from a failed one.
   */
  result: Result<readonly CollectionShelf[]> | undefined;
  refreshController: AppRefreshController;
};

const AllCollectionsContent = memo(function AllCollectionsContent({
  result,
  refreshController,
}: ContentProps) {
  // Goes through the controller and not straight to the model, so a retry is a refresh like any
  // other.
  const retry = useCallback(() => refreshController.requestRefresh(), [refreshController]);
  // This check must come first, since the next one reads a field of the result. A success without
  // data falls through to an empty list, not to the error view.
  if (result == null) return <View testID="all-collections-empty" style={styles.fill} />;
  if (result.isFailure) return <AppErrorWidget onRefresh={retry} />;
  return <CollectionList shelves={result.data ?? NO_SHELVES} />;
});

/**
 * The index keeps keys unique if a collection is listed twice: id 7 at positions 0 and 3 gives
 * "7:0" and "7:3". In return, a card that moves gets a new key and is mounted again.
 */
const shelfKey = (shelf: CollectionShelf, index: number) => `${shelf.id}:${index}`;
const renderCard = ({ item }: ListRenderItemInfo<CollectionShelf>) => (
  <ShelfCard shelf={item} onOpen={openShelfCollection} />
);

/**
 * The shared scroll props are spread before most of the others, so whatever is set below them
 * wins. Four cards are drawn at first, and a window of 5 keeps about two screens mounted on either
 * side of the visible one.
 */
function CollectionList({ shelves }: { shelves: readonly CollectionShelf[] }) {
  return (
    <FlatList
      testID="all-collections-list"
      {...useShelfListScrollProps()}
      data={shelves}
      keyExtractor={shelfKey}
      renderItem={renderCard}
      ItemSeparatorComponent={ShelfEntrySeparator}
      contentContainerStyle={styles.content}
      initialNumToRender={4}
      windowSize={5}
      style={styles.fill}
    />
  );
}

/**
 * The spacing is on the content and not on the list, so it scrolls with the cards.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  fill: { flex: 1 },
  content: { paddingTop: SHELF_TOP_SPACE, paddingBottom: SHELF_ENTRY_GAP },
});
