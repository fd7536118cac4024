import { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useBookLauncher, usePlaybackController } from '../../app/appServices';
import { useNotifierRebuild } from '../../lib/scopedModel';
import { usePageNavigator } from '../../navigation/pageContext';
import type { AppPageProps, PlayerSheetRequest } from '../../navigation/pageParams';
import { Colors } from '../../theme/colors';
import { readableColumn } from '../../theme/layout';
import { RenderProbe } from '../../instrumentation/renderProbe';
import { AppNetworkImage } from '../../components/image/AppNetworkImage';
import { AppNavigationBar } from '../../navigation/AppNavigationBar';
import { StaticText } from '../../components/text/StaticText';
import { showToast } from '../../components/toast/toast';
import { Book } from '../../catalogue/records/book';
import { _AudioPlayControl } from './AudioPlayControl';
import { _AudioPlayListWidget } from './AudioPlayListWidget';
import { _AudioProgressSlider } from './AudioProgressSlider';
import { AssetImage } from '../../components/image/AssetImage';
import { PlayerOptionsRow } from './PlayerOptionsRow';
import { isSideBySidePlayer } from './playerLayout';
import { trackListFailureText } from './playerTexts';
import { ResumeNoticeBar } from './ResumeNoticeBar';
import { RemovalNoticeBar } from '../downloads/RemovalNoticeBar';

const BACKGROUND_IMAGE = require('../../../assets/graphics/img_audio_bg.png');
const BACK_ICON = require('../../../assets/graphics/ic_black_arrow_b12.png');

type PageProps = { resourceDetail?: Book; shouldOpenSleepTimer?: boolean };

/**
 * The player page: it shows what the launcher put into the player, and never puts a book in itself.
 * It rebuilds on the repository's and the launcher's notifications and when the playlist panel
 * moves; the position ticks only reach the progress row.
 */
function AudioPlayerFullScreenPage({ resourceDetail, shouldOpenSleepTimer }: PageProps) {
  const repository = usePlaybackController();
  const launcher = useBookLauncher();
  useNotifierRebuild(repository.audioInfo);
  useNotifierRebuild(launcher.wanted);
  const [titleOpacity, setTitleOpacity] = useState(1.0);
  const isSideBySide = isSideBySidePlayer(useWindowDimensions());

  // The tapped book's tracks could not be had: the page shows that book, never the one the
  // repository still holds, and its buttons ask for the tracks again.
  const wanted = launcher.wanted.value;
  // Each failed attempt is a new record: every one of them is told.
  const failedAttempt =
    resourceDetail !== undefined &&
    wanted?.failure !== undefined &&
    wanted.book.id === resourceDetail.id &&
    repository.resourceDetail?.id !== resourceDetail.id
      ? wanted
      : undefined;
  const isTappedBookUnavailable = failedAttempt !== undefined;
  useEffect(() => {
    if (failedAttempt?.failure === undefined) return;
    // Nothing of the other book goes on sounding under this one's page.
    if (repository.engine.isPlaying) repository.engine.pause();
    showToast(trackListFailureText(failedAttempt.failure));
  }, [failedAttempt, repository]);
  const current = isTappedBookUnavailable ? undefined : repository.current;
  const resource = isTappedBookUnavailable ? resourceDetail : repository.resourceDetail;

  return (
    <View testID="audio-player-full-screen" style={styles.page}>
      <RenderProbe id="player-page">
        <AssetImage source={BACKGROUND_IMAGE} resizeMode="cover" style={styles.background} />
      </RenderProbe>
      <View style={readableColumn}>
        <View style={styles.column}>
          <View style={styles.stretch}>
            <AppNavigationBar
              title={current?.name}
              backgroundColor="transparent"
              backIcon={BACK_ICON}
              titleOpacity={titleOpacity}
            />
          </View>
          <View style={isSideBySide ? styles.sideBySide : styles.stacked}>
            <View style={isSideBySide ? styles.bookSide : styles.bookAbove}>
              <AppNetworkImage
                testID="player-cover"
                url={resource?.coverImg}
                alt={resource?.name}
                width={120}
                height={160}
                style={styles.cover}
              />
              <StaticText
                testID="player-book-name"
                text={resource?.name}
                fontSize={13}
                color={Colors.textSecondary}
                style={styles.bookName}
              />
            </View>
            <View style={isSideBySide ? styles.controlsSide : styles.controlsBelow}>
              <View style={[styles.trackNameBox, isSideBySide && styles.trackNameBesideCover]}>
                <StaticText
                  testID="player-track-name"
                  text={current?.name}
                  fontSize={18}
                  bold
                  color={Colors.textMain}
                  height={1.4}
                  textAlign="center"
                  maxLines={2}
                  overflow="ellipsis"
                />
              </View>
              <View style={[styles.progressRow, isSideBySide && styles.progressBesideCover]}>
                <_AudioProgressSlider
                  player={repository.engine}
                  duration={current?.duration ?? 0}
                  isTrackUnknown={isTappedBookUnavailable}
                />
              </View>
              <View style={[styles.controlRow, isSideBySide && styles.controlsBesideCover]}>
                <View pointerEvents="box-none" style={styles.resumeNotice}>
                  <ResumeNoticeBar />
                </View>
                <_AudioPlayControl
                  player={repository.engine}
                  repository={repository}
                  onRetryBook={isTappedBookUnavailable ? () => launcher.retryWanted() : undefined}
                />
              </View>
              <View style={styles.optionsRow}>
                <PlayerOptionsRow shouldOpenSleepTimer={shouldOpenSleepTimer} />
              </View>
            </View>
          </View>
        </View>
        {!isTappedBookUnavailable && repository.playList.length > 0 ? (
          <RenderProbe id="player-list">
            <_AudioPlayListWidget onPositionChanged={setTitleOpacity} />
          </RenderProbe>
        ) : null}
      </View>
      <RemovalNoticeBar />
    </View>
  );
}

