import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import type { FeatureStation } from '@orvane/protocol';

import { displayName } from '@/components/Station';
import { CommonService } from '@/services/CommonService';
import { colors, space } from '@/theme';

export interface CoverStripProps {
  features: FeatureStation[];
}

/** The row of wide covers, each standing for one station. */
export function CoverStrip({ features }: CoverStripProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.content}
      testID="discover-covers"
    >
      {features.map((feature) => (
        <Pressable
          key={feature.station._id}
          testID={`discover-cover-${feature.station._id}`}
          accessibilityRole="button"
          accessibilityLabel={displayName(feature.station)}
          onPress={() => CommonService.handleSelectStation(feature.station)}
          style={({ pressed }) => [styles.cover, pressed && styles.pressed]}
        >
          <Image
            source={feature.cover}
            style={styles.image}
            cachePolicy="memory-disk"
            accessibilityLabel=""
          />
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { flexGrow: 0, marginTop: space.lg },
  content: { paddingHorizontal: space.xs },
  cover: {
    width: 200,
    height: 100,
    borderRadius: 8,
    overflow: 'hidden',
    marginHorizontal: space.xs,
    backgroundColor: colors.surface,
  },
  image: { width: 200, height: 100 },
  pressed: { opacity: 0.75 },
});
