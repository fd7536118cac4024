import { StyleSheet, View } from 'react-native';

import type { AudioEngine } from '../../player/engine/audioEngine';
import { AudioPlayerState, type PlaybackController } from '../../player/playbackController';
import { _PlayControlItem } from './PlayControlItem';
import { PlayerTexts } from './playerTexts';

const PREVIOUS_IMAGE = require('../../../assets/graphics/ic_pre_large.png');
const PLAY_IMAGE = require('../../../assets/graphics/ic_play_large.png');
const PAUSE_IMAGE = require('../../../assets/graphics/ic_pause_large.png');
const NEXT_IMAGE = require('../../../assets/graphics/ic_next_large.png');

type AudioPlayControlProps = {
  player: AudioEngine;
  repository: PlaybackController;
  /**
   * Given while the page shows a book whose tracks could not be loaded: every button asks for them
   * again, and none acts on the engine, which holds another book.
   */
  onRetryBook?: () => void;
};

/**
 * Previous, play/pause and next. The middle picture shows the repository's state, while its action
 * asks the engine itself, so during a load with the playing flag on it shows play and a tap pauses.
 * Not memoised: the page rebuilds it on every repository notification.
 */
export function _AudioPlayControl({ player, repository, onRetryBook }: AudioPlayControlProps) {
  const isPlayingState = onRetryBook === undefined && repository.state === AudioPlayerState.playing;
  const onPlayPause = () => {
    if (onRetryBook !== undefined) {
      onRetryBook();
    } else if (player.isPlaying) {
      player.pause();
    } else {
      player.play();
    }
  };
  const onPrevious = onRetryBook ?? (() => void repository.previous());
  const onNext = onRetryBook ?? (() => void repository.next());
  return (
    <View style={styles.row}>
      <_PlayControlItem
        testID="player-previous"
        label={PlayerTexts.previous}
        image={PREVIOUS_IMAGE}
        showShadow={false}
        onTap={onPrevious}
      />
      <_PlayControlItem
        testID="player-play-pause"
        label={isPlayingState ? PlayerTexts.pause : PlayerTexts.play}
        image={isPlayingState ? PAUSE_IMAGE : PLAY_IMAGE}
        showShadow
        onTap={onPlayPause}
      />
      <_PlayControlItem
        testID="player-next"
        label={PlayerTexts.next}
        image={NEXT_IMAGE}
        showShadow={false}
        onTap={onNext}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    marginHorizontal: 50,
  },
});
