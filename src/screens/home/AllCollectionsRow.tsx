/*
 * Draws one pressable line, a label with a small arrow, that opens the page of all collections.
 * The count comes from the parent and only shapes the label.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { push } from '../../navigation/navigation';
import { Colors } from '../../theme/colors';
import { MIN_TOUCH_SIZE } from '../../theme/layout';
import { AssetImage } from '../../components/image/AssetImage';
import { appTextStyle } from '../../components/text/textStyles';
import { FindingTexts } from './findingTexts';
import { SHELF_CARD_MARGIN } from './shelfLayout';

/**
 * The bundler resolves images when it builds, so the path has to be a literal string.
 */
const ARROW = require('../../../assets/graphics/ic_grey_arrow_r10.png');

/**
 * Needs nothing from the component, so one function outside it serves every render.
 */
const openAllCollections = () => void push('AllCollections');

/** Under the shelf's cards: the way to the collections the shelf has no card for. */
export const AllCollectionsRow = memo(function AllCollectionsRow({ count }: { count: number }) {
  // Used both as the visible text and as the accessible name, so the two cannot drift apart.
  const label = FindingTexts.allCollectionsRow(count);
  return (
    <Pressable
      testID="shelf-all-collections"
      role="button"
      aria-label={label}
      onPress={openAllCollections}
      style={styles.row}
    >
      <Text style={styles.text}>{label}</Text>
      <AssetImage source={ARROW} style={styles.arrow} />
    </Pressable>
  );
});

/**
 * A minimum height, not a fixed one, so the row can grow with larger text.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: MIN_TOUCH_SIZE + 4,
    marginHorizontal: SHELF_CARD_MARGIN,
    marginBottom: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: appTextStyle({ fontSize: 14, color: Colors.textSecondary }),
  arrow: { width: 10, height: 10, marginLeft: 4 },
});
