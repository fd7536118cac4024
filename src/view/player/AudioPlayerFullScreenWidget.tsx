/*
 * Shows the book passed in the route's arguments at once, while a model made for its id requests
 * the track list. The model's notifications rebuild the page, and what it loads then takes the
 * place of the passed book.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNotifierRebuild } from '../../model/scopedModel';
import { useRouteArguments } from '../../route/pageContext';
import { Colors } from '../../theme/colors';
import { StaticText } from '../../widgets/text/StaticText';
import { ResourceDetail } from '../data/resourceDetail';
import { AudioDetailModel } from './audioDetailModel';

type PageProps = { resourceDetail?: ResourceDetail };

function AudioPlayerFullScreenPage({ resourceDetail }: PageProps) {
  // The initialiser runs once per mount, so a later change of the prop keeps the first id; without
  // a book the id is -1.
  const [model] = useState(() => new AudioDetailModel(resourceDetail?.id ?? -1));
  useNotifierRebuild(model);
  useEffect(() => {
    model.loadData();
  }, [model]);
  // Until a load brings data, the passed book's name stays.
  const detail = model.data ?? resourceDetail;
  return (
    <View testID="audio-player-full-screen" style={styles.page}>
      <StaticText text={detail?.name} fontSize={13} color={Colors.textSecondary} />
    </View>
  );
}

/** The full-screen player; opened with the book to play, or without one to show the current book. */
export function AudioPlayerFullScreenWidget() {
  const args = useRouteArguments();
  return (
    <AudioPlayerFullScreenPage resourceDetail={args instanceof ResourceDetail ? args : undefined} />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white, alignItems: 'center' },
});
