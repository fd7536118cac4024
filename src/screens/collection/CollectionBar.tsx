/*
 * Draws a white bar holding one pressable card, with name, brief and cover image laid over a
 * background picture. The props flow straight into the layout, and the component keeps no state. A
 * press anywhere on the card calls the callback it was given, so the caller decides what opens.
 * The memo wrapper skips a render only while all four props stay identical, which includes the
 * callback's identity.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../theme/colors';
import { ShadowBox } from '../../components/container/ShadowBox';
import { AppNetworkImage } from '../../components/image/AppNetworkImage';
import { appTextStyle } from '../../components/text/textStyles';
import { AssetImage } from '../../components/image/AssetImage';
import { BookResourceTexts } from './collectionTexts';

const BACKGROUND = require('../../../assets/graphics/bg_collection.png');
const ARROW = require('../../../assets/graphics/ic_green_arrow_r12.png');

/**
 * Includes the bar's vertical padding: 18 above + 78 of card + 24 below = 120, so a change to one
 * of these numbers needs a matching change in another.
 */
export const COLLECTION_BAR_HEIGHT = 120;
const CARD_HEIGHT = 78;

type CollectionBarProps = {
  name: string;
  /**
   * Cut to one line on screen, but passed whole to the accessibility label.
   */
  brief: string;
  img: string;
  onOpenDetail: () => void;
};

/** The collection's card at the head of its page; it leads to the collection's details. */
export const CollectionBar = memo(function CollectionBar({
  name,
  brief,
  img,
  onOpenDetail,
}: CollectionBarProps) {
  // The gap, the details label and the arrow sit inside the name's Text, so they follow its last
  // word even when the name wraps.
  return (
    <View style={styles.bar}>
      <Pressable
        testID="collection-card"
        role="button"
        aria-label={BookResourceTexts.detailsOf(name, brief)}
        onPress={onOpenDetail}
        style={styles.cardRow}
      >
        <ShadowBox color={Colors.white} radius={10} blur={6} spread={4} style={styles.card}>
          <AssetImage source={BACKGROUND} resizeMode="cover" style={styles.background} />
          <View style={styles.content}>
            <View style={styles.accent} />
            <View style={styles.texts}>
              <Text style={styles.name}>
                {name}
                <View style={styles.nameGap} />
                <Text style={styles.detail}>{BookResourceTexts.details}</Text>
                <AssetImage source={ARROW} style={styles.arrow} />
              </Text>
              <Text numberOfLines={1} ellipsizeMode="tail" style={styles.brief}>
                {brief}
              </Text>
            </View>
            <AppNetworkImage url={img} alt={name} width={54} height={54} fit="cover" />
          </View>
        </ShadowBox>
      </Pressable>
    </View>
  );
});

/**
 * Fixed parts take 102 points of the content row (4 accent, 16 and 12 margins, 54 image, 16
 * padding), and `texts` flexes into the rest. `detail` resets the weight to 400 because nested
 * text would inherit the name's 700.
 */
const styles = StyleSheet.create({
  bar: {
    height: COLLECTION_BAR_HEIGHT,
    paddingTop: 18,
    paddingBottom: 24,
    backgroundColor: Colors.white,
  },
  cardRow: { paddingHorizontal: 16 },
  card: { height: CARD_HEIGHT },
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  content: { height: CARD_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  accent: { width: 4, height: CARD_HEIGHT, backgroundColor: Colors.brandGreenPale },
  texts: { flex: 1, marginLeft: 16, marginRight: 12, justifyContent: 'center' },
  name: {
    ...appTextStyle({ fontSize: 18, color: Colors.textMain, height: 'natural' }),
    fontWeight: '700',
  },
  nameGap: { width: 8, height: 1 },
  detail: { ...appTextStyle({ fontSize: 12, color: Colors.brandGreenDark }), fontWeight: '400' },
  arrow: { width: 12, height: 12 },
  brief: { ...appTextStyle({ fontSize: 12, color: Colors.textHint }), marginTop: 6 },
});
