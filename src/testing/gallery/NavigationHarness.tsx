/*
 * Drives the page stack by hand and shows what comes back, so that navigation can be observed from
 * the screen. The harness page opens pages and dialogs through the navigation helpers, and each
 * promise that resolves adds a line to its on-screen log. The opened page pops itself with a
 * string built from its own name, and that string travels back through the promise to the log.
 * Beside the log, two counters record the lifecycle callbacks the harness page receives.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { present, push, replaceAll } from '../../navigation/navigation';
import type { AppPageProps, PageComponents } from '../../navigation/pageParams';
import { usePageNavigator } from '../../navigation/pageContext';
import { PageFrame } from '../../theme/PageFrame';
import { useBasePageState } from '../../navigation/useBasePageState';
import { showAppAlertDialog } from '../../navigation/dialog/showAppAlertDialog';
import { AppNavigationBar } from '../../navigation/AppNavigationBar';
import { showToast } from '../../components/toast/toast';

function Button({ id, label, onPress }: { id: string; label: string; onPress: () => void }) {
  return (
    <Pressable testID={id} onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Serves the pushed, stacked, replaced and presented cases alike, told apart only by `args.name`.
 * Both the label and the pop result derive from that name: opened with `pushed`, it closes with
 * `value of pushed`, and the harness logs `push → value of pushed`. A page it pushes itself is
 * named `third`, whose result is dropped because nothing awaits that promise.
 */
function OpenedPage({ args }: AppPageProps<'BookResource'>) {
  const navigator = usePageNavigator();
  // Local to this mounted page: the count survives while the page stays mounted under another one,
  // and a newly mounted page starts again at 0.
  const [taps, setTaps] = useState(0);
  return (
    <PageFrame>
      <AppNavigationBar title={args?.name ?? '页面'} />
      <View testID="opened-page" style={styles.opened}>
        <Text testID="opened-label">{args?.name}</Text>
        <Text testID="opened-taps">taps {taps}</Text>
        <Button id="opened-tap" label="tap" onPress={() => setTaps((count) => count + 1)} />
        <Button
          id="opened-close"
          label="close with value"
          onPress={() => navigator.pop(`value of ${args?.name}`)}
        />
        <Button
          id="opened-push"
          label="push another"
          onPress={() => void push('BookResource', { name: 'third' })}
        />
        <Button
          id="opened-replace-all"
          label="replace all"
          onPress={() => void replaceAll('BookResource', { name: 'replaced' })}
        />
      </View>
    </PageFrame>
  );
}

/** The navigation harness: opens pages and dialogs and shows what the bottom page heard. */
export function NavigationHarness() {
  const [log, setLog] = useState<string[]>([]);
  const [counts, setCounts] = useState({ popNext: 0, resumed: 0 });
  // Appends through an updater because the callers run long after the render that created them,
  // when a promise settles. Building on the captured `log` would drop lines added in between.
  // Lines are only ever appended, so their index is a stable key.
  const add = (line: string) => setLog((lines) => [...lines, line]);
  // Each callback copies the current value and raises one counter, so two arriving in the same
  // batch both count: 0/0 becomes 1/0, then 1/1.
  useBasePageState({
    didPopNext: () => setCounts((value) => ({ ...value, popNext: value.popNext + 1 })),
    onResumed: () => setCounts((value) => ({ ...value, resumed: value.resumed + 1 })),
  });

  // The flags are repeated in the closing line, so `dialog(true, false)` ends with `dialog closed
  // true/false` and the log tells which variant was shown.
  const dialog = (dismissible: boolean, outsideDismissible: boolean) =>
    showAppAlertDialog({
      title: '发现新版本',
      content: '修复了已知问题，优化了播放体验。',
      confirmText: '前往更新',
      dismissible,
      outsideDismissible,
      // Confirming closes nothing by itself here: the handler has to call `close`. Logging first
      // puts `confirm` ahead of the closing line.
      onConfirm: (close) => {
        add('confirm');
        close();
      },
      onCancel: () => add('cancel'),
    }).then(() => add(`dialog closed ${dismissible}/${outsideDismissible}`));

  return (
    <PageFrame>
      <ScrollView testID="harness" contentContainerStyle={styles.harness}>
        <Text testID="pop-next-count">popNext {counts.popNext}</Text>
        <Text testID="resumed-count">resumed {counts.resumed}</Text>
        <Button
          id="push"
          label="push"
          onPress={() =>
            void push('BookResource', { name: 'pushed' }).then((value) =>
              add(`push → ${String(value)}`),
            )
          }
        />
        <Button
          id="present"
          label="present"
          onPress={() =>
            void present('AudioPlayerFullScreen').then((value) => add(`present → ${String(value)}`))
          }
        />
        <Button
          id="dialog-true-true"
          label="dialog 可关闭/点外部"
          onPress={() => void dialog(true, true)}
        />
        <Button
          id="dialog-true-false"
          label="dialog 可关闭"
          onPress={() => void dialog(true, false)}
        />
        <Button
          id="dialog-false-false"
          label="dialog 强制"
          onPress={() => void dialog(false, false)}
        />
        <Button id="toast" label="toast" onPress={() => showToast('播放失败，请稍后重试')} />
        <Button
          id="replace-all"
          label="replaceAll"
          onPress={() => void replaceAll('BookResource', { name: 'replaced' })}
        />
        <View testID="log">
          {log.map((line, index) => (
            <Text key={index}>{line}</Text>
          ))}
        </View>
      </ScrollView>
    </PageFrame>
  );
}

/**
 * `present` is called without arguments, so the name is fixed here; closing this page logs
 * `present → value of presented`.
 */
function PresentedPage() {
  return <OpenedPage args={{ name: 'presented' }} />;
}

/** The harness's own pages, standing in for the app's under their route names. */
export const navigationHarnessPages: Partial<PageComponents> = {
  BookResource: OpenedPage,
  AudioPlayerFullScreen: PresentedPage,
};

const styles = StyleSheet.create({
  harness: { padding: 16, gap: 8 },
  button: {
    backgroundColor: '#EBEBEB',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 6,
  },
  buttonText: { fontSize: 15 },
  opened: { flex: 1, padding: 16, gap: 8, backgroundColor: '#FFFFFF' },
});
