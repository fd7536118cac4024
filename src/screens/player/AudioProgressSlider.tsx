import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  PanResponder,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { Colors } from '../../theme/colors';
import { MIN_TOUCH_SIZE } from '../../theme/layout';
import { ownsAllMoves } from '../../theme/touchAction';
import { DateUtils } from '../../lib/dateUtils';
import { RenderProbe } from '../../instrumentation/renderProbe';
import { StaticText } from '../../components/text/StaticText';
import type { AudioEngine } from '../../player/engine/audioEngine';
import { usePlayerPosition } from './playerHooks';
import { PlayerTexts } from './playerTexts';
import {
  endDrag,
  FOLLOWING,
  keySeekTarget,
  HALO_RADIUS,
  moveDrag,
  sliderValue,
  startDrag,
  THUMB_RADIUS,
  thumbCenterX,
  TRACK_HEIGHT,
  TRACK_INSET,
  valueAtX,
  valueFraction,
  type SliderDrag,
} from './progressSliderLogic';

type SeekBarProps = {
  value: number;
  max: number;
  onChangeStart: () => void;
  onChanged: (value: number) => void;
  onChangeEnd: (value: number) => void;
  /** A key moved the slider: seek there at once. */
  onKeySeek: (value: number) => void;
};

/**
 * The seek slider. Drawn by hand: the platform sliders cannot all show a 2-point track with a halo,
 * and this one takes touch and the mouse alike. A tap on the track counts as a short drag.
 */
const SeekBar = memo(function SeekBar({
  value,
  max,
  onChangeStart,
  onChanged,
  onChangeEnd,
  onKeySeek,
}: SeekBarProps) {
  const [width, setWidth] = useState(0);
  const [isHeld, setIsHeld] = useState(false);
  const latest = useRef({ width, value, max, onChangeStart, onChanged, onChangeEnd, onKeySeek });
  useLayoutEffect(() => {
    latest.current = { width, value, max, onChangeStart, onChanged, onChangeEnd, onKeySeek };
  });
  const bar = useRef<View>(null);

  // The web build's keyboard; react-native's View has no key events of its own.
  useEffect(() => {
    const node: unknown = bar.current;
    if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      const target = keySeekTarget(event.key, latest.current.value, latest.current.max);
      if (target === null) return;
      event.preventDefault();
      latest.current.onKeySeek(target);
    };
    node.addEventListener('keydown', onKeyDown);
    return () => node.removeEventListener('keydown', onKeyDown);
  }, []);
  const grabX = useRef(0);

  const responder = useMemo(() => {
    const valueAt = (dx: number) =>
      valueAtX(grabX.current + dx, latest.current.width, latest.current.max);
    const finish = (dx: number) => {
      setIsHeld(false);
      latest.current.onChangeEnd(valueAt(dx));
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event: GestureResponderEvent) => {
        grabX.current = event.nativeEvent.locationX;
        setIsHeld(true);
        latest.current.onChangeStart();
        latest.current.onChanged(valueAt(0));
      },
      onPanResponderMove: (_event, gesture) => latest.current.onChanged(valueAt(gesture.dx)),
      onPanResponderRelease: (_event, gesture) => finish(gesture.dx),
      onPanResponderTerminate: (_event, gesture) => finish(gesture.dx),
    });
  }, []);

  const thumbX = thumbCenterX(valueFraction(value, max), width);
  return (
    <View
      ref={bar}
      testID="player-slider"
      role="slider"
      focusable
      aria-label={PlayerTexts.sliderLabel}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={PlayerTexts.sliderValue(value, max)}
      style={styles.slider}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      {...responder.panHandlers}
    >
      <View pointerEvents="none" style={[styles.track, styles.inactiveTrack]} />
      <View
        pointerEvents="none"
        style={[styles.track, styles.activeTrack, { width: thumbX - TRACK_INSET }]}
      />
      {isHeld ? (
        <View pointerEvents="none" style={[styles.halo, { left: thumbX - HALO_RADIUS }]} />
      ) : null}
      <View
        pointerEvents="none"
        testID="player-slider-thumb"
        style={[styles.thumb, { left: thumbX - THUMB_RADIUS }]}
      />
    </View>
  );
});

type AudioProgressSliderProps = {
  player: AudioEngine;
  /** The current track's length in milliseconds, 0 when unknown. */
  duration: number;
  /** The page shows a book none of whose tracks is loaded: nothing has played, nothing seeks. */
  isTrackUnknown?: boolean;
};

/**
 * Elapsed time, seek slider, total time. The only part of the player page that follows the position
 * stream. While dragged the thumb stays under the finger; the engine seeks once, on release.
 */
export const _AudioProgressSlider = memo(function AudioProgressSlider({
  player,
  duration,
  isTrackUnknown = false,
}: AudioProgressSliderProps) {
  const enginePositionMs = usePlayerPosition(player);
  const positionMs = isTrackUnknown ? 0 : enginePositionMs;
  const [drag, setDrag] = useState<SliderDrag>(FOLLOWING);
  const callbacks = useMemo(
    () => ({
      onChangeStart: () => setDrag(startDrag),
      onChanged: (value: number) => setDrag((current) => moveDrag(current, value)),
      onChangeEnd: (value: number) => {
        setDrag((current) => endDrag(current, value).drag);
        if (!isTrackUnknown) player.seekTo(endDrag(FOLLOWING, value).seekToMs);
      },
      onKeySeek: (value: number) => player.seekTo(value),
    }),
    [player, isTrackUnknown],
  );
  return (
    <RenderProbe id="player-slider">
      <View style={styles.row}>
        <StaticText
          testID="player-elapsed"
          text={DateUtils.durationToTime(positionMs)}
          fontSize={12}
          color={Colors.textHint}
          textAlign="right"
          style={styles.time}
        />
        <SeekBar value={sliderValue(drag, positionMs, duration)} max={duration} {...callbacks} />
        <StaticText
          testID="player-total"
          text={DateUtils.durationToTime(duration)}
          fontSize={12}
          color={Colors.textHint}
          textAlign="left"
          style={styles.time}
        />
      </View>
    </RenderProbe>
  );
});

/** The slider's drawn row, and the taller band that takes touches. */
const ROW_HEIGHT = 20;
const TOUCH_BAND = MIN_TOUCH_SIZE;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  time: { width: 72 },
  // The row keeps its 20 points; the touch band reaches 12 past them above and below, so a finger
  // finds it.
  slider: {
    flex: 1,
    height: TOUCH_BAND,
    marginVertical: (ROW_HEIGHT - TOUCH_BAND) / 2,
    justifyContent: 'center',
    ...ownsAllMoves,
  },
  track: {
    position: 'absolute',
    left: TRACK_INSET,
    top: (TOUCH_BAND - TRACK_HEIGHT) / 2,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
  },
  inactiveTrack: { right: TRACK_INSET, backgroundColor: Colors.greyLight },
  activeTrack: { backgroundColor: Colors.brandGreen },
  halo: {
    position: 'absolute',
    top: TOUCH_BAND / 2 - HALO_RADIUS,
    width: HALO_RADIUS * 2,
    height: HALO_RADIUS * 2,
    borderRadius: HALO_RADIUS,
    backgroundColor: Colors.brandGreenPale,
  },
  thumb: {
    position: 'absolute',
    top: TOUCH_BAND / 2 - THUMB_RADIUS,
    width: THUMB_RADIUS * 2,
    height: THUMB_RADIUS * 2,
    borderRadius: THUMB_RADIUS,
    backgroundColor: Colors.brandGreen,
  },
});
