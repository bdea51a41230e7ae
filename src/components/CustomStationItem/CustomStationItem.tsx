import { memo, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import ReanimatedSwipeable, {
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';

import type { CustomStation } from '@orvane/protocol';

import { AppIcon } from '@/components/icons';
import { StationLogo } from '@/components/Station';
import { Bold, Regular } from '@/components/Text';
import { accessibility } from '@/platform/accessibility';
import { alert } from '@/platform/alert';
import { Request } from '@/services/Request';
import { colors, fontSizes, space } from '@/theme';

import { selectCustomStation, useCustomCurrentMark } from './useCustomStationRow';

export interface CustomStationItemProps {
  station: CustomStation;
  /** Called after the server confirmed a deletion. */
  onDeleted?: () => void;
  onEdit?: (station: CustomStation) => void;
}

export const DELETE_TITLE = '提示';
export const DELETE_MESSAGE = '确认要删除该电台？';

/**
 * One custom station: a tap plays it; a swipe to the left (or the "⋯" button, for a mouse or
 * when a swipe is awkward) reveals "编辑" and "删除".
 */
export const CustomStationItem = memo(function CustomStationItem({
  station,
  onDeleted,
  onEdit,
}: CustomStationItemProps) {
  const current = useCustomCurrentMark(station._id);
  const swipeable = useRef<SwipeableMethods>(null);
  const id = station._id;

  const handleEdit = () => {
    swipeable.current?.close();
    onEdit?.(station);
  };

  const handleDelete = () => {
    alert(DELETE_TITLE, DELETE_MESSAGE, [
      {
        text: '删除',
        style: 'destructive',
        onPress: () => {
          Request.deleteUserStation(id).then(
            (answer) => {
              if (answer?.success) onDeleted?.();
            },
            () => undefined,
          );
        },
      },
      // Cancelling leaves the row swiped open.
      { text: '取消', style: 'cancel' },
    ]);
  };

  const renderActions = () => (
    <View style={styles.actions}>
      <Pressable
        testID={`custom-station-edit-${id}`}
        accessibilityRole="button"
        accessibilityLabel="编辑"
        onPress={handleEdit}
        style={[styles.action, styles.edit]}
      >
        <Regular style={styles.actionText}>编辑</Regular>
      </Pressable>
      <Pressable
        testID={`custom-station-delete-${id}`}
        accessibilityRole="button"
        accessibilityLabel="删除"
        onPress={handleDelete}
        style={[styles.action, styles.delete]}
      >
        <Regular style={styles.actionText}>删除</Regular>
      </Pressable>
    </View>
  );

  return (
    <ReanimatedSwipeable
      ref={swipeable}
      friction={2}
      rightThreshold={40}
      overshootRight={false}
      renderRightActions={renderActions}
    >
      <View style={[styles.row, current ? styles.current : styles.idle]}>
        <Pressable
          testID={`custom-station-${id}`}
          accessibilityRole="button"
          accessibilityLabel={station.name}
          {...accessibility.state({ selected: current })}
          onPress={() => selectCustomStation(station)}
          style={({ pressed }) => [styles.main, pressed && styles.pressed]}
        >
          <StationLogo
            station={station}
            size={60}
            radius={8}
            placeholderSize={55}
            testIDs={{
              image: `custom-station-logo-${id}`,
              noLogo: `custom-station-no-logo-${id}`,
              live: `custom-station-video-${id}`,
            }}
          />
          <View style={styles.text}>
            <Bold numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
              {station.name}
            </Bold>
            {station.note ? (
              <Regular testID={`custom-station-note-${id}`} numberOfLines={2} style={styles.note}>
                {station.note}
              </Regular>
            ) : null}
          </View>
        </Pressable>
        <Pressable
          testID={`custom-station-more-${id}`}
          accessibilityRole="button"
          accessibilityLabel="更多操作"
          hitSlop={8}
          onPress={() => swipeable.current?.openRight()}
          style={styles.more}
        >
          <AppIcon name="dots-three-horizontal" size={18} color={colors.inactive} />
        </Pressable>
      </View>
    </ReanimatedSwipeable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rowSeparator,
  },
  idle: { backgroundColor: colors.background },
  current: { backgroundColor: colors.surface },
  main: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.inset,
    paddingLeft: space.xl,
    minWidth: 0,
  },
  pressed: { opacity: 0.75 },
  text: { flex: 1, marginLeft: space.inset, minWidth: 0 },
  name: { fontSize: fontSizes.xxl },
  note: { fontSize: fontSizes.xl, color: colors.inactive, marginTop: space.xxs },
  more: { paddingHorizontal: space.xl, paddingVertical: space.xxl },
  actions: { flexDirection: 'row' },
  action: { width: 72, alignItems: 'center', justifyContent: 'center' },
  edit: { backgroundColor: colors.confirm },
  delete: { backgroundColor: colors.error },
  actionText: { fontSize: fontSizes.xl },
});
