import Entypo from '@expo/vector-icons/Entypo';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Station } from '@orvane/protocol';

import { LiveBadge } from '@/components/players/LiveBadge';
import { displayName, listenerLine, onAirLine } from '@/components/players/stationText';
import { HEART_RED, MUTED_TEXT, NO_LOGO_GREY, SCREEN_BACKGROUND } from '@/components/players/theme';
import { Bold, Regular } from '@/components/Text';
import { CommonService } from '@/services/CommonService';
import { Utils } from '@/utils/Utils';

import { rowLayout } from './rowLayout';
import { useStationRow } from './useStationRow';

/**
 * Props of a station row. `station` is the list's own record: the row writes its heart back
 * into `station.isfavorite`, and lists key rows by `station._id`. The row redraws only for a
 * different record (by identity) or a change of its own state, so a list that refreshes must
 * hand it new records.
 */
export interface RadioStationItemProps {
  station: Station;
}

export const ROW_CURRENT_BACKGROUND = '#212121';

/** The country, separator and the first three display tags of a row without a programme. */
function RowOrigin({ station }: { station: Station }) {
  const country = station.country ?? '';
  const tags = station.tags ?? [];
  const shownTags = Utils.transformTags(tags).slice(0, 3);
  return (
    <View testID={`station-row-origin-${station._id}`} style={styles.originLine}>
      {country !== '' && (
        <Regular numberOfLines={1} style={[styles.grey, styles.country]}>
          {Utils.translate(country)}
        </Regular>
      )}
      {/* The dot depends on the record's own tags, not on what the filter leaves. */}
      {country !== '' && tags.length > 0 && (
        <Entypo
          testID={`station-row-dot-${station._id}`}
          name="dot-single"
          size={12}
          color={MUTED_TEXT}
        />
      )}
      <Regular numberOfLines={1} style={[styles.grey, styles.tags]}>
        {shownTags.map((tag) => `#${tag} `).join('')}
      </Regular>
    </View>
  );
}

function StationRow({ station }: RadioStationItemProps) {
  const { current, favourite, handleUpdateFavorites } = useStationRow(station);
  const name = displayName(station);
  const tv = station.type === 'tv';

  return (
    <Pressable
      testID={`station-row-${station._id}`}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ selected: current }}
      onPress={() => void CommonService.handleSelectStation(station)}
      style={({ pressed }) => [
        rowLayout.row,
        { backgroundColor: current ? ROW_CURRENT_BACKGROUND : SCREEN_BACKGROUND },
        pressed && styles.pressed,
      ]}
    >
      <View style={[rowLayout.logo, styles.logo]}>
        {station.logo ? (
          <Image
            source={{ uri: station.logo }}
            cachePolicy="memory-disk"
            style={styles.logoImage}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <Entypo
            testID={`station-row-no-logo-${station._id}`}
            name="image"
            size={55}
            color={NO_LOGO_GREY}
          />
        )}
        {tv && <LiveBadge testID={`station-row-live-${station._id}`} />}
      </View>
      <View style={rowLayout.text}>
        <Bold numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
          {name}
        </Bold>
        {station.program ? (
          <Regular numberOfLines={1} style={[styles.grey, styles.line]}>
            {onAirLine(station.program)}
          </Regular>
        ) : (
          <RowOrigin station={station} />
        )}
        <View style={styles.countLine}>
          <Ionicons name="headset-outline" size={12} color={MUTED_TEXT} />
          <Regular testID={`station-row-count-${station._id}`} style={[styles.grey, styles.count]}>
            {listenerLine(station)}
          </Regular>
          <Pressable
            testID={`station-row-favorite-${station._id}`}
            accessibilityRole="button"
            accessibilityLabel={favourite ? '取消收藏' : '收藏'}
            accessibilityState={{ selected: favourite }}
            hitSlop={10}
            onPress={() => void handleUpdateFavorites()}
            style={styles.heart}
          >
            <MaterialCommunityIcons
              name={favourite ? 'heart' : 'heart-plus-outline'}
              size={18}
              color={favourite ? HEART_RED : '#FFFFFF'}
            />
          </Pressable>
        </View>
      </View>
    </Pressable>
  );
}

/** The one row with which every vertical station list shows a station. */
export const RadioStationItem = memo(
  StationRow,
  (before, after) => before.station === after.station,
);

const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  logo: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  logoImage: { width: 60, height: 60, borderRadius: 8 },
  name: { fontSize: 18 },
  grey: { color: MUTED_TEXT },
  line: { marginTop: 3, fontSize: 13 },
  originLine: { marginTop: 3, flexDirection: 'row', alignItems: 'center' },
  country: { maxWidth: '50%', fontSize: 13 },
  tags: { flexShrink: 1, fontSize: 13 },
  countLine: { marginTop: 3, flexDirection: 'row', alignItems: 'center' },
  count: { marginLeft: 4, fontSize: 12, flex: 1 },
  heart: { paddingLeft: 8 },
});
