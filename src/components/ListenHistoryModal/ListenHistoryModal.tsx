import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Station } from '@orvane/protocol';

import { Dialog, DialogButton } from '@/components/Dialog';
import { Bold, Regular } from '@/components/Text';
import { alert } from '@/platform/alert';
import { Request } from '@/services/Request';
import { colors, fontSizes, space } from '@/theme';

import { ListenHistoryItem } from './ListenHistoryItem';

export interface ListenHistoryModalProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * "最近收听": the last stations played, as the server describes them; a tap plays one again, and
 * "清除" forgets them all after a confirmation.
 */
export function ListenHistoryModal({ visible, onClose }: ListenHistoryModalProps) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [entries, setEntries] = useState<Station[]>([]);
  // Counts the clearings: an answer asked for before the last one describes a history now gone.
  const cleared = useRef(0);

  // On creation and on every change of the open flag, so a reopened dialog shows what was
  // played since; a failed request keeps what is shown.
  useEffect(() => {
    let alive = true;
    const asked = cleared.current;
    Request.getListenHistory()
      .then((answer) => {
        if (alive && asked === cleared.current) setEntries(answer?.data ?? []);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [visible]);

  const clearHistory = () => {
    cleared.current += 1;
    setEntries([]);
    Request.clearListenHistory().catch(() => undefined);
  };

  const confirmClear = () =>
    alert('提示', '确认要清除收听记录？', [
      { text: '清除', style: 'destructive', onPress: clearHistory },
      { text: '取消', style: 'cancel' },
    ]);

  return (
    <Dialog
      label="最近收听"
      visible={visible}
      onClose={onClose}
      testID="history-modal"
      style={{ maxHeight: height - insets.top - insets.bottom - 48 }}
    >
      <Bold style={styles.title}>最近收听</Bold>
      <Regular style={styles.subtitle}>查看我最近收听的电台</Regular>
      <ScrollView style={styles.list} testID="history-list">
        {entries.map((station) => (
          <ListenHistoryItem key={station.stationuuid} station={station} />
        ))}
      </ScrollView>
      <View style={styles.buttons}>
        {entries.length > 0 ? (
          <DialogButton
            label="清除"
            onPress={confirmClear}
            style={styles.clear}
            testID="history-clear"
          />
        ) : (
          <View />
        )}
        <DialogButton label="关闭" onPress={onClose} testID="history-close" />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.xxxl },
  subtitle: {
    fontSize: fontSizes.md,
    color: colors.mutedText,
    marginTop: space.xxs,
    marginBottom: space.lg,
  },
  list: { flexGrow: 0, flexShrink: 1 },
  clear: { color: colors.destructiveText },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: space.sm },
});
