import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { Colors } from '../../theme/colors';
import { MIN_TOUCH_SIZE } from '../../theme/layout';
import { RenderProbe } from '../../instrumentation/renderProbe';
import type { AudioEngine } from '../../player/engine/audioEngine';
import { arcPath, RING_RADIUS, RING_STROKE, ringProgress } from './circleProgress';
import { usePlayerPosition, usePlayingFlag } from './playerHooks';
import { AssetImage } from '../../components/image/AssetImage';
import { PlayerTexts } from './playerTexts';

const PAUSE_IMAGE = require('../../../assets/graphics/ic_pause_small.png');
const PLAY_IMAGE = require('../../../assets/graphics/ic_play_small.png');

type CirclePainterProps = {
  /** Played part of the track in degrees. */
  progress: number;
  radius: number;
};

/** A grey ring with the played part in green, clockwise from the top. */
const _CirclePainter = memo(function CirclePainter({ progress, radius }: CirclePainterProps) {
  const side = radius * 2;
  // The stroke is centred on the circle, so it reaches half its width outside the square.
  const margin = RING_STROKE / 2;
  const path = arcPath(Math.min(progress, 360), radius);
  return (
    <Svg
      width={side + RING_STROKE}
      height={side + RING_STROKE}
      viewBox={`${-margin} ${-margin} ${side + RING_STROKE} ${side + RING_STROKE}`}
      style={[styles.painter, { margin: -margin }]}
    >
      <Circle
        cx={radius}
        cy={radius}
        r={radius}
        stroke={Colors.greyLight}
        strokeWidth={RING_STROKE}
        fill="none"
      />
      {path === '' ? null : (
        <Path
          testID="circle-progress-arc"
          d={path}
          stroke={Colors.brandGreen}
          strokeWidth={RING_STROKE}
          strokeLinecap="round"
          fill="none"
        />
      )}
    </Svg>
  );
});

type CircleProgressWidgetProps = {
  player: AudioEngine;
  /** The current track's length in milliseconds, 0 when unknown. */
  duration: number;
};

/** The mini bar's round button: the track's progress, and stop or play on a tap. */
export const CircleProgressWidget = memo(function CircleProgressWidget({
  player,
  duration,
}: CircleProgressWidgetProps) {
  const positionMs = usePlayerPosition(player);
  const isPlaying = usePlayingFlag(player);
  const progress = ringProgress(positionMs, duration);

  const onTap = () => {
    // The flag as this build showed it; a full stop, not a pause.
    if (isPlaying) {
      player.stop();
    } else {
      player.play();
    }
  };

  return (
    <RenderProbe id="player-ring">
      <Pressable
        testID="circle-progress"
        role="button"
        // Named for what a tap does for the listener: the place is kept, so to them it pauses.
        aria-label={isPlaying ? PlayerTexts.pause : PlayerTexts.play}
        onPress={onTap}
        style={styles.touchArea}
      >
        <View style={styles.ring}>
          <_CirclePainter progress={progress} radius={RING_RADIUS} />
          <View pointerEvents="none" style={styles.center}>
            <AssetImage
              testID="circle-progress-image"
              source={isPlaying ? PAUSE_IMAGE : PLAY_IMAGE}
            />
          </View>
        </View>
      </Pressable>
    </RenderProbe>
  );
});

const styles = StyleSheet.create({
  // A finger needs more room than the ring takes; the touch area reaches past it without moving it.
  touchArea: {
    width: MIN_TOUCH_SIZE,
    height: MIN_TOUCH_SIZE,
    margin: RING_RADIUS - MIN_TOUCH_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: { width: RING_RADIUS * 2, height: RING_RADIUS * 2 },
  painter: { position: 'absolute', left: 0, top: 0 },
  center: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
