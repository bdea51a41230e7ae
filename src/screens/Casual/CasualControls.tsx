import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from '@/components/icons';
import { PlayButton } from '@/components/players/PlayButton';
import { FavoriteHeart } from '@/components/Station';
import { accessibility } from '@/platform/accessibility';
import { colors, space } from '@/theme';

export const PLAY_ICON_SIZE = 120;
export const NEXT_ICON_SIZE = 50;

export interface CasualControlsProps {
  favourite: boolean;
  playing: boolean;
  buffering: boolean;
  failed: boolean;
  nextDisabled: boolean;
  angle: Animated.AnimatedInterpolation<string>;
  onFavourite: () => void;
  onPlayPause: () => void;
  onNext: () => void;
}

/** The heart, the play button and "next" under the random station. */
export function CasualControls({
  favourite,
  playing,
  buffering,
  failed,
  nextDisabled,
  angle,
  onFavourite,
  onPlayPause,
  onNext,
}: CasualControlsProps) {
  return (
    <View style={styles.row}>
      <FavoriteHeart
        testID="casual-favorite"
        favourite={favourite}
        size={32}
        onPress={onFavourite}
      />
      <PlayButton
        testID="casual-play"
        size={PLAY_ICON_SIZE}
        playing={playing}
        buffering={buffering}
        failed={failed}
        angle={angle}
        onToggle={onPlayPause}
      />
      <NextButton disabled={nextDisabled} onPress={onNext} />
    </View>
  );
}

export function NextButton({ disabled, onPress }: { disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID="casual-next"
      accessibilityRole="button"
      accessibilityLabel="下一个"
      {...accessibility.state({ disabled })}
      disabled={disabled}
      hitSlop={8}
      onPress={onPress}
    >
      <AppIcon
        name="play-skip-forward-circle-outline"
        size={NEXT_ICON_SIZE}
        color={disabled ? colors.dimmed : colors.text}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    marginTop: space.controlsGap,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
});
