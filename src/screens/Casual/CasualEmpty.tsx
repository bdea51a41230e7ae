import { Pressable, StyleSheet, View } from 'react-native';

import { Bold, Regular } from '@/components/Text';
import { colors, fontSizes, space } from '@/theme';

import { NextButton } from './CasualControls';

export interface CasualEmptyProps {
  nextDisabled: boolean;
  onOpenSettings: () => void;
  onNext: () => void;
}

/** Shown when no station matches the listening filters. */
export function CasualEmpty({ nextDisabled, onOpenSettings, onNext }: CasualEmptyProps) {
  return (
    <View testID="casual-empty" style={styles.column}>
      <View style={styles.box}>
        <Bold style={styles.title}>没有符合收听设置的电台</Bold>
        <Regular style={styles.line}>换个设置再试试吧。</Regular>
        <Pressable
          testID="casual-empty-settings"
          accessibilityRole="button"
          accessibilityLabel="修改收听设置"
          onPress={onOpenSettings}
          style={styles.button}
        >
          <Bold style={styles.buttonText}>修改收听设置</Bold>
        </Pressable>
      </View>
      <View style={styles.next}>
        <NextButton disabled={nextDisabled} onPress={onNext} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', width: '100%', paddingHorizontal: space.xxl },
  box: {
    width: '100%',
    alignItems: 'center',
    padding: space.xxl,
    borderRadius: 8,
    backgroundColor: colors.surface,
  },
  title: { fontSize: fontSizes.xxl, marginBottom: space.sm },
  line: { fontSize: fontSizes.md, color: colors.link, marginBottom: space.xl },
  button: {
    paddingVertical: space.md,
    paddingHorizontal: space.xxl,
    borderRadius: 20,
    backgroundColor: colors.accent,
  },
  buttonText: { color: colors.background },
  next: { marginTop: space.controlsGap },
});
