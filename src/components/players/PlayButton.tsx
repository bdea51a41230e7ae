import { Animated, Pressable, StyleSheet } from 'react-native';

import { AppIcon } from '@/components/icons';
import { accessibility } from '@/platform/accessibility';
import { colors } from '@/theme';

export interface PlayButtonProps {
  /** Icon size; the ring is drawn a little wider. */
  size: number;
  playing: boolean;
  /** The debounced buffering flag: presses are ignored and the ring turns while it is on. */
  buffering: boolean;
  /** The player's running angle, read by the dashed ring. */
  angle: Animated.AnimatedInterpolation<string>;
  /** The station cannot be played: a dimmed alert mark in a grey ring, and presses do nothing. */
  failed?: boolean;
  onToggle: () => void;
  /** The icon and ring while not buffering; the accent unless a bar has its own. */
  colour?: string;
  testID: string;
}

export function PlayButton({
  size,
  playing,
  buffering,
  angle,
  failed = false,
  onToggle,
  colour: idleColour = colors.accent,
  testID,
}: PlayButtonProps) {
  const handlePlayPause = () => {
    if (buffering || failed) return;
    onToggle();
  };

  const ring = Math.round(size * 1.15);
  const colour = buffering || failed ? colors.dimmed : idleColour;
  const dashed = buffering && !failed;
  const playIcon = playing ? 'pause-circle' : 'play-circle';
  const playLabel = playing ? '暂停' : '播放';

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={failed ? '无法播放' : playLabel}
      {...accessibility.state(failed ? { busy: false, disabled: true } : { busy: buffering })}
      onPress={handlePlayPause}
      style={[styles.button, { width: ring, height: ring }]}
    >
      <Animated.View
        testID={`${testID}-ring`}
        style={[
          StyleSheet.absoluteFill,
          {
            borderRadius: ring / 2,
            borderColor: failed ? colors.inactive : colour,
            borderStyle: dashed ? 'dashed' : 'solid',
          },
          styles.ring,
          dashed ? { transform: [{ rotate: angle }] } : null,
        ]}
      />
      <AppIcon
        testID={`${testID}-icon`}
        name={failed ? 'alert-circle' : playIcon}
        size={size}
        color={colour}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  ring: { borderWidth: 1 },
});
