import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DonateArt, SleepTimerArt } from '@/components/illustrations';
import { useSleepTimer } from '@/components/SleepSettingModal';
import { Regular } from '@/components/Text';
import { colors, fontSizes, space } from '@/theme';

interface TileProps {
  label: string;
  /** A second line under the label, e.g. the sleep countdown. */
  detail?: string;
  art: ReactNode;
  onPress: () => void;
  testID: string;
}

function Tile({ label, detail, art, onPress, testID }: TileProps) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={detail ? `${label}，${detail}` : label}
    >
      {art}
      <Regular style={styles.label}>{label}</Regular>
      {detail ? (
        <Regular style={styles.detail} testID={`${testID}-detail`}>
          {detail}
        </Regular>
      ) : null}
    </Pressable>
  );
}

export interface TileRowProps {
  donateShown: boolean;
  onSleep: () => void;
  onDonate: () => void;
}

/** The sleep timer and, where offered, the donation page, as equal tiles. */
export function TileRow({ donateShown, onSleep, onDonate }: TileRowProps) {
  const sleep = useSleepTimer();
  return (
    <View style={styles.row} testID="profile-tiles">
      <Tile
        label="睡眠设置"
        detail={sleep.running ? `剩余 ${sleep.countdownText}` : undefined}
        art={<SleepTimerArt width={40} height={40} />}
        onPress={onSleep}
        testID="profile-sleep"
      />
      {donateShown ? (
        <>
          <View style={styles.gap} />
          <Tile
            label="小额打赏"
            art={<DonateArt width={40} height={40} />}
            onPress={onDonate}
            testID="profile-donate"
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginBottom: space.lg },
  gap: { width: 12 },
  tile: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 10,
    paddingVertical: space.inset,
  },
  pressed: { opacity: 0.75 },
  label: { fontSize: fontSizes.md, marginTop: space.sm },
  detail: {
    fontSize: fontSizes.xs,
    marginTop: space.xxxs,
    color: colors.accent,
    fontVariant: ['tabular-nums'],
  },
});
