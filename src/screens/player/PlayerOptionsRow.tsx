/*
 * Draws the player's row of small buttons, each showing a setting or state and opening a sheet of
 * choices. The timer and speed controls subscribe to the player's notifiers, turn the current
 * value into a caption and an option key, and hand both to a shared button with a sheet. A chosen
 * key travels back as a string, is turned into a call on the player, and the notifier's change
 * redraws the caption. The settings live in the player; the components keep only whether a sheet
 * is open and a tick for redrawing. The download button has its own markup, because what a tap
 * does depends on the book's status.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useDownloads, useParentGate, usePlaybackController } from '../../app/appServices';
import { askParent } from '../settings/askParent';
import { downloadCaption, useDownloadStatus } from '../downloads/downloadHooks';
import { DownloadTexts } from '../downloads/downloadTexts';
import { useNotifierRebuild } from '../../lib/scopedModel';
import { Colors } from '../../theme/colors';
import { MIN_TOUCH_SIZE } from '../../theme/layout';
import { DateUtils } from '../../lib/dateUtils';
import type { ValueNotifier } from '../../lib/easyNotifier';
import { appTextStyle } from '../../components/text/textStyles';
import { showToast } from '../../components/toast/toast';
import { NORMAL_RATE, PLAYBACK_RATES, rateLabel } from '../../player/listening/playbackRate';
import { PlayerOptionSheet, type PlayerOption } from './PlayerOptionSheet';
import { PlayerTexts } from './playerTexts';
import {
  SLEEP_TIMER_MINUTES,
  type SleepTimer,
  type SleepTimerState,
} from '../../player/listening/sleepTimer';

/**
 * The subscription only causes a new render; the value itself is read from the notifier each time,
 * so no copy of it is kept in component state.
 */
function useNotifierValue<T>(notifier: ValueNotifier<T>): T {
  useNotifierRebuild(notifier);
  return notifier.value;
}

/**
 * Used both for the pill's height and for the touch area's padding and margin, which have to
 * change together with it.
 */
const BUTTON_HEIGHT = 28;
/**
 * These two words share one set of keys with the minute counts, so they must never look like a
 * number: a timer key that is neither of them is parsed as minutes.
 */
const TIMER_OFF = 'off';
const TIMER_END_OF_TRACK = 'endOfTrack';
/**
 * A choice of 30 minutes has the key "30", which becomes the number 30 again when it is chosen.
 */
const TIMER_OPTIONS: readonly PlayerOption[] = [
  ...SLEEP_TIMER_MINUTES.map((minutes) => ({
    key: String(minutes),
    label: PlayerTexts.sleepTimerMinutes(minutes),
  })),
  { key: TIMER_END_OF_TRACK, label: PlayerTexts.sleepTimerEndOfTrack },
  { key: TIMER_OFF, label: PlayerTexts.sleepTimerOff },
];
/**
 * Turning a rate into a string and back gives the same number, so 0.75 becomes "0.75" and then
 * 0.75 again.
 */
const SPEED_OPTIONS: readonly PlayerOption[] = PLAYBACK_RATES.map((rate) => ({
  key: String(rate),
  label: rateLabel(rate),
}));

/**
 * Has to build exactly the keys used in TIMER_OPTIONS, or the sheet would mark no row as chosen. A
 * countdown is matched by the minutes it was started with, not by the time left: one started at 15
 * stays on "15" with two minutes to go.
 */
function timerKeyOf(state: SleepTimerState): string {
  if (state.kind === 'countdown') return String(state.minutes);
  return state.kind === 'endOfTrack' ? TIMER_END_OF_TRACK : TIMER_OFF;
}

/** "定时", the time left as mm:ss (whole seconds, rounded up), or "本集结束". */
export function sleepTimerCaption(state: SleepTimerState, timeLeftMs: number | undefined): string {
  if (state.kind === 'endOfTrack') return PlayerTexts.sleepTimerUntilTrackEnds;
  // A countdown without a known time left falls through to the plain "定时" caption.
  if (state.kind === 'countdown' && timeLeftMs !== undefined) {
    // Rounding up keeps the last part of a second visible: 1 ms left counts as 1,000 ms, and zero
    // is reached only when nothing is left.
    return DateUtils.durationToTime(Math.ceil(timeLeftMs / 1000) * 1000);
  }
  return PlayerTexts.sleepTimer;
}

