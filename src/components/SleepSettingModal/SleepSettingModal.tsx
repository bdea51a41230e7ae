import { Pressable, StyleSheet, View } from 'react-native';

import { Dialog, DialogButton } from '@/components/Dialog';
import { Bold, Regular } from '@/components/Text';
import { colors, fontSizes, space } from '@/theme';

import { SLEEP_OPTIONS, useSleepTimer } from './useSleepTimer';

export interface SleepSettingModalProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * "睡眠设置": pauses playback after a chosen time. Hiding the dialog keeps the countdown going;
 * the host keeps it mounted for as long as it lives.
 */
export function SleepSettingModal({ visible, onClose }: SleepSettingModalProps) {
  const { running, countdownText, handleSetTime, handleCancel } = useSleepTimer();

  return (
    <Dialog label="睡眠设置" visible={visible} onClose={onClose} testID="sleep-modal">
      <Bold style={styles.title}>睡眠设置</Bold>
      <Regular style={styles.subtitle}>到时间后自动暂停播放</Regular>
      {running ? (
        <View style={styles.countdown} testID="sleep-countdown">
          <Regular style={styles.countdownLabel}>倒计时</Regular>
          <Bold style={styles.countdownText} testID="sleep-countdown-text">
            {countdownText}
          </Bold>
        </View>
      ) : (
        <View style={styles.options}>
          {SLEEP_OPTIONS.map((option, index) => (
            <Pressable
              key={option.label}
              onPress={() => handleSetTime(option)}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
              testID={`sleep-option-${index}`}
              accessibilityRole="button"
              accessibilityLabel={option.label.trim()}
            >
              <Regular style={styles.optionText}>{option.label}</Regular>
            </Pressable>
          ))}
        </View>
      )}
      <View style={styles.bottomRow}>
        {running ? (
          <DialogButton
            label="取消设置"
            tone="error"
            onPress={handleCancel}
            testID="sleep-cancel"
          />
        ) : (
          <View />
        )}
        <DialogButton label="关闭" onPress={onClose} testID="sleep-close" />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.xxxl, textAlign: 'center' },
  subtitle: {
    fontSize: fontSizes.md,
    color: colors.mutedText,
    textAlign: 'center',
    marginTop: space.xs,
  },
  options: { marginTop: space.xl },
  option: {
    borderRadius: 8,
    backgroundColor: colors.raised,
    paddingVertical: space.lg,
    alignItems: 'center',
    marginBottom: space.md,
  },
  pressed: { opacity: 0.75 },
  optionText: { fontSize: fontSizes.xl },
  countdown: { alignItems: 'center', marginVertical: space.xxxl },
  countdownLabel: { fontSize: fontSizes.md, color: colors.mutedText },
  countdownText: {
    fontSize: fontSizes.clock,
    color: colors.accent,
    marginTop: space.sm,
    fontVariant: ['tabular-nums'],
  },
  bottomRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: space.sm,
  },
});
