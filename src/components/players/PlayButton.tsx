import Ionicons from '@expo/vector-icons/Ionicons';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { colors } from '@/theme';

export interface PlayButtonProps {
  /** Icon size; the ring is drawn a little wider. */
  size: number;
  playing: boolean;
  /** The debounced buffering flag: presses are ignored and the ring turns while it is on. */
  buffering: boolean;
  /** The player's running angle, read by the dashed ring. */
  angle: Animated.AnimatedInterpolation<string>;
  onToggle: () => void;
  testID: string;
}

export function PlayButton({ size, playing, buffering, angle, onToggle, testID }: PlayButtonProps) {
  const handlePlayPause = () => {
    if (buffering) return;
    onToggle();
  };

  const ring = Math.round(size * 1.15);
  const colour = buffering ? colors.dimmed : colors.accent;

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={playing ? '暂停' : '播放'}
      accessibilityState={{ busy: buffering }}
      onPress={handlePlayPause}
      style={[styles.button, { width: ring, height: ring }]}
    >
      <Animated.View
        testID={`${testID}-ring`}
        style={[
          StyleSheet.absoluteFill,
          {
            borderRadius: ring / 2,
            borderColor: colour,
            borderStyle: buffering ? 'dashed' : 'solid',
          },
          styles.ring,
          buffering ? { transform: [{ rotate: angle }] } : null,
        ]}
      />
      <Ionicons
        testID={`${testID}-icon`}
        name={playing ? 'pause-circle' : 'play-circle'}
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
