/*
 * Shows a short notice with a restart button while the player holds a resume notice for the book
 * now open. The player owns the notice; the bar only times it and asks for its dismissal, and the
 * notifier's change then hides it.
 */
import { memo, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePlaybackController } from '../../app/appServices';
import { useNotifierRebuild } from '../../lib/scopedModel';
import { Colors } from '../../theme/colors';
import { appTextStyle } from '../../components/text/textStyles';
import { PlayerTexts } from './playerTexts';

export const RESUME_NOTICE_MS = 5_000;

/**
 * "已从上次位置继续" with "从头播放", for a while after a book opened where it was left. It follows
 * the repository's notice alone, so the page's rebuilds pass it by.
 */
export const ResumeNoticeBar = memo(function ResumeNoticeBar() {
  const repository = usePlaybackController();
  useNotifierRebuild(repository.resumeNotice);
  // The open book is part of the condition below, so a change of book has to cause a render as
  // well.
  useNotifierRebuild(repository.audioInfo);
  const notice = repository.resumeNotice.value;
  // A notice left over from another book is not shown.
  const isShown = notice !== undefined && notice.bookId === repository.resourceDetail?.id;
  // A new notice gets its full five seconds, since the cleanup drops the old timer first. The
  // timer passes on the notice it was started for.
  useEffect(() => {
    if (!isShown) return undefined;
    const timer = setTimeout(() => repository.dismissResumeNotice(notice), RESUME_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [isShown, notice, repository]);
  if (!isShown) return null;
  return (
    <View testID="resume-notice" role="status" style={styles.bar}>
      <Text style={styles.text}>{PlayerTexts.resumedNotice}</Text>
      <Pressable
        testID="resume-from-start"
        role="button"
        aria-label={PlayerTexts.playFromStart}
        onPress={() => void repository.playFromStart()}
        hitSlop={8}
      >
        <Text style={styles.action}>{PlayerTexts.playFromStart}</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    height: 26,
    paddingHorizontal: 12,
    gap: 12,
    borderRadius: 13,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
  text: appTextStyle({ fontSize: 13, color: Colors.white }),
  action: appTextStyle({ fontSize: 13, color: Colors.brandGreenLight, isBold: true }),
});