/** The timer's state, re-rendering once a second while a countdown runs. */
export function useSleepTimerCaption(timer: SleepTimer): {
  state: SleepTimerState;
  caption: string;
} {
  const state = useNotifierValue(timer.state);
  // The count itself is never read; raising it just forces a render.
  const [, setTick] = useState(0);
  // The ticker exists only during a countdown. A new state object clears the old interval and
  // starts another, and unmounting clears it too, so ticks neither pile up nor reach a component
  // that is gone.
  useEffect(() => {
    if (state.kind !== 'countdown') return undefined;
    const ticker = setInterval(() => setTick((tick) => tick + 1), 1000);
    return () => clearInterval(ticker);
  }, [state]);
  // The time left is read from the timer at each render and not counted here, so a late or missed
  // tick cannot make the caption drift.
  return { state, caption: sleepTimerCaption(state, timer.timeLeftMs) };
}

type OptionControlProps = {
  caption: string;
  label: string;
  isActive: boolean;
  options: readonly PlayerOption[];
  /**
   * Should equal the key of one of the options, since the sheet marks the chosen row and places
   * the first focus by it.
   */
  selectedKey: string;
  onChoose: (key: string) => void;
  testID: string;
  sheetTestID: string;
  /** Opens with its sheet already shown. */
  isInitiallyOpen?: boolean;
};

/** A small button of the row showing a setting, and the sheet of its choices. */
function OptionControl({
  caption,
  label,
  isActive,
  options,
  selectedKey,
  onChoose,
  testID,
  sheetTestID,
  isInitiallyOpen = false,
}: OptionControlProps) {
  // The prop is only the starting value: changing it on a mounted control neither opens nor closes
  // the sheet.
  const [isOpen, setIsOpen] = useState(isInitiallyOpen);
  const close = useCallback(() => setIsOpen(false), []);
  // Any choice closes the sheet first, even a choice of the option already in force.
  const choose = (key: string) => {
    setIsOpen(false);
    onChoose(key);
  };
  return (
    <>
      <Pressable
        testID={testID}
        role="button"
        aria-label={PlayerTexts.optionControl(label, caption)}
        onPress={() => setIsOpen(true)}
        style={styles.touchArea}
      >
        <View style={[styles.button, isActive && styles.activeButton]}>
          <Text
            testID={`${testID}-caption`}
            style={isActive ? styles.activeCaption : styles.caption}
          >
            {caption}
          </Text>
        </View>
      </Pressable>
      <PlayerOptionSheet
        testID={sheetTestID}
        isVisible={isOpen}
        title={label}
        options={options}
        selectedKey={selectedKey}
        onChoose={choose}
        onClose={close}
      />
    </>
  );
}

function SleepTimerControl({ isInitiallyOpen }: { isInitiallyOpen: boolean }) {
  const timer = usePlaybackController().sleepTimer;
  const { state, caption } = useSleepTimerCaption(timer);
  // The two words are tested before the number is parsed, since Number('off') would be NaN. A key
  // of "30" starts a countdown of 30 minutes.
  const choose = (key: string) => {
    if (key === TIMER_OFF) timer.cancel();
    else if (key === TIMER_END_OF_TRACK) timer.startEndOfTrack();
    else timer.startCountdown(Number(key));
  };
  return (
    <OptionControl
      testID="player-sleep-timer"
      sheetTestID="sleep-timer-options"
      caption={caption}
      label={PlayerTexts.sleepTimerLabel}
      isActive={state.kind !== 'off'}
      options={TIMER_OPTIONS}
      selectedKey={timerKeyOf(state)}
      onChoose={choose}
      isInitiallyOpen={isInitiallyOpen}
    />
  );
}

function PlaybackSpeedControl() {
  const speed = usePlaybackController().playbackSpeed;
  // The caption, the highlight and the marked row all come from this one value, so they agree
  // after a change made elsewhere as well.
  const rate = useNotifierValue(speed.rate);
  return (
    <OptionControl
      testID="player-speed"
      sheetTestID="speed-options"
      caption={rateLabel(rate)}
      label={PlayerTexts.playbackSpeedLabel}
      isActive={rate !== NORMAL_RATE}
      options={SPEED_OPTIONS}
      selectedKey={String(rate)}
      onChoose={(key) => speed.choose(Number(key))}
    />
  );
}

const DELETE_DOWNLOAD = 'delete';
const DOWNLOAD_OPTIONS: readonly PlayerOption[] = [
  { key: DELETE_DOWNLOAD, label: DownloadTexts.deleteDownload },
];

