import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppIcon } from '@/components/icons';
import { accessibility } from '@/platform/accessibility';
import { colors, touchArea } from '@/theme';

export interface FavoriteHeartProps {
  favourite: boolean;
  size: number;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/**
 * The heart button: red "heart" while favourite, white "heart-plus-outline" otherwise. `style`
 * places the heart; its touch area reaches past the glyph to a fingertip's size.
 */
export function FavoriteHeart({ favourite, size, onPress, style, testID }: FavoriteHeartProps) {
  return (
    <View style={style}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={favourite ? '取消收藏' : '收藏'}
        {...accessibility.state({ selected: favourite })}
        onPress={onPress}
        style={touchArea(size)}
      >
        <AppIcon
          name={favourite ? 'heart' : 'heart-plus-outline'}
          size={size}
          color={favourite ? colors.heart : colors.text}
        />
      </Pressable>
    </View>
  );
}
