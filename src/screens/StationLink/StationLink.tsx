import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Screen } from '@/components/Screen';
import type { RootStackScreenProps } from '@/navigation/types';
import { colors } from '@/theme';
import { showMessage } from '@/utils/showMessage';

import { openSharedStation } from './openSharedStation';

export type StationLinkProps = RootStackScreenProps<'Station'>;

/**
 * The address of a shared station (`/station/<uuid>`, `orvane://station/<uuid>`): opens the
 * station in its full player over the home screen, or says that it is gone.
 */
export function StationLink({ navigation, route }: StationLinkProps) {
  const stationuuid = route.params?.stationuuid ?? '';

  useEffect(() => {
    let left = false;
    void openSharedStation(stationuuid).then((opened) => {
      if (left) return;
      if (!opened) showMessage('没有找到这个电台');
      // The player covers every screen; under it, and after it, the app starts at home.
      navigation.reset({ index: 0, routes: [{ name: 'BottomTabs' }] });
    });
    return () => {
      left = true;
    };
  }, [navigation, stationuuid]);

  return (
    <Screen testID="station-link-screen" style={styles.screen}>
      <ActivityIndicator color={colors.text} accessibilityLabel="正在打开电台" />
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { alignItems: 'center', justifyContent: 'center' },
});
