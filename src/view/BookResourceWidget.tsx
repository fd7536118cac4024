/*
 * Shows one collection: the route arguments are parsed into an id and three texts, a model is
 * seeded with them, and the model's result decides between a blank area, a failure view and the
 * level tabs. Loading has one way in, the refresh container's `onRefresh`, which calls the model's
 * `loadData`. The retry button therefore asks the shared refresh controller for a refresh instead
 * of loading by itself. The builder inside the scoped model then hands the current result to the
 * memoized content.
 */
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Result } from '../common/network/result';
import { useRepository } from '../model/appServices';
import { ScopedModel, ScopedModelDescendant } from '../model/scopedModel';
import { push } from '../route/navigation';
import type { AppPageProps } from '../route/pageParams';
import { Colors } from '../theme/colors';
import { PageFrame } from '../theme/PageFrame';
import { useRebuildOnReturn } from '../widgets/basepage/useBasePageState';
import { AppRefreshContainer } from '../widgets/listview/AppRefreshContainer';
import {
  useRefreshController,
  type AppRefreshController,
} from '../widgets/listview/AppRefreshController';
import { AppNavigationBar } from '../widgets/navigation/AppNavigationBar';
import { LoadFailureView } from './LoadFailureView';
import {
  readBookResourceArguments,
  type BookResourceArguments,
} from './bookResource/bookResourceArguments';
import { ResourceLevelTabs } from './bookResource/ResourceLevelTabs';
import type { ResourceLevel } from './data/resourceLevel';
import { BookResourceModel } from './model/bookResourceModel';
import { MiniPlayerSlot } from './player/screens/AudioPlayerBottomWidget';
import { useOpenBook } from './player/screens/useOpenBook';
import { BookResourceTexts } from './bookResource/bookResourceTexts';

/**
 * One shared array, so a successful result without data gives the tabs the same `levels` reference
 * on each render instead of a fresh empty list.
 */
const NO_LEVELS: readonly ResourceLevel[] = [];

/** A collection's page: its card, one tab per level and each level's books. */
export function BookResourceWidget({ args }: AppPageProps<'BookResource'>) {
  return (
    <PageFrame>
      <BookResourceStateWidget {...readBookResourceArguments(args)} />
    </PageFrame>
  );
}

function BookResourceStateWidget({ resourceId, name, brief, img }: BookResourceArguments) {
  const repository = useRepository();
  // The lazy initializer seeds the model with the first arguments, and the state then keeps that
  // instance across renders. Arguments that change while the page stays mounted do not reach it.
  const [model] = useState(() => {
    const created = new BookResourceModel(repository);
    created.initData(resourceId, name, brief, img);
    return created;
  });
  const refreshController = useRefreshController({ initialRefresh: true });
  useRebuildOnReturn();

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
          <ScopedModelDescendant<BookResourceModel>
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

type BookResourceContentProps = {
  result: Result<readonly ResourceLevel[]> | undefined;
  model: BookResourceModel;
  refreshController: AppRefreshController;
};

/** What the content area shows for the last level answer. */
const BookResourceContent = memo(function BookResourceContent({
  result,
  model,
  refreshController,
}: BookResourceContentProps) {
  const { openBook, prepareBook } = useOpenBook();
  const retry = useCallback(() => refreshController.requestRefresh(), [refreshController]);
  const openDetail = useCallback(
    () => void push('CollectionDetail', { id: model.resourceId }),
    [model],
  );
  // No answer yet is told apart from a failed one. This test has to come first, because the ones
  // below read properties of `result`.
  if (result == null) {
    return <View testID="book-resource-empty" style={styles.fill} />;
  }
  if (result.isFailure) {
    return <LoadFailureView reason={result.reason} onRetry={retry} />;
  }
  // The name, brief and img are read from the model during the render. The memo compares the model
  // by reference only, so a change to those fields alone does not redraw this content.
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
