import { Pressable, StyleSheet, View } from 'react-native';

import type { Station } from '@orvane/protocol';

import { AppIcon } from '@/components/icons';
import { displayName, StationLogo } from '@/components/Station';
import { Bold, Regular } from '@/components/Text';
import { CommonService } from '@/services/CommonService';
import { colors, fontSizes, space } from '@/theme';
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
  const id = station.stationuuid;

  return (
    <Pressable
      onPress={() => void CommonService.handleSelectStation(station)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`history-row-${id}`}
      accessibilityRole="button"
      accessibilityLabel={name}
    >
      <StationLogo
        station={station}
        size={40}
        radius={4}
        placeholderSize={40}
        testIDs={{ noLogo: `history-row-no-logo-${id}`, live: `history-row-live-${id}` }}
      />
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
            <AppIcon name="dot-single" size={14} color={colors.mutedText} />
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
    backgroundColor: colors.entry,
    padding: space.md,
    marginBottom: space.sm,
  },
  pressed: { opacity: 0.75 },
  text: { flex: 1, marginLeft: space.md },
  origin: { flexDirection: 'row', alignItems: 'center', marginTop: space.lineGap },
  grey: { color: colors.mutedText, fontSize: fontSizes.md },
  country: { maxWidth: '50%' },
  tags: { flexShrink: 1 },
});