/**
 * The full-screen player; opened with the book to play, or without one to show the current book.
 * Any other argument counts as none.
 */
export function AudioPlayerFullScreenWidget({ args }: AppPageProps<'AudioPlayerFullScreen'>) {
  const book = args instanceof Book ? args : undefined;
  const shouldOpenSleepTimer = book === undefined && isSleepTimerRequest(args);
  const hasCurrentBook = usePlaybackController().resourceDetail !== undefined;
  if (book === undefined && !hasCurrentBook) return <ResumeOrLeave />;
  return (
    <AudioPlayerFullScreenPage resourceDetail={book} shouldOpenSleepTimer={shouldOpenSleepTimer} />
  );
}

function isSleepTimerRequest(args: unknown): boolean {
  return (
    typeof args === 'object' &&
    args !== null &&
    (args as Partial<PlayerSheetRequest>).sheet === 'sleepTimer'
  );
}

/**
 * Opened by its address with nothing playing yet: the book of the last run once it is restored, or,
 * with none to resume, back to the page below.
 */
function ResumeOrLeave() {
  const player = usePlaybackController();
  const launcher = useBookLauncher();
  const navigator = usePageNavigator();
  const [isResumed, setIsResumed] = useState(false);
  useEffect(() => {
    let isMounted = true;
    launcher
      .restoreLastBook()
      .catch(() => undefined)
      .then(() => {
        if (!isMounted) return;
        if (player.resourceDetail === undefined) navigator.pop();
        else setIsResumed(true);
      });
    return () => {
      isMounted = false;
    };
  }, [launcher, navigator, player]);
  return isResumed ? (
    <AudioPlayerFullScreenPage />
  ) : (
    <View testID="audio-player-resuming" style={styles.page} />
  );
}

/** The cover's column beside the controls: the cover and a little air either side. */
const SIDE_COVER_COLUMN = 184;

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden', backgroundColor: Colors.white },
  background: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  column: { flex: 1, alignItems: 'center' },
  stretch: { alignSelf: 'stretch' },
  stacked: { alignSelf: 'stretch', alignItems: 'center' },
  bookAbove: { alignItems: 'center' },
  controlsBelow: { alignSelf: 'stretch' },
  // A phone on its side: the cover beside the controls, all of them above the collapsed playlist.
  sideBySide: { alignSelf: 'stretch', flexDirection: 'row' },
  bookSide: { width: SIDE_COVER_COLUMN, alignItems: 'center' },
  controlsSide: { flex: 1 },
  cover: { marginTop: 12 },
  bookName: { marginTop: 12 },
  trackNameBox: {
    alignSelf: 'stretch',
    height: 50,
    marginTop: 24,
    marginHorizontal: 16,
    overflow: 'hidden',
  },
  trackNameBesideCover: { marginTop: 12 },
  progressRow: { alignSelf: 'stretch', marginTop: 38 },
  progressBesideCover: { marginTop: 16 },
  // Two points less than the gap once was: the pill under the round play button keeps a finger's
  // height between the button and the collapsed playlist.
  controlRow: { alignSelf: 'stretch', marginTop: 41 },
  controlsBesideCover: { marginTop: 24 },
  // In the gap over the controls: nothing moves when it comes and goes, and the options row and
  // the collapsed playlist below have no room to spare.
  resumeNotice: { position: 'absolute', left: 0, right: 0, bottom: '100%', marginBottom: 8 },
  // The pills' touch areas reach 8 points past them: from the round play button's lowest point to
  // the collapsed panel.
  optionsRow: { alignSelf: 'stretch', marginTop: 8 },
});
