import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/theme';

export interface FavoriteHeartProps {
  favourite: boolean;
  size: number;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/** The heart button: red "heart" while favourite, white "heart-plus-outline" otherwise. */
export function FavoriteHeart({ favourite, size, onPress, style, testID }: FavoriteHeartProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={favourite ? '取消收藏' : '收藏'}
      accessibilityState={{ selected: favourite }}
      hitSlop={10}
      onPress={onPress}
      style={style}
    >
      <MaterialCommunityIcons
        name={favourite ? 'heart' : 'heart-plus-outline'}
        size={size}
        color={favourite ? colors.heart : colors.text}
      />
    </Pressable>
  );
}
