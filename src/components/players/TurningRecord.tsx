import { Image } from 'expo-image';
import { Animated, StyleSheet, View } from 'react-native';

import { AppIcon } from '@/components/icons';
import { colors } from '@/theme';

export const RECORD_SIZE = 200;

export interface TurningRecordProps {
  logo: string;
  /** Turns only while the engine plays; otherwise it stands upright. */
  turning: boolean;
  angle: Animated.AnimatedInterpolation<string>;
  /** Prefix of the record's and the stand-in icon's test ids. */
  testID?: string;
}

/** The station's logo drawn as a record: a dark rim and a small label disc in the centre. */
export function TurningRecord({
  logo,
  turning,
  angle,
  testID = 'full-radio-player',
}: TurningRecordProps) {
  if (!logo) {
    return (
      <View testID={`${testID}-no-logo`} style={styles.frame}>
        <AppIcon name="image" size={RECORD_SIZE} color={colors.noLogo} />
      </View>
    );
  }
  return (
    <Animated.View
      testID={`${testID}-record`}
      accessibilityRole="image"
      accessibilityLabel="唱片"
      style={[styles.frame, turning ? { transform: [{ rotate: angle }] } : null]}
    >
      <Image
        source={{ uri: logo }}
        cachePolicy="memory-disk"
        style={styles.logo}
        contentFit="cover"
        accessibilityLabel=""
      />
      <View style={styles.rim} pointerEvents="none" />
      <View style={styles.label} pointerEvents="none">
        <View style={styles.hole} />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: RECORD_SIZE,
    height: RECORD_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: RECORD_SIZE, height: RECORD_SIZE, borderRadius: RECORD_SIZE / 2 },
  rim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: RECORD_SIZE / 2,
    borderWidth: 30,
    borderColor: colors.recordRim,
  },
  label: {
    position: 'absolute',
    top: (RECORD_SIZE - 50) / 2,
    left: (RECORD_SIZE - 50) / 2,
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.translucent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hole: { width: 30, height: 30, borderRadius: 15, backgroundColor: colors.background },
});
