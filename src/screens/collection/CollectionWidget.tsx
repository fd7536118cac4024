/*
 * Shows a collection's card, level tabs and books, and lets the reader pull to load them again.
 * The route arguments are read into a model once, and every load of the levels goes through the
 * refresh container: the first one, a pull and a retry alike. The model's latest result then
 * reaches the content area, which picks between an empty view, the failure view and the tabs. Only
 * that area depends on the result; the navigation bar and the mini player slot stay around it.
 */
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Result } from '../../catalogue/result';
import { useRepository } from '../../app/appServices';
import { ScopedModel, ScopedModelDescendant } from '../../lib/scopedModel';
import { push } from '../../navigation/navigation';
import type { AppPageProps } from '../../navigation/pageParams';
import { Colors } from '../../theme/colors';
import { PageFrame } from '../../theme/PageFrame';
import { useRebuildOnReturn } from '../../navigation/useBasePageState';
import { AppRefreshContainer } from '../../components/listview/AppRefreshContainer';
import {
  useRefreshController,
  type AppRefreshController,
} from '../../components/listview/AppRefreshController';
import { AppNavigationBar } from '../../navigation/AppNavigationBar';
import { LoadFailureView } from './LoadFailureView';
import { readCollectionArguments, type CollectionArguments } from './collectionArguments';
import { ResourceLevelTabs } from './ResourceLevelTabs';
import type { Level } from '../../catalogue/records/level';
import { CollectionModel } from './collectionModel';
import { MiniPlayerSlot } from '../player/AudioPlayerBottomWidget';
import { useOpenBook } from '../player/useOpenBook';
import { BookResourceTexts } from './collectionTexts';

/**
 * One shared array, so an answer without a list passes on the same reference at every render.
 */
const NO_LEVELS: readonly Level[] = [];

/** A collection's page: its card, one tab per level and each level's books. */
export function CollectionWidget({ args }: AppPageProps<'BookResource'>) {
  return (
    <PageFrame>
      <BookResourceStateWidget {...readCollectionArguments(args)} />
    </PageFrame>
  );
}

function BookResourceStateWidget({ resourceId, name, brief, img }: CollectionArguments) {
  const repository = useRepository();
  // Built once per mounted page and filled with initData before it is handed on, because loadData
  // needs the collection's id for its request. Later rebuilds keep this model and its last result.
  const [model] = useState(() => {
    const created = new CollectionModel(repository);
    created.initData(resourceId, name, brief, img);
    return created;
  });
  // The initial refresh is what starts the first load; no effect here calls loadData.
  const refreshController = useRefreshController({ initialRefresh: true });
  useRebuildOnReturn();

  // Stays the same function for the life of the model, so a rebuild does not give the container a
  // new callback.
  const onRefresh = useCallback(() => model.loadData(), [model]);

  return (
    <View testID="book-resource-page" style={styles.page}>
      <AppNavigationBar title={BookResourceTexts.title} />
      <ScopedModel model={model}>
        <AppRefreshContainer
          testID="book-resource-refresher"
          controller={refreshController}
          onRefresh={onRefresh}
        >
          <ScopedModelDescendant<CollectionModel>
            builder={(current) => (
              <BookResourceContent
                result={current.result}
                model={current}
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

/**
 * The result is passed next to the model on purpose: the model remains the same object across
 * loads, so the memoised content would see no change from it alone. A new result is what makes it
 * render again.
 */
type BookResourceContentProps = {
  result: Result<readonly Level[]> | undefined;
  model: CollectionModel;
  refreshController: AppRefreshController;
};

/** What the content area shows for the last level answer. */
const BookResourceContent = memo(function BookResourceContent({
  result,
  model,
  refreshController,
}: BookResourceContentProps) {
  const { openBook, prepareBook } = useOpenBook();
  // Asks the controller and not the model, so a retry takes the same route as a pull, indicator
  // included.
  const retry = useCallback(() => refreshController.requestRefresh(), [refreshController]);
  const openDetail = useCallback(
    () => void push('CollectionDetail', { id: model.resourceId }),
    [model],
  );
  // No answer has come yet. The hooks stand above these early returns because React needs them to
  // run in the same order at every render.
  if (result == null) {
    return <View testID="book-resource-empty" style={styles.fill} />;
  }
  if (result.isFailure) {
    return <LoadFailureView reason={result.reason} onRetry={retry} />;
  }
  // A success without books ends up here as well, so the card and the way to the details remain
  // available.
  return (
    <ResourceLevelTabs
      levels={result.data ?? NO_LEVELS}
      name={model.name}
      brief={model.brief}
      img={model.img}
      onOpenDetail={openDetail}
      onOpenBook={openBook}
      onPrepareBook={prepareBook}
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  fill: { flex: 1 },
});
