/*
 * Lays out the head of a collection's details: a poster beside a text column, with the brief in a
 * tinted box beneath. Everything shown is derived from the one collection prop on each render,
 * with no state of its own. Each text block is left out when its value is blank, so no empty line,
 * badge or box remains. The poster's place is rendered in every case, even before there is a
 * collection.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isNotBlank } from '../../lib/stringExtensions';
import { Colors } from '../../theme/colors';
import type { CollectionShelf } from '../../catalogue/records/collectionShelf';
import { AppNetworkImage } from '../../components/image/AppNetworkImage';
import { appTextStyle } from '../../components/text/textStyles';
import { AssetImage } from '../../components/image/AssetImage';

const QUOTE = require('../../../assets/graphics/ic_quote_white.png');

/** Poster, name, copyright, level badge and brief of a collection (absent while it loads). */
export const CollectionDetailHeader = memo(function CollectionDetailHeader({
  collection,
}: {
  /**
   * While this is undefined, the optional reads below give undefined too, and the poster gets
   * neither address nor alt text.
   */
  collection: CollectionShelf | undefined;
}) {
  const name = collection?.name;
  const copyright = collection?.copyright;
  const levelInfo = collection?.levelInfo;
  const brief = collection?.shortBrief;
  return (
    <View testID="collection-detail-header" style={styles.header}>
      <View style={styles.top}>
        <AppNetworkImage
          url={collection?.postImg}
          alt={collection?.name}
          width={100}
          height={100}
          fit="cover"
        />
        <View style={styles.texts}>
          <View>
            {isNotBlank(name) ? (
              <Text numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
                {name}
              </Text>
            ) : null}
            {isNotBlank(copyright) ? (
              <Text numberOfLines={2} ellipsizeMode="tail" style={styles.copyright}>
                {copyright}
              </Text>
            ) : null}
          </View>
          {isNotBlank(levelInfo) ? (
            <View testID="collection-level-badge" style={styles.badge}>
              <Text style={styles.badgeText}>{levelInfo}</Text>
            </View>
          ) : null}
        </View>
      </View>
      {isNotBlank(brief) ? (
        <View testID="collection-brief" style={styles.briefBlock}>
          <View style={styles.briefBox}>
            <Text style={styles.brief}>{brief}</Text>
          </View>
          <AssetImage source={QUOTE} style={styles.quote} />
        </View>
      ) : null}
    </View>
  );
});

/**
 * The text column's minimum height of 100 equals the poster's, which lines the badge up with the
 * poster's lower edge when the texts are short. The quote mark is positioned against `briefBlock`,
 * not the box: it is 20 high from the block's top, and the box starts 6 lower, so 20 - 6 = 14
 * points overlap and the box's top padding of 16 leaves 2 free. Changing the mark's height or
 * either padding shifts that balance.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: Colors.white, paddingBottom: 16 },
  top: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8 },
  texts: { flex: 1, minHeight: 100, marginLeft: 12, justifyContent: 'space-between' },
  name: {
    ...appTextStyle({ fontSize: 18, color: Colors.black, height: 1.2 }),
    fontWeight: '700',
    marginBottom: 4,
  },
  copyright: {
    ...appTextStyle({ fontSize: 12, color: Colors.textHint, height: 1.2 }),
    marginBottom: 12,
  },
  badge: {
    alignSelf: 'flex-start',
    height: 20,
    paddingHorizontal: 6,
    paddingVertical: 4,
    justifyContent: 'center',
    backgroundColor: Colors.badge,
    borderTopLeftRadius: 6,
    borderBottomRightRadius: 6,
    borderTopRightRadius: 1,
    borderBottomLeftRadius: 1,
  },
  badgeText: {
    ...appTextStyle({ fontSize: 10, color: Colors.white, height: 1.1 }),
    fontWeight: '700',
  },
  briefBlock: { paddingTop: 6, paddingBottom: 8 },
  briefBox: {
    backgroundColor: Colors.briefBackground,
    borderRadius: 6,
    paddingLeft: 16,
    // The quote mark reaches 14 points into the box: the first line starts below it.
    paddingTop: 16,
    paddingRight: 10,
    paddingBottom: 10,
  },
  brief: appTextStyle({ fontSize: 14, color: Colors.black, height: 'natural' }),
  quote: { position: 'absolute', top: 0, right: 26, width: 20, height: 20 },
});
