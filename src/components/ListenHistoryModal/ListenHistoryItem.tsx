import Entypo from '@expo/vector-icons/Entypo';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Station } from '@orvane/protocol';

import { LiveBadge } from '@/components/players/LiveBadge';
import { displayName } from '@/components/players/stationText';
import { MUTED_TEXT } from '@/components/players/theme';
import { Bold, Regular } from '@/components/Text';
import { CommonService } from '@/services/CommonService';
import { Utils } from '@/utils/Utils';

export interface ListenHistoryItemProps {
  station: Station;
  /** The name's size: 16 in the dialog, 15 in the profile's block. */
  nameSize?: number;
}

/** One listened station: logo, name and origin line; a tap plays it again. */
export function ListenHistoryItem({ station, nameSize = 16 }: ListenHistoryItemProps) {
  const name = displayName(station);
  const country = station.country ?? '';
  const tags = station.tags ?? [];
  const shownTags = Utils.transformTags(tags).slice(0, 3);

  return (
    <Pressable
      onPress={() => void CommonService.handleSelectStation(station)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`history-row-${station.stationuuid}`}
      accessibilityRole="button"
      accessibilityLabel={name}
    >
      <View style={styles.logo}>
        {station.logo ? (
          <Image
            source={{ uri: station.logo }}
            cachePolicy="memory-disk"
            style={styles.logoImage}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <Entypo
            name="image"
            size={40}
            color={MUTED_TEXT}
            testID={`history-row-no-logo-${station.stationuuid}`}
          />
        )}
        {station.type === 'tv' ? (
          <LiveBadge testID={`history-row-live-${station.stationuuid}`} />
        ) : null}
      </View>
      <View style={styles.text}>
        <Bold numberOfLines={1} style={{ fontSize: nameSize }}>
          {name}
        </Bold>
        <View style={styles.origin}>
          {country !== '' ? (
            <Regular numberOfLines={1} style={[styles.grey, styles.country]}>
              {Utils.translate(country)}
            </Regular>
          ) : null}
          {country !== '' && tags.length > 0 ? (
            <Entypo name="dot-single" size={14} color={MUTED_TEXT} />
          ) : null}
          <Regular numberOfLines={1} style={[styles.grey, styles.tags]}>
            {shownTags.map((tag) => `#${tag} `).join('')}
          </Regular>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    backgroundColor: '#2a2a2a',
    padding: 10,
    marginBottom: 8,
  },
  pressed: { opacity: 0.75 },
  logo: {
    width: 40,
    height: 40,
    borderRadius: 4,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoImage: { width: 40, height: 40, borderRadius: 4 },
  text: { flex: 1, marginLeft: 10 },
  origin: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  grey: { color: MUTED_TEXT, fontSize: 14 },
  country: { maxWidth: '50%' },
  tags: { flexShrink: 1 },
});
