import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Station } from '@orvane/protocol';

import {
  displayName,
  FavoriteHeart,
  listenerLine,
  onAirLine,
  StationLogo,
} from '@/components/Station';
import { AppIcon } from '@/components/icons';
import { Bold, Regular } from '@/components/Text';
import { accessibility } from '@/platform/accessibility';
import { CommonService } from '@/services/CommonService';
import { colors, fontSizes, space } from '@/theme';
import { Utils } from '@/utils/Utils';

import { LOGO_RADIUS, LOGO_SIZE, rowLayout } from './rowLayout';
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
        <AppIcon
          testID={`station-row-dot-${station._id}`}
          name="dot-single"
          size={12}
          color={colors.mutedText}
        />
      )}
      <Regular numberOfLines={1} style={[styles.grey, styles.tags]}>
        {shownTags.map((tag) => `#${tag} `).join('')}
      </Regular>
    </View>
  );
}

/** Beside the listener count of a station whose every address failed at the server's last check. */
export const UNREACHABLE_TEXT = '近期无法连接';

function StationRow({ station }: RadioStationItemProps) {
  const { current, favourite, handleUpdateFavorites } = useStationRow(station);
  const name = displayName(station);
  const unreachable = station.lastcheckok === false;

  // The heart lies over the row, outside its pressable, so each is a control of its own.
  return (
    <View style={styles.frame}>
      <Pressable
        testID={`station-row-${station._id}`}
        accessibilityRole="button"
        accessibilityLabel={unreachable ? `${name}，${UNREACHABLE_TEXT}` : name}
        {...accessibility.state({ selected: current })}
        onPress={() => void CommonService.handleSelectStation(station)}
        style={({ pressed }) => [
          rowLayout.row,
          { backgroundColor: current ? colors.surface : colors.background },
          pressed && styles.pressed,
        ]}
      >
        <StationLogo
          station={station}
          size={LOGO_SIZE}
          radius={LOGO_RADIUS}
          placeholderSize={55}
          testIDs={{
            noLogo: `station-row-no-logo-${station._id}`,
            live: `station-row-live-${station._id}`,
          }}
        />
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
            <AppIcon name="headset-outline" size={12} color={colors.mutedText} />
            <Regular
              testID={`station-row-count-${station._id}`}
              style={[styles.grey, styles.count]}
            >
              {listenerLine(station)}
            </Regular>
            {unreachable && (
              <Regular
                testID={`station-row-unreachable-${station._id}`}
                style={[styles.grey, styles.unreachable]}
              >
                {UNREACHABLE_TEXT}
              </Regular>
            )}
            <View style={styles.heartRoom} />
          </View>
        </View>
      </Pressable>
      <FavoriteHeart
        testID={`station-row-favorite-${station._id}`}
        favourite={favourite}
        size={HEART_SIZE}
        onPress={() => void handleUpdateFavorites()}
        style={styles.heart}
      />
    </View>
  );
}

/** The one row with which every vertical station list shows a station. */
export const RadioStationItem = memo(
  StationRow,
  (before, after) => before.station === after.station,
);

const HEART_SIZE = 18;
/** Room left at the end of the count line for the heart drawn over it. */
const HEART_ROOM = HEART_SIZE + 8;

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  pressed: { opacity: 0.75 },
  name: { fontSize: fontSizes.xxl },
  grey: { color: colors.mutedText },
  line: { marginTop: space.lineGap, fontSize: fontSizes.sm },
  originLine: { marginTop: space.lineGap, flexDirection: 'row', alignItems: 'center' },
  country: { maxWidth: '50%', fontSize: fontSizes.sm },
  tags: { flexShrink: 1, fontSize: fontSizes.sm },
  countLine: { marginTop: space.lineGap, flexDirection: 'row', alignItems: 'center' },
  count: { marginLeft: space.xxs, fontSize: fontSizes.xs, flex: 1 },
  heartRoom: { width: HEART_ROOM, height: HEART_SIZE },
  // Where the count line ends: the row's side padding, and the text column centred in the row.
  heart: { position: 'absolute', right: 14, bottom: 14, paddingLeft: space.sm },
  unreachable: { fontSize: fontSizes.xs, marginLeft: space.sm },
});
