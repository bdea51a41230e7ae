import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Dialog, DialogButton } from '@/components/Dialog';
import { Bold, Regular } from '@/components/Text';
import { colors, fontSizes, MIN_TOUCH_SIZE, space } from '@/theme';
import type { ImportSummary } from '@/utils/m3uImport';
import { skippedLine, summaryLine } from '@/utils/m3uImport';
import { showMessage } from '@/utils/showMessage';

import { importPlaylist, type ExportOutcome } from './playlists';

/** Skipped entries listed one by one; a huge file's remainder is counted instead. */
const SKIPPED_SHOWN = 100;

export interface TextButtonProps {
  label: string;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
}

/** A header action of a my-stations list, in the look of "添加电台". */
export function TextButton({ label, onPress, testID, disabled = false }: TextButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, (pressed || disabled) && styles.pressed]}
    >
      <Regular style={styles.buttonText}>{label}</Regular>
    </Pressable>
  );
}

const EXPORT_TOAST: Record<ExportOutcome, string | null> = {
  saved: null,
  empty: '没有可导出的电台',
  failed: '导出失败，请稍后再试',
};

/** "导出为 M3U": the whole list, not only the rows loaded so far. */
export function ExportButton({
  onExport,
  testID,
}: {
  onExport: () => Promise<ExportOutcome>;
  testID: string;
}) {
  const [busy, setBusy] = useState(false);
  const handlePress = () => {
    setBusy(true);
    onExport()
      .catch((): ExportOutcome => 'failed')
      .then((outcome) => {
        const toast = EXPORT_TOAST[outcome];
        if (toast) showMessage(toast);
      })
      .finally(() => setBusy(false));
  };
  return <TextButton label="导出为 M3U" onPress={handlePress} testID={testID} disabled={busy} />;
}

type ImportState =
  | { phase: 'idle' }
  | { phase: 'running'; done: number; total: number }
  | { phase: 'done'; summary: ImportSummary }
  | { phase: 'error'; text: string };

/** "导入 M3U": picks a playlist, adds its stations, then says what was added and skipped. */
export function ImportButton({
  canImport,
  onDenied,
  onImported,
}: {
  /** A signed-in user; otherwise `onDenied` (the sign-in screen). */
  canImport: boolean;
  onDenied: () => void;
  /** Called once stations were added, so the list reloads. */
  onImported: () => void;
}) {
  const [state, setState] = useState<ImportState>({ phase: 'idle' });

  const handlePress = () => {
    if (!canImport) return onDenied();
    void importPlaylist(
      ({ done, total }) => setState({ phase: 'running', done, total }),
      () => setState({ phase: 'running', done: 0, total: 0 }),
    ).then((outcome) => {
      if (outcome.kind === 'cancelled') setState({ phase: 'idle' });
      else if (outcome.kind === 'unreadable')
        setState({ phase: 'error', text: '无法读取这个文件' });
      else if (outcome.kind === 'failed')
        setState({ phase: 'error', text: '导入失败，请稍后再试' });
      else {
        setState({ phase: 'done', summary: outcome.summary });
        if (outcome.summary.added > 0) onImported();
      }
    });
  };
  const close = () => {
    if (state.phase !== 'running') setState({ phase: 'idle' });
  };

  return (
    <>
      <TextButton
        label="导入 M3U"
        onPress={handlePress}
        testID="custom-stations-import"
        disabled={state.phase === 'running'}
      />
      <Dialog
        visible={state.phase !== 'idle'}
        onClose={close}
        label="导入 M3U"
        testID="import-dialog"
        style={styles.dialog}
      >
        <Bold style={styles.title}>导入 M3U</Bold>
        <ImportBody state={state} />
        {state.phase !== 'running' ? (
          <View style={styles.bottomRow}>
            <DialogButton label="关闭" onPress={close} testID="import-close" />
          </View>
        ) : null}
      </Dialog>
    </>
  );
}

function ImportBody({ state }: { state: ImportState }) {
  if (state.phase === 'running') {
    return (
      <View style={styles.progress} testID="import-progress">
        <ActivityIndicator color={colors.text} />
        <Regular style={styles.line}>
          {state.total > 0 ? `正在导入 ${state.done} / ${state.total}` : '正在读取 ...'}
        </Regular>
      </View>
    );
  }
  if (state.phase === 'error') {
    return (
      <Regular style={[styles.line, styles.error]} testID="import-error">
        {state.text}
      </Regular>
    );
  }
  if (state.phase !== 'done') return null;
  const { skipped } = state.summary;
  return (
    <>
      <Regular style={styles.line} testID="import-summary">
        {summaryLine(state.summary)}
      </Regular>
      {skipped.length > 0 ? (
        <ScrollView style={styles.skipped} testID="import-skipped">
          {skipped.slice(0, SKIPPED_SHOWN).map((entry) => (
            <Regular key={`${entry.line}-${entry.reason}`} style={styles.skippedLine}>
              {skippedLine(entry)}
            </Regular>
          ))}
          {skipped.length > SKIPPED_SHOWN ? (
            <Regular
              style={styles.skippedLine}
            >{`还有 ${skipped.length - SKIPPED_SHOWN} 个`}</Regular>
          ) : null}
        </ScrollView>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: MIN_TOUCH_SIZE,
    justifyContent: 'center',
    paddingHorizontal: space.xs,
  },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: fontSizes.lg },
  dialog: { maxHeight: '80%' },
  title: { fontSize: fontSizes.xxxl, textAlign: 'center' },
  progress: { alignItems: 'center', marginVertical: space.xxl },
  line: { fontSize: fontSizes.lg, marginTop: space.lg, textAlign: 'center' },
  error: { color: colors.error },
  skipped: { marginTop: space.lg, maxHeight: 260 },
  skippedLine: { fontSize: fontSizes.sm, color: colors.mutedText, marginBottom: space.xxs },
  bottomRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space.lg },
});
