/*
 * Draws one collection as a single pressable card, with a banner behind and a row of poster and
 * texts laid over its lower part. A press hands the whole shelf record to onOpen. The card's
 * height follows from its width alone, because the banner and the overlay are positioned
 * absolutely and add nothing to it; a list can therefore work out positions before drawing.
 */
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../theme/colors';
import { ShadowBox } from '../../components/container/ShadowBox';
import { AppNetworkImage } from '../../components/image/AppNetworkImage';
import { appTextStyle } from '../../components/text/textStyles';
import type { CollectionShelf } from '../../catalogue/records/collectionShelf';
import { HomeTexts } from './homeTexts';
import { SHELF_CARD_ASPECT_RATIO, SHELF_CARD_MARGIN } from './shelfLayout';

type ShelfCardProps = {
  shelf: CollectionShelf;
  /**
   * Pass a function that keeps its identity, or memo can't spare the card a new render.
   */
  onOpen: (shelf: CollectionShelf) => void;
};

/** One collection on the shelf: banner, overlapping poster, name and brief. */
export const ShelfCard = memo(function ShelfCard({ shelf, onOpen }: ShelfCardProps) {
  // A missing name or brief is drawn as an empty text, so the rest of the card keeps its form.
  return (
    <Pressable
      testID={`shelf-card-${shelf.id}`}
      role="button"
      // Named as it reads, its name and brief: on the web by the texts shown. The pictures show the
      // same collection again, so they stay out of the name.
      aria-label={
        Platform.OS === 'web'
          ? undefined
          : HomeTexts.shelfCard(shelf.name ?? '', shelf.shortBrief ?? '')
      }
      onPress={() => onOpen(shelf)}
      style={styles.row}
    >
      <ShadowBox color={Colors.white} radius={20} blur={5} spread={4}>
        <View style={styles.content}>
          <AppNetworkImage url={shelf.coverImg} fit="cover" style={styles.banner} />
          <View style={styles.overlay}>
            <AppNetworkImage url={shelf.postImg} width={120} height={120} fit="cover" />
            <View style={styles.texts}>
              <Text numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
                {shelf.name ?? ''}
              </Text>
              <Text numberOfLines={1} ellipsizeMode="tail" style={styles.brief}>
                {shelf.shortBrief ?? ''}
              </Text>
            </View>
          </View>
        </View>
      </ShadowBox>
    </Pressable>
  );
});

/**
 * The margin and the aspect ratio come from shelfLayout, which also gives the list its entry
 * positions, so change them there and not here. In a content box 200 high, the banner covers the
 * top 126 (63%). The poster stands 12 above the bottom and is 120 high, so it starts at 68 and
 * overlaps the banner by 58.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: SHELF_CARD_MARGIN },
  content: { aspectRatio: SHELF_CARD_ASPECT_RATIO, width: '100%' },
  banner: { position: 'absolute', top: 0, left: 0, right: 0, height: '63%' },
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 12,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 12,
  },
  texts: { flex: 1, marginLeft: 12, paddingBottom: 4 },
  name: { ...appTextStyle({ fontSize: 15, color: Colors.textMain }), fontWeight: '700' },
  brief: { ...appTextStyle({ fontSize: 12, color: Colors.textHint }), marginTop: 6 },
});
