import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Bold, Regular } from '@/components/Text';
import { type GuideItem, useProgramGuide } from '@/services/useProgramGuide';
import { colors, fontSizes, MIN_TOUCH_SIZE, space } from '@/theme';

/** A row is a whole touch target. */
const ROW_HEIGHT = MIN_TOUCH_SIZE;
/** About four rows show; the rest scroll. */
const LIST_HEIGHT = ROW_HEIGHT * 4 + 8;

const pad = (n: number) => String(n).padStart(2, '0');
/** "08:30" in the device's time. */
export function clockTime(at: number): string {
  const date = new Date(at);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export interface ProgramGuideProps {
  stationuuid: string | null;
  /** Prefix of the test ids, e.g. "full-video-player". */
  testID: string;
}

/**
 * "节目单": today's programmes of a channel with their times, the one on air marked and shown
 * first, the next ones after it; a tap shows a programme's description. Nothing at all for a
 * channel without a guide.
 */
export function ProgramGuide({ stationuuid, testID }: ProgramGuideProps) {
  const { items, now } = useProgramGuide(stationuuid);
  // The programme whose description shows, with its channel: another channel's opens none.
  const [picked, setPicked] = useState<{ uuid: string | null; start: string } | null>(null);
  const opened = picked !== null && picked.uuid === stationuuid ? picked.start : null;
  const list = useRef<ScrollView>(null);
  const onAirIndex = items.findIndex((item) => item.startAt <= now && item.stopAt > now);
  // Past programmes stay above, out of sight until scrolled back to.
  const firstShown = onAirIndex >= 0 ? onAirIndex : items.findIndex((item) => item.stopAt > now);

  useEffect(() => {
    if (firstShown > 0) list.current?.scrollTo({ y: firstShown * ROW_HEIGHT, animated: false });
  }, [firstShown, items]);

  if (items.length === 0) return null;
  return (
    <View testID={`${testID}-guide`} style={styles.box}>
      <Bold style={styles.heading}>节目单</Bold>
      <ScrollView ref={list} style={styles.list} nestedScrollEnabled>
        {items.map((item, index) => (
          <GuideRow
            key={`${item.startAt}-${index}`}
            item={item}
            state={index === onAirIndex ? 'on-air' : item.stopAt <= now ? 'past' : 'next'}
            open={opened === item.start}
            onPress={() =>
              setPicked(opened === item.start ? null : { uuid: stationuuid, start: item.start })
            }
            testID={`${testID}-guide-item`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

interface GuideRowProps {
  item: GuideItem;
  state: 'past' | 'on-air' | 'next';
  open: boolean;
  onPress: () => void;
  testID: string;
}

function GuideRow({ item, state, open, onPress, testID }: GuideRowProps) {
  const onAir = state === 'on-air';
  const time = clockTime(item.startAt);
  const textStyle = [styles.text, state === 'past' && styles.past, onAir && styles.onAirText];
  return (
    <Pressable
      testID={onAir ? `${testID}-on-air` : testID}
      accessibilityRole="button"
      accessibilityLabel={`${time} ${item.title}${onAir ? '，正在播出' : ''}`}
      accessibilityState={{ selected: onAir, expanded: open }}
      onPress={onPress}
      style={[styles.row, onAir && styles.onAirRow]}
    >
      <View style={styles.line}>
        <Regular style={[styles.time, ...textStyle]}>{time}</Regular>
        <Regular numberOfLines={1} style={[styles.title, ...textStyle]}>
          {item.title}
        </Regular>
        {onAir ? <Regular style={styles.badge}>正在播出</Regular> : null}
      </View>
      {open ? (
        <Regular testID={`${testID}-desc`} style={styles.desc}>
          {item.desc || item.category || '暂无节目介绍'}
        </Regular>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // On a short screen the list gives up its height first, before the player's own lines.
  box: { alignSelf: 'stretch', marginTop: space.xl, flexShrink: 100, minHeight: 0 },
  heading: { fontSize: fontSizes.xl, marginBottom: space.xs },
  list: { maxHeight: LIST_HEIGHT, flexShrink: 1 },
  row: {
    minHeight: ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: space.sm,
    borderRadius: 6,
  },
  onAirRow: { backgroundColor: colors.surface },
  line: { flexDirection: 'row', alignItems: 'center' },
  text: { fontSize: fontSizes.md, color: colors.text },
  past: { color: colors.inactive },
  onAirText: { color: colors.accent },
  time: { width: 52 },
  title: { flex: 1 },
  badge: { marginLeft: space.sm, fontSize: fontSizes.xs, color: colors.accent },
  desc: {
    fontSize: fontSizes.sm,
    color: colors.mutedText,
    paddingBottom: space.sm,
    paddingLeft: space.guideDescIndent,
  },
});
