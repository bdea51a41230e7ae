import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '@/components/icons';
import { FeatureUnavailable } from '@/components/FeatureUnavailable';
import { useRunningAngle } from '@/components/players/useRunningAngle';
import { Screen } from '@/components/Screen';
import { useFavoriteToggle } from '@/components/Station';
import type { TabScreenProps } from '@/navigation/types';
import { colors, MIN_TOUCH_SIZE, space } from '@/theme';

import { CasualEmpty } from './CasualEmpty';
import { CasualPlayer } from './CasualPlayer';
import { CasualSettingsDialog } from './CasualSettingsDialog';
import { CasualSkeleton } from './CasualSkeleton';
import { useCasual } from './useCasual';

/** One turn of the record here takes a minute. */
export const CASUAL_TURN_PERIOD_MS = 60000;

export type CasualProps = TabScreenProps<'Casual'>;

/** "随便听听": a random station that plays at once, with the listening filters. */
export function Casual({ navigation }: CasualProps) {
  const insets = useSafeAreaInsets();
  const casual = useCasual(navigation);
  const [dialogVisible, setDialogVisible] = useState(false);
  const angle = useRunningAngle(CASUAL_TURN_PERIOD_MS);
  const handleUpdateFavorites = useFavoriteToggle(casual.station, casual.setFavourite);

  const handleSave = () => {
    void casual.handleSaveAdvancedSettings();
    setDialogVisible(false);
  };

  if (casual.hidden) {
    return (
      <Screen testID="casual-screen" safeEdges={['top']}>
        <FeatureUnavailable text="随便听听暂时不可用。" testID="casual-unavailable" />
      </Screen>
    );
  }

  let body;
  if (casual.empty) {
    body = (
      <CasualEmpty
        nextDisabled={casual.nextDisabled}
        onOpenSettings={() => setDialogVisible(true)}
        onNext={casual.handleNext}
      />
    );
  } else if (!casual.loaded || !casual.station) {
    body = <CasualSkeleton />;
  } else {
    body = (
      <CasualPlayer
        station={casual.station}
        tvMode={casual.tvMode}
        drawKey={casual.drawCount}
        sourceIndex={casual.sourceIndex}
        page={casual.page}
        onPageMessage={casual.onPageMessage}
        favourite={casual.favourite}
        playing={casual.playing}
        buffering={casual.buffering}
        failed={casual.failed}
        nextDisabled={casual.nextDisabled}
        angle={angle}
        onFavourite={() => void handleUpdateFavorites()}
        onPlayPause={casual.handlePlayPause}
        onNext={casual.handleNext}
      />
    );
  }

  return (
    <Screen testID="casual-screen">
      <Pressable
        testID="casual-settings-open"
        accessibilityRole="button"
        accessibilityLabel="收听设置"
        hitSlop={10}
        onPress={() => setDialogVisible(true)}
        style={[styles.settings, { top: insets.top + 4 }]}
      >
        <AppIcon name="ellipsis-horizontal-outline" size={28} color={colors.text} />
      </Pressable>
      <View style={[styles.body, { paddingTop: insets.top + space.screenTop }]}>{body}</View>
      <CasualSettingsDialog
        visible={dialogVisible}
        filters={casual.filters}
        onChange={casual.setFilters}
        onSave={handleSave}
        onClose={() => setDialogVisible(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  // 44×44 for a finger, with the 28×31 glyph centred where it was (right 16, top +10).
  settings: {
    position: 'absolute',
    right: 8,
    width: MIN_TOUCH_SIZE,
    height: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  body: { flex: 1, alignItems: 'center', paddingHorizontal: space.xxxl },
});
