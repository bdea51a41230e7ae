import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Station } from '@orvane/protocol';

import { Bold, Regular } from '@/components/Text';
import { useBackAction } from '@/platform/backAction';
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
  // The browser's Back closes the dialog instead of leaving the screen under it.
  useBackAction(visible, onClose);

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
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View
          style={[styles.card, { maxHeight: height - insets.top - insets.bottom - 48 }]}
          testID="history-modal"
        >
          <Bold style={styles.title}>最近收听</Bold>
          <Regular style={styles.subtitle}>查看我最近收听的电台</Regular>
          <ScrollView style={styles.list} testID="history-list">
            {entries.map((station) => (
              <ListenHistoryItem key={station.stationuuid} station={station} />
            ))}
          </ScrollView>
          <Pressable
            onPress={onClose}
            hitSlop={8}
            style={styles.close}
            testID="history-close"
            accessibilityRole="button"
            accessibilityLabel="关闭"
          >
            <Regular style={styles.closeText}>关闭</Regular>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  card: { borderRadius: 12, backgroundColor: colors.surface, padding: 16 },
  title: { fontSize: 20 },
  subtitle: { fontSize: 14, color: colors.mutedText, marginTop: 4, marginBottom: 12 },
  list: { flexGrow: 0, flexShrink: 1 },
  close: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 4, marginTop: 8 },
  closeText: { fontSize: 16, color: colors.accent },
});
