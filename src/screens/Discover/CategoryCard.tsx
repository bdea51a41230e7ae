import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { DiscoverCategory, Station } from '@orvane/protocol';

import { displayName, LiveBadge } from '@/components/Station';
import { Bold, Regular } from '@/components/Text';
import { CommonService } from '@/services/CommonService';
import { colors } from '@/theme';

export interface CategoryCardProps {
  category: DiscoverCategory;
}

function StationTile({ station }: { station: Station }) {
  const name = displayName(station);
  return (
    <Pressable
      testID={`discover-tile-${station.stationuuid}`}
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={() => CommonService.handleSelectStation(station)}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={styles.logoFrame}>
        <Image source={station.logo} style={styles.logo} cachePolicy="memory-disk" />
        {station.type === 'tv' ? <LiveBadge size="tile" /> : null}
      </View>
      {/* Cut after two lines without an ellipsis: the clipping box, not numberOfLines. */}
      <View style={styles.nameBox}>
        <Regular style={styles.name}>{name}</Regular>
      </View>
    </Pressable>
  );
}

/** One category of the page: its title and a row of station tiles. */
export function CategoryCard({ category }: CategoryCardProps) {
  return (
    <View style={styles.card} testID="discover-category">
      <Bold style={styles.title}>{category.name}</Bold>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {(category.stations ?? []).map((station) => (
          <StationTile key={station.stationuuid} station={station} />
        ))}
      </ScrollView>
    </View>
  );
}

const NAME_LINE_HEIGHT = 18;

const styles = StyleSheet.create({
  card: {
    marginTop: 16,
    marginHorizontal: 12,
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderRadius: 8,
    backgroundColor: colors.categoryCard,
  },
  title: { color: colors.text, fontSize: 20, marginBottom: 10, marginLeft: 4 },
  tile: { width: 75, marginHorizontal: 4 },
  pressed: { opacity: 0.75 },
  logoFrame: {
    width: 75,
    height: 75,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.raised,
  },
  logo: { width: 75, height: 75 },
  nameBox: { width: 75, maxHeight: NAME_LINE_HEIGHT * 2, overflow: 'hidden', marginTop: 6 },
  name: { color: colors.tileText, fontSize: 13, lineHeight: NAME_LINE_HEIGHT },
});
