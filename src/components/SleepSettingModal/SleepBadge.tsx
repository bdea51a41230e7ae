import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { Regular } from '@/components/Text';
import { colors, fontSizes, MIN_TOUCH_SIZE, space } from '@/theme';

import { SleepSettingModal } from './SleepSettingModal';
import { minutesLeft } from './sleepTimerStore';
import { useSleepTimer } from './useSleepTimer';

export function MoonIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M20.5 14.2A8.6 8.6 0 0 1 9.8 3.5a8.6 8.6 0 1 0 10.7 10.7z" fill={color} />
    </Svg>
  );
}

/**
 * A small moon with the minutes left, shown in a full player while the sleep timer runs; a tap
 * opens the sleep dialog over the player.
 */
export function SleepBadge({ testID }: { testID: string }) {
  const { running, endTime } = useSleepTimer();
  const [open, setOpen] = useState(false);
  if (!running && !open) return null;
  const minutes = running ? minutesLeft(endTime) : 0;
  return (
    <>
      {running ? (
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={`睡眠定时，剩余 ${minutes} 分钟`}
          onPress={() => setOpen(true)}
          style={({ pressed }) => [styles.badge, pressed && styles.pressed]}
        >
          <MoonIcon size={18} color={colors.accent} />
          <Regular testID={`${testID}-minutes`} style={styles.minutes}>
            {`${minutes} 分钟`}
          </Regular>
        </Pressable>
      ) : null}
      <SleepSettingModal visible={open} onClose={() => setOpen(false)} />
    </>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH_SIZE,
    paddingHorizontal: space.sm,
  },
  pressed: { opacity: 0.75 },
  minutes: {
    marginLeft: space.xxs,
    fontSize: fontSizes.sm,
    color: colors.accent,
    fontVariant: ['tabular-nums'],
  },
});
