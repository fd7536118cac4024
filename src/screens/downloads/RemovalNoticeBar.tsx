/*
 * Shows a notice with an undo control while the downloads service holds a pending removal, and an
 * empty slot otherwise. The bar keeps no timer and no copy of the removal: the service's notifier
 * makes it render, and the object read at that moment supplies both the name and the undo. How
 * long the notice stays is therefore up to the service.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useDownloads } from '../../app/appServices';
import { useNotifierRebuild } from '../../lib/scopedModel';
import { Colors } from '../../theme/colors';
import { MIN_TOUCH_SIZE } from '../../theme/layout';
import { appTextStyle } from '../../components/text/textStyles';
import { DownloadTexts } from './downloadTexts';

/**
 * "已删除《…》" with "撤销", floating at the bottom of its page while a deleted book can still be
 * brought back. The page under it must be positioned, since the bar lies over its bottom edge.
 */
export const RemovalNoticeBar = memo(function RemovalNoticeBar() {
  const downloads = useDownloads();
  // Pending removals have their own notifier, apart from the queue's changes, so a bar without
  // this line would not follow them.
  useNotifierRebuild(downloads.pendingChanges);
  const removal = downloads.pendingRemoval;
  // The slot stays mounted even when empty, so that the polite live region already exists when the
  // text arrives and screen readers can announce it. With box-none the slot itself lets touches
  // through to the page under it, while the bar inside still takes them.
  return (
    <View pointerEvents="box-none" style={styles.slot} aria-live="polite">
      {removal === undefined ? null : (
        <View testID="removal-notice" role="status" style={styles.bar}>
          <Text numberOfLines={2} style={styles.text}>
            {DownloadTexts.deletedBook(removal.bookName ?? '')}
          </Text>
          <Pressable
            testID="removal-undo"
            role="button"
            aria-label={DownloadTexts.undo}
            onPress={() => removal.undo()}
            style={styles.undo}
          >
            <Text style={styles.undoText}>{DownloadTexts.undo}</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
});

/**
 * On a page 360 wide the slot is 328 wide and limits the bar; on one 800 wide the slot is 768 and
 * the bar stops at 480, centred. The text shrinks, so a long name does not push the undo control
 * out.
 */
const styles = StyleSheet.create({
  slot: { position: 'absolute', left: 16, right: 16, bottom: 24, alignItems: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 480,
    minHeight: MIN_TOUCH_SIZE + 4,
    paddingLeft: 16,
    paddingRight: 4,
    gap: 8,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
  },
  text: {
    ...appTextStyle({ fontSize: 14, color: Colors.white, height: 'natural' }),
    flexShrink: 1,
  },
  undo: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    paddingHorizontal: 12,
    justifyContent: 'center',
    alignItems: 'center',
  },
  undoText: appTextStyle({ fontSize: 14, color: Colors.brandGreenLight, isBold: true }),
});