/** "下载" keeps the book on the device; once it is there, a tap offers to delete it. */
function DownloadControl() {
  const player = usePlaybackController();
  const downloads = useDownloads();
  const gate = useParentGate();
  // The book and hasResource are plain reads from the player, so this subscription is what brings
  // the control up to date when the audio changes.
  useNotifierRebuild(player.audioInfo);
  const book = player.resourceDetail;
  const status = useDownloadStatus(book?.id);
  const [isOpen, setIsOpen] = useState(false);
  const close = useCallback(() => setIsOpen(false), []);
  // Stands after all the hooks, so that their order stays the same whether or not a book is
  // loaded.
  if (book === undefined || !player.hasResource) return null;
  const unavailable = downloads.unavailableReason;
  // A failed book's "下载失败 · 重试" tries it again; one on its way or stored offers the deletion.
  const hasFiles =
    status.kind === 'stored' ||
    status.kind === 'downloading' ||
    status.kind === 'waitingForNetwork';
  const caption = downloadCaption(status);
  // The order matters: where downloads are unavailable a tap only explains why, whatever the
  // status. The button is marked aria-disabled but not disabled, so that this tap still arrives.
  const onPress = () => {
    if (unavailable !== undefined) showToast(DownloadTexts.unavailable[unavailable]);
    else if (hasFiles) setIsOpen(true);
    else void downloads.enqueue([book]);
  };
  // The deletion waits for the parent's answer and happens only on a yes. It keeps the id of the
  // book shown when the choice was made, even if another book is opened meanwhile.
  const choose = () => {
    setIsOpen(false);
    void askParent(gate).then((mayDelete) => {
      if (mayDelete) downloads.removeLater(book.id);
    });
  };
  // Narrower than hasFiles: a download still on its way can be deleted but is not yet highlighted.
  const isActive = status.kind === 'stored';
  const isFailed = status.kind === 'failed';
  return (
    <>
      <Pressable
        testID="player-download"
        role="button"
        aria-label={unavailable === undefined ? caption : DownloadTexts.unavailable[unavailable]}
        aria-disabled={unavailable !== undefined}
        onPress={onPress}
        style={styles.touchArea}
      >
        <View
          style={[styles.button, isActive && styles.activeButton, isFailed && styles.failedButton]}
        >
          <Text
            testID="player-download-caption"
            numberOfLines={1}
            style={
              unavailable !== undefined
                ? styles.unavailableCaption
                : isActive
                  ? styles.activeCaption
                  : isFailed
                    ? styles.failedCaption
                    : styles.caption
            }
          >
            {isFailed ? DownloadTexts.failedRetryShort : caption}
          </Text>
        </View>
      </Pressable>
      <PlayerOptionSheet
        testID="download-options"
        isVisible={isOpen}
        title={DownloadTexts.downloadOptions}
        options={DOWNLOAD_OPTIONS}
        selectedKey={undefined}
        onChoose={choose}
        onClose={close}
      />
    </>
  );
}

/**
 * The bedtime timer and the speed, below the control row. They follow their own settings, so the
 * page's rebuilds do not reach them and their ticks do not rebuild the page.
 */
export const PlayerOptionsRow = memo(function PlayerOptionsRow({
  shouldOpenSleepTimer = false,
}: {
  /** The player was opened to set the timer: its sheet is shown at once. */
  shouldOpenSleepTimer?: boolean;
}) {
  // The flag reaches only the timer control's initial state, so it counts when the row is mounted
  // and not afterwards.
  return (
    // Centred as one group under the control row; the middle pill's touch area begins where the
    // round play button ends.
    <View testID="player-options-row" style={styles.row}>
      <SleepTimerControl isInitiallyOpen={shouldOpenSleepTimer} />
      <PlaybackSpeedControl />
      <DownloadControl />
    </View>
  );
});

/**
 * The touch area's negative margin cancels its padding, so the row is laid out at the pill's
 * height. With a MIN_TOUCH_SIZE of 48, for example, the padding would be 10 and the margin -10
 * above and below.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  // A finger needs more room than the pill takes; the touch area reaches past it without moving it.
  touchArea: {
    paddingVertical: (MIN_TOUCH_SIZE - BUTTON_HEIGHT) / 2,
    marginVertical: (BUTTON_HEIGHT - MIN_TOUCH_SIZE) / 2,
  },
  button: {
    minWidth: 72,
    height: BUTTON_HEIGHT,
    paddingHorizontal: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Colors.greyLight,
    backgroundColor: 'rgba(255, 255, 255, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  activeButton: { borderColor: Colors.brandGreen },
  failedButton: { borderColor: Colors.badge },
  failedCaption: appTextStyle({ fontSize: 13, color: Colors.badge }),
  caption: appTextStyle({ fontSize: 13, color: Colors.textSecondary }),
  activeCaption: appTextStyle({ fontSize: 13, color: Colors.brandGreen, isBold: true }),
  unavailableCaption: appTextStyle({ fontSize: 13, color: Colors.textHint }),
});
