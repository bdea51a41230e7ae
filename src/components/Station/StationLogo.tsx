import { Image } from 'expo-image';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Station } from '@orvane/protocol';

import { AppIcon } from '@/components/icons';
import { colors } from '@/theme';

import { LiveBadge, type LiveBadgeProps } from './LiveBadge';

export interface StationLogoProps {
  /** A catalogue station, or a custom station whose `type` "video" gets the "视频" badge. */
  station: Pick<Station, 'logo'> & { type: string };
  /** Width and height of the logo. */
  size: number;
  radius: number;
  /** Size of the "image" icon that stands in for an empty `logo`. */
  placeholderSize: number;
  /** Where end-to-end tests find the image, the stand-in icon and the live badge. */
  testIDs: { image?: string; noLogo: string; live: string };
  /** Which live badge a TV channel gets. */
  badge?: LiveBadgeProps['size'];
  style?: StyleProp<ViewStyle>;
}

/**
 * A station's logo, loaded cache-first, or the "image" icon when it has none; a TV channel gets
 * the live badge over its top-left corner, a custom video station the "视频" badge.
 */
export function StationLogo({
  station,
  size,
  radius,
  placeholderSize,
  testIDs,
  badge,
  style,
}: StationLogoProps) {
  const box = { width: size, height: size, borderRadius: radius };
  return (
    <View style={[styles.frame, box, style]}>
      {station.logo ? (
        <Image
          testID={testIDs.image}
          source={{ uri: station.logo }}
          cachePolicy="memory-disk"
          style={box}
          // The name is read beside the logo: the picture itself is decoration.
          accessibilityLabel=""
          accessibilityIgnoresInvertColors
        />
      ) : (
        <AppIcon
          testID={testIDs.noLogo}
          name="image"
          size={placeholderSize}
          color={colors.noLogo}
        />
      )}
      {station.type === 'tv' && <LiveBadge size={badge} testID={testIDs.live} />}
      {station.type === 'video' && <LiveBadge size={badge} testID={testIDs.live} label="视频" />}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
