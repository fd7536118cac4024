import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { present } from '../../navigation/navigation';
import { Colors } from '../../theme/colors';
import { MIN_TOUCH_SIZE } from '../../theme/layout';
import { AppNetworkImage } from '../../components/image/AppNetworkImage';
import { StaticText } from '../../components/text/StaticText';
import { usePlaybackController } from '../../app/appServices';
import { appTextStyle } from '../../components/text/textStyles';
import { CircleProgressWidget } from './CircleProgressWidget';
import { useSleepTimerCaption } from './PlayerOptionsRow';
import { PlayerTexts } from './playerTexts';

const COVER_SIZE = 36;

const SHADOW_ABOVE = [
  { offsetX: 0, offsetY: -4, blurRadius: 2, color: 'rgba(153, 153, 153, 0.1)' },
];

/**
 * The bar's content, read from the repository at each build. It does not listen to the repository:
 * the host screens rebuild it when the user comes back to them. Only the ring moves by itself.
 */
function AudioPlayerBottomPage() {
  const repository = usePlaybackController();
  const current = repository.current;
  const resource = repository.resourceDetail;
  const insets = useSafeAreaInsets();
  const bottomInset = Math.max(0, insets.bottom - 12);
  const openPlayer = () => void present('AudioPlayerFullScreen');
  // The whole bar opens the player, but only its cover and texts are the button that the keyboard
  // and screen readers reach: the ring is a button of its own, and a button holds no button.
  return (
    <Pressable
      testID="audio-player-bottom"
      focusable={false}
      onPress={openPlayer}
      style={[styles.bar, { paddingBottom: 8 + bottomInset }]}
    >
      <Pressable
        testID="audio-player-bottom-open"
        role="button"
        aria-label={PlayerTexts.openPlayerWith(current?.name ?? '', resource?.name ?? '')}
        onPress={openPlayer}
        style={styles.opener}
      >
        <AppNetworkImage
          url={resource?.coverImg}
          width={COVER_SIZE}
          height={COVER_SIZE}
          testID="audio-player-bottom-cover"
        />
        <View style={styles.texts}>
          <StaticText
            testID="audio-player-bottom-track"
            text={current?.name}
            fontSize={13}
            bold
            color={Colors.textMain}
            maxLines={1}
            overflow="ellipsis"
          />
          <StaticText
            testID="audio-player-bottom-book"
            text={resource?.name}
            fontSize={12}
            color={Colors.textHint}
            maxLines={1}
            overflow="ellipsis"
          />
        </View>
      </Pressable>
      <SleepTimerLeft />
      <CircleProgressWidget player={repository.engine} duration={current?.duration ?? 0} />
    </Pressable>
  );
}

/**
 * While a bedtime timer runs, what is left of it, beside the ring: a tap opens the player with the
 * timer's choices. It follows the timer itself, so its ticks rebuild nothing else of the bar.
 */
function SleepTimerLeft() {
  const timer = usePlaybackController().sleepTimer;
  const { state, caption } = useSleepTimerCaption(timer);
  if (state.kind === 'off') return null;
  const shown = state.kind === 'endOfTrack' ? PlayerTexts.miniBarUntilTrackEnds : caption;
  return (
    <Pressable
      testID="audio-player-bottom-timer"
      role="button"
      aria-label={PlayerTexts.optionControl(PlayerTexts.sleepTimerLabel, caption)}
      onPress={() => void present('AudioPlayerFullScreen', { sheet: 'sleepTimer' })}
      style={styles.timer}
    >
      <Text style={styles.timerText}>{shown}</Text>
    </Pressable>
  );
}

/**
 * The mini player bar under the catalogue screens. Not memoised, so that every build of the host
 * reads the repository again.
 */
export function AudioPlayerBottomWidget() {
  return <AudioPlayerBottomPage />;
}

/**
 * The place of the mini bar below a catalogue screen's content: the bar while a book is loaded,
 * nothing otherwise, read at each build of the host.
 */
export function MiniPlayerSlot() {
  return usePlaybackController().hasResource ? <AudioPlayerBottomWidget /> : null;
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    boxShadow: SHADOW_ABOVE,
    paddingLeft: 16,
    paddingRight: 16,
    paddingTop: 8,
  },
  // As tall as a finger needs, reaching past the cover without making the bar taller.
  opener: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH_SIZE,
    marginVertical: (COVER_SIZE - MIN_TOUCH_SIZE) / 2,
  },
  timer: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    marginVertical: (COVER_SIZE - MIN_TOUCH_SIZE) / 2,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  timerText: appTextStyle({ fontSize: 13, color: Colors.brandGreen, isBold: true }),
  texts: {
    flex: 1,
    minHeight: 30,
    marginLeft: 12,
    justifyContent: 'space-between',
    alignItems: 'flex-start',
  },
});
