import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { present, push, replaceAll, showDialog } from '../../route/navigation';
import type { PageProps } from '../../route/navigation';
import { usePageNavigator } from '../../route/pageContext';
import { PageFrame } from '../../theme/PageFrame';
import { useBasePageState } from '../../widgets/basepage/useBasePageState';
import { showAppAlertDialog } from '../../widgets/dialog/AppAlertDialog';
import { AppNavigationBar } from '../../widgets/navigation/AppNavigationBar';
import { showToast } from '../../widgets/toast/toast';

function Button({ id, label, onPress }: { id: string; label: string; onPress: () => void }) {
  return (
    <Pressable testID={id} onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

function OpenedPage({ args }: PageProps<{ label?: string } | undefined>) {
  const navigator = usePageNavigator();
  const [taps, setTaps] = useState(0);
  return (
    <PageFrame>
      <AppNavigationBar title={args?.label ?? '页面'} />
      <View testID="opened-page" style={styles.opened}>
        <Text testID="opened-label">{args?.label}</Text>
        <Text testID="opened-taps">taps {taps}</Text>
        <Button id="opened-tap" label="tap" onPress={() => setTaps((count) => count + 1)} />
        <Button
          id="opened-close"
          label="close with value"
          onPress={() => navigator.pop(`value of ${args?.label}`)}
        />
        <Button
          id="opened-push"
          label="push another"
          onPress={() => void push(OpenedPage, { label: 'third' })}
        />
        <Button
          id="opened-replace-all"
          label="replace all"
          onPress={() => void replaceAll(OpenedPage, { label: 'replaced' })}
        />
      </View>
    </PageFrame>
  );
}

/** The navigation harness: opens pages and dialogs and shows what the bottom page heard. */
export function NavigationHarness() {
  const [log, setLog] = useState<string[]>([]);
  const [counts, setCounts] = useState({ popNext: 0, resumed: 0 });
  const add = (line: string) => setLog((lines) => [...lines, line]);
  useBasePageState({
    didPopNext: () => setCounts((value) => ({ ...value, popNext: value.popNext + 1 })),
    onResumed: () => setCounts((value) => ({ ...value, resumed: value.resumed + 1 })),
  });

  const dialog = (dismissible: boolean, outsideDismissible: boolean) =>
    showAppAlertDialog({
      title: '发现新版本',
      content: '修复了已知问题，优化了播放体验。',
      confirmText: '前往更新',
      dismissible,
      outsideDismissible,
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
            void push(OpenedPage, { label: 'pushed' }).then((value) =>
              add(`push → ${String(value)}`),
            )
          }
        />
        <Button
          id="present"
          label="present"
          onPress={() =>
            void present(OpenedPage, { label: 'presented' }).then((value) =>
              add(`present → ${String(value)}`),
            )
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
        <Button
          id="plain-dialog"
          label="plain dialog page"
          onPress={() =>
            void showDialog(PlainDialog).then((value) => add(`dialog page → ${String(value)}`))
          }
        />
        <Button id="toast" label="toast" onPress={() => showToast('播放失败，请稍后重试')} />
        <Button
          id="replace-all"
          label="replaceAll"
          onPress={() => void replaceAll(OpenedPage, { label: 'replaced' })}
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

function PlainDialog() {
  const navigator = usePageNavigator();
  return (
    <View style={styles.plainDialog}>
      <Button id="plain-dialog-close" label="close" onPress={() => navigator.pop('closed')} />
    </View>
  );
}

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
  plainDialog: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
});
