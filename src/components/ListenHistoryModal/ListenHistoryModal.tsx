import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Station } from '@orvane/protocol';

import { Dialog, DialogButton } from '@/components/Dialog';
import { Bold, Regular } from '@/components/Text';
import { Request } from '@/services/Request';
import { colors } from '@/theme';

import { ListenHistoryItem } from './ListenHistoryItem';

export interface ListenHistoryModalProps {
  visible: boolean;
  onClose: () => void;
}

/** "最近收听": the last stations played, as the server describes them; a tap plays one again. */
export function ListenHistoryModal({ visible, onClose }: ListenHistoryModalProps) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [entries, setEntries] = useState<Station[]>([]);

  // On creation and on every change of the open flag, so a reopened dialog shows what was
  // played since; a failed request keeps what is shown.
  useEffect(() => {
    let alive = true;
    Request.getListenHistory()
      .then((answer) => {
        if (alive) setEntries(answer?.data ?? []);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [visible]);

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
      <View style={styles.close}>
        <DialogButton label="关闭" onPress={onClose} testID="history-close" />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20 },
  subtitle: { fontSize: 14, color: colors.mutedText, marginTop: 4, marginBottom: 12 },
  list: { flexGrow: 0, flexShrink: 1 },
  close: { alignSelf: 'flex-end', marginTop: 8 },
});
