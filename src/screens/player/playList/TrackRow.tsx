/*
 * Renders one playlist row: the track's name, its duration and, on the current row, the playing
 * mark and the loading ring. The current index and the loading flag come down through a context; a
 * cell compares that index with its own and hands the memoised row plain booleans. A tap goes back
 * up as the row's index through the callback in the props.
 */
import { createContext, memo, useContext } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../../../theme/colors';
import { DateUtils } from '../../../lib/dateUtils';
import { StaticText } from '../../../components/text/StaticText';
import type { Track } from '../../../catalogue/records/track';
import { LoadingRing } from './LoadingRing';
import { PlayerTexts } from '../playerTexts';

type TrackRowProps = {
  item: Track;
  index: number;
  isCurrent: boolean;
  isLoading: boolean;
  onTap: (index: number) => void;
};

type RowState = { currentIndex: number; isLoading: boolean };

export const RowStateContext = createContext<RowState>({ currentIndex: 0, isLoading: false });

/**
 * A list cell. It reads which row is current from the panel through context, so that a new current
 * row re-renders the rows concerned without re-rendering the list and its cell bookkeeping.
 */
export function TrackCell({ item, index, onTap }: Omit<TrackRowProps, 'isCurrent' | 'isLoading'>) {
  const { currentIndex, isLoading } = useContext(RowStateContext);
  // The loading flag is passed on for the current row alone, so when it flips, the props of the
  // other rows stay equal.
  const isCurrent = index === currentIndex;
  return (
    <TrackRow
      item={item}
      index={index}
      isCurrent={isCurrent}
      isLoading={isCurrent && isLoading}
      onTap={onTap}
    />
  );
}

/**
 * Every cell runs again when the context value changes; memo stops the work here. When the current
 * index goes from 3 to 5, rows 3 and 5 get new props and the others are skipped, provided that
 * onTap and item keep their identity between renders.
 */
const TrackRow = memo(function TrackRow({
  item,
  index,
  isCurrent,
  isLoading,
  onTap,
}: TrackRowProps) {
  const time = DateUtils.durationToTime(item.duration ?? 0);
  return (
    <Pressable
      testID={`playlist-row-${index}`}
      role="button"
      {...currentMark(isCurrent)}
      onPress={() => onTap(index)}
      style={styles.row}
    >
      <StaticText
        testID={`playlist-row-${index}-name`}
        text={item.name}
        fontSize={15}
        height={1.4}
        color={isCurrent ? Colors.brandGreen : Colors.textMain}
      />
      <View style={styles.rowFooter}>
        <StaticText
          testID={`playlist-row-${index}-time`}
          text={isCurrent ? `${time} · ${PlayerTexts.nowPlaying}` : time}
          fontSize={11}
          height={1.4}
          color={Colors.textHint}
        />
        {isCurrent && isLoading ? <LoadingRing /> : null}
      </View>
    </Pressable>
  );
});

// A button may not be "selected" on the web; there the playing track is the list's current one.
const currentMark = (isCurrent: boolean) =>
  Platform.OS === 'web'
    ? { 'aria-current': isCurrent ? ('true' as const) : undefined }
    : { 'aria-selected': isCurrent };

export const Divider = () => <View style={styles.divider} />;
/**
 * Keyed by place, so a track listed twice still gets two distinct keys.
 */
export const trackKey = (_item: Track, index: number) => String(index);

const styles = StyleSheet.create({
  row: { paddingTop: 13, paddingBottom: 12, backgroundColor: Colors.white },
  rowFooter: {
    marginTop: 2,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  divider: { height: 1, backgroundColor: Colors.divider },
});
