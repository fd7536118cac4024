/*
 * Shows one collection as a single scrolling list, with the header as first entry and the detail
 * pictures after it. The page creates one model for its id and starts the load after mounting;
 * whatever data the model then holds is turned into list entries. A failure without data replaces
 * the list by the failure view, whose retry runs the same load again. The navigation bar and the
 * mini player slot stay in place either way.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { useRepository } from '../../app/appServices';
import { useNotifierRebuild } from '../../lib/scopedModel';
import type { AppPageProps } from '../../navigation/pageParams';
import { Colors } from '../../theme/colors';
import { readableColumn } from '../../theme/layout';
import { CollectionDetailModel } from './collectionDetailModel';
import { LoadFailureView } from './LoadFailureView';
import { MiniPlayerSlot } from '../player/AudioPlayerBottomWidget';
import { useRebuildOnReturn } from '../../navigation/useBasePageState';
import { AppNavigationBar } from '../../navigation/AppNavigationBar';
import { CollectionDetailHeader } from './CollectionDetailHeader';
import { DetailImage } from './DetailImage';
import { WidgetTexts } from '../../components/widgetTexts';

/**
 * The kind decides which component a row gets, so header and pictures can share one list and
 * scroll together.
 */
type DetailEntry = { kind: 'header' } | { kind: 'image'; url: string; number: number };

const HEADER_ENTRY: DetailEntry = { kind: 'header' };

/** Everything the service tells about one collection; opened with the collection's id. */
export function CollectionDetailWidget({ args }: AppPageProps<'CollectionDetail'>) {
  return <CollectionDetailPage id={args.id} />;
}

function CollectionDetailPage({ id }: { id: number }) {
  const repository = useRepository();
  // The initialiser runs once per mounted page, so the model and its data outlive rebuilds; id and
  // repository are read at that moment only.
  const [model] = useState(() => new CollectionDetailModel(id, repository));
  useNotifierRebuild(model);
  useRebuildOnReturn();
  useEffect(() => {
    model.loadData();
  }, [model]);

  const retry = useCallback(() => model.loadData(), [model]);
  const collection = model.data;
  const detail = collection?.detail;
  // Keyed on the detail array, so a rebuild without new data hands the list the same entries.
  // Without details just the header remains; with two addresses the pictures are numbered 1 and 2,
  // for their spoken descriptions.
  const entries = useMemo<readonly DetailEntry[]>(
    () => [
      HEADER_ENTRY,
      ...(detail ?? []).map((url, index): DetailEntry => ({
        kind: 'image',
        url,
        number: index + 1,
      })),
    ],
    [detail],
  );
  // Must change with the collection: if an answer brings no details, the entries stay the same
  // array, and the new function is what makes the list draw the header again with its texts.
  const renderEntry = useCallback(
    ({ item }: ListRenderItemInfo<DetailEntry>) =>
      item.kind === 'header' ? (
        <CollectionDetailHeader collection={collection} />
      ) : (
        <DetailImage
          url={item.url}
          alt={WidgetTexts.detailPicture(collection?.name ?? '', item.number)}
        />
      ),
    [collection],
  );

  // The failure view needs both a failure and missing data, so a collection already held stays on
  // screen.
  return (
    <View testID="collection-detail-page" style={styles.page}>
      <View style={readableColumn}>
        <AppNavigationBar title={WidgetTexts.collectionDetailTitle} />
        {model.failure !== undefined && collection === undefined ? (
          <LoadFailureView reason={model.failure} onRetry={retry} />
        ) : (
          <FlatList
            data={entries}
            renderItem={renderEntry}
            keyExtractor={entryKey}
            initialNumToRender={4}
            windowSize={5}
            contentContainerStyle={styles.list}
            // A keyboard has no other way to scroll the pictures.
            focusable
            style={styles.fill}
          />
        )}
        <MiniPlayerSlot />
      </View>
    </View>
  );
}

/**
 * The index keeps keys unique when an address occurs twice: with the header at index 0, the same
 * picture listed twice gets keys starting with 1- and 2-.
 */
const entryKey = (entry: DetailEntry, index: number) =>
  entry.kind === 'header' ? 'header' : `${index}-${entry.url}`;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  fill: { flex: 1 },
  list: { paddingHorizontal: 16 },
});
