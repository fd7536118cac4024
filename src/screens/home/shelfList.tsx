import { StyleSheet, View } from 'react-native';

import { push } from '../../navigation/navigation';
import { useRefreshScrollProps } from '../../components/listview/AppRefreshContainer';
import type { CollectionShelf } from '../../catalogue/records/collectionShelf';
import { collectionArgumentsOf } from '../collection/collectionArguments';
import { SHELF_ENTRY_GAP } from './shelfLayout';

/** What a tap on a shelf card opens: the collection's page. */
export function openShelfCollection(shelf: CollectionShelf): void {
  void push('BookResource', collectionArgumentsOf(shelf));
}

/** The gap between two entries of a list of shelf cards. */
export const ShelfEntrySeparator = () => <View style={styles.separator} />;

/**
 * The scroll part of the refresh container's props: a list of shelf cards never loads more at its
 * bottom.
 */
export function useShelfListScrollProps() {
  const { onScroll, scrollEventThrottle, bounces, overScrollMode } = useRefreshScrollProps();
  return { onScroll, scrollEventThrottle, bounces, overScrollMode };
}

const styles = StyleSheet.create({
  separator: { height: SHELF_ENTRY_GAP },
});
