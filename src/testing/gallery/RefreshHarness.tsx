/*
 * Shows a long grid inside the pull-to-refresh container, with a refresh that only waits and is
 * counted in the header. A refresh can be asked for through the controller by pressing `request`,
 * and the container runs `onRefresh` for it. The container hands its scroll props to the list,
 * which must spread them for the two to work together.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { PageFrame } from '../../theme/PageFrame';
import { AppNetworkImage } from '../../components/image/AppNetworkImage';
import { AppRefreshContainer } from '../../components/listview/AppRefreshContainer';
import { useRefreshController } from '../../components/listview/AppRefreshController';

/**
 * An inline image, so the covers need no network. The SVG is percent-encoded because a bare `#` in
 * its fill colour would start a URL fragment and cut the data short.
 */
const COVER =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="80"><rect width="60" height="80" fill="#8fc3ff"/></svg>',
  );

/**
 * The labels run from 第1本 to 第60本 and are unique, so they can serve as list keys and in test ids.
 * Three to a row they make 20 rows.
 */
const CELLS = Array.from({ length: 60 }, (_, index) => `第${index + 1}本`);
/**
 * Read once when the module loads: `?refreshMs=50` gives 50, and without the parameter it is 600.
 */
const REFRESH_MS = Number(
  typeof window !== 'undefined'
    ? (new URLSearchParams(window.location.search).get('refreshMs') ?? 600)
    : 600,
);

/** A three-column grid in the app's pull-to-refresh container; counts refreshes. */
export function RefreshHarness() {
  const controller = useRefreshController({ initialRefresh: true });
  const [refreshes, setRefreshes] = useState(0);
  // Counts at the start, so the header shows refreshes begun, not finished. The returned promise
  // stays pending for `REFRESH_MS`.
  const onRefresh = async () => {
    setRefreshes((count) => count + 1);
    await new Promise((resolve) => setTimeout(resolve, REFRESH_MS));
  };
  return (
    <PageFrame>
      <View style={styles.header}>
        <Text testID="refresh-count">refreshes {refreshes}</Text>
        <Text testID="refreshing-state" onPress={() => controller.requestRefresh()}>
          request
        </Text>
      </View>
      <AppRefreshContainer testID="refresher" controller={controller} onRefresh={onRefresh}>
        {(scroll) => (
          <FlatList
            {...scroll}
            testID="grid"
            data={CELLS}
            numColumns={3}
            keyExtractor={(item) => item}
            renderItem={({ item }) => (
              <View style={styles.cell}>
                <AppNetworkImage testID={`cover-${item}`} url={COVER} width={45} height={60} />
                <Text style={styles.cellText}>{item}</Text>
              </View>
            )}
          />
        )}
      </AppRefreshContainer>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  header: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  cell: {
    flex: 1,
    height: 120,
    margin: 6,
    backgroundColor: '#F7F7F7',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellText: { fontSize: 13, color: '#4D4D4D' },
});
