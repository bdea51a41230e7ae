import { useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Station } from '@orvane/protocol';

import { AppIcon } from '@/components/icons';
import { SleepBadge } from '@/components/SleepSettingModal/SleepBadge';
import { displayName, listenerLine } from '@/components/Station';
import { Bold, Regular } from '@/components/Text';
import { accessibility } from '@/platform/accessibility';
import { colors, fontSizes, space } from '@/theme';

import { PlaybackFailedLine, StationMetaLine } from './StationMetaLine';

export interface FullPlayerScreenProps {
  testID: string;
  /** Actions at the top right, after the sleep timer's moon (e.g. "分享"). */
  corner?: ReactNode;
  children: ReactNode;
}

/**
 * The ground of a full player: the whole screen below the top inset, tab bar included. Its top
 * right corner holds the sleep timer's moon while a countdown runs; the corner lies over the
 * player, so nothing else moves.
 */
export function FullPlayerScreen({ testID, corner, children }: FullPlayerScreenProps) {
  const insets = useSafeAreaInsets();
  const box = useRef<View>(null);
  // It covers the screens: Tab stays in it, and a screen reader reads only it.
  accessibility.useFocusContainer(box);
  return (
    <View
      ref={box}
      testID={testID}
      style={[styles.screen, { top: insets.top }]}
      accessibilityViewIsModal
    >
      {children}
      <View style={styles.corner}>
        <SleepBadge testID={`${testID}-sleep`} />
        {corner}
      </View>
    </View>
  );
}

export interface StationDetailsProps {
  station: Station;
  onAir: string;
  /** Which listener line: " 人在听" for the radio player, " 人在看" for the TV player. */
  kind: 'radio' | 'tv';
  /** Every address failed: the second line says so. */
  failed?: boolean;
  /** Prefix of the lines' test ids, e.g. "full-radio-player". */
  testID: string;
}

/** Title, what is on air (else country and tags) and the listener line of a catalogue station. */
export function StationDetails({ station, onAir, kind, failed, testID }: StationDetailsProps) {
  return (
    <>
      <Bold testID={`${testID}-title`} numberOfLines={2} style={styles.title}>
        {displayName(station)}
      </Bold>
      <StationMetaLine
        testID={`${testID}-meta`}
        station={station}
        onAir={onAir}
        failed={failed}
        dot="between"
        style={styles.centred}
        textStyle={styles.meta}
      />
      <Regular testID={`${testID}-listeners`} style={styles.listeners}>
        {listenerLine({ clicks: station.clicks, type: kind })}
      </Regular>
    </>
  );
}

export interface CustomDetailsProps {
  name: string;
  note: string;
  /** The stream failed: "无法播放" takes the note's place, as on the catalogue players. */
  failed?: boolean;
  /** Prefix of the lines' test ids. */
  testID: string;
}

/** A custom station's name and, when it has one, its note. */
export function CustomDetails({ name, note, failed = false, testID }: CustomDetailsProps) {
  return (
    <>
      <Bold testID={`${testID}-title`} numberOfLines={2} style={styles.title}>
        {name}
      </Bold>
      {failed ? (
        <View style={styles.centred}>
          <PlaybackFailedLine testID={`${testID}-meta`} textStyle={styles.meta} />
        </View>
      ) : note ? (
        <Regular testID={`${testID}-note`} numberOfLines={6} style={styles.note}>
          {note}
        </Regular>
      ) : null}
    </>
  );
}

/** The row of controls under the details: heart, play button, playlist icon (or the play button alone). */
export function ControlRow({ children }: { children: ReactNode }) {
  return <View style={styles.controls}>{children}</View>;
}

/** The inactive playlist icon at the right of a catalogue player's controls. */
export function PlaylistIcon() {
  return <AppIcon name="playlist-music-outline" size={32} color={colors.dimmed} />;
}

export function CollapseButton({ testID, onPress }: { testID: string; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="收起播放器"
      hitSlop={12}
      onPress={onPress}
      style={styles.collapse}
    >
      <AppIcon name="chevron-double-down" size={36} color={colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    paddingHorizontal: space.xxxl,
    backgroundColor: colors.background,
    zIndex: 10,
    elevation: 10,
  },
  corner: {
    position: 'absolute',
    top: 4,
    right: 8,
    flexDirection: 'row',
    alignItems: 'center',
    zIndex: 1,
  },
  title: { fontSize: fontSizes.title, textAlign: 'center' },
  centred: { justifyContent: 'center', marginTop: space.md },
  meta: { fontSize: fontSizes.md, color: colors.mutedText, textAlign: 'center' },
  listeners: { marginTop: space.md, fontSize: fontSizes.md, color: colors.mutedText },
  note: {
    marginTop: space.md,
    fontSize: fontSizes.md,
    color: colors.mutedText,
    textAlign: 'center',
  },
  controls: {
    marginTop: space.controlsGap,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  collapse: { marginTop: space.collapseGap, padding: space.xs },
});
