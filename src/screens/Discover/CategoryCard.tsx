import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { DiscoverCategory, Station } from '@orvane/protocol';

import { displayName, StationLogo } from '@/components/Station';
import { Bold, Regular } from '@/components/Text';
import { CommonService } from '@/services/CommonService';
import { colors, fontSizes, space } from '@/theme';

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
      <StationLogo
        station={station}
        size={TILE_SIZE}
        radius={8}
        placeholderSize={40}
        badge="tile"
        testIDs={{
          noLogo: `discover-tile-no-logo-${station.stationuuid}`,
          live: `discover-tile-live-${station.stationuuid}`,
        }}
        style={styles.logoFrame}
      />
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
const TILE_SIZE = 75;

const styles = StyleSheet.create({
  card: {
    marginTop: space.xl,
    marginHorizontal: space.lg,
    paddingVertical: space.lg,
    paddingHorizontal: space.sm,
    borderRadius: 8,
    backgroundColor: colors.categoryCard,
  },
  title: {
    color: colors.text,
    fontSize: fontSizes.xxxl,
    marginBottom: space.md,
    marginLeft: space.xxs,
  },
  tile: { width: 75, marginHorizontal: space.xxs },
  pressed: { opacity: 0.75 },
  logoFrame: { backgroundColor: colors.raised },
  nameBox: { width: 75, maxHeight: NAME_LINE_HEIGHT * 2, overflow: 'hidden', marginTop: space.xs },
  name: { color: colors.tileText, fontSize: fontSizes.sm, lineHeight: NAME_LINE_HEIGHT },
});
