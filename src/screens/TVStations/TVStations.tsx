import { Image } from 'expo-image';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import {
  PAGE_SIZE,
  PagedStationScreen,
  type ListHeaderProps,
  type PagedStationScreenConfig,
} from '@/components/PagedStationList';
import type { TabScreenProps } from '@/navigation/types';
import { Request } from '@/services/Request';
import { trackEvent } from '@/utils/trackEvent';

const BANNER = require('@/assets/banners/tv-stations.webp');
export const BANNER_HEIGHT = 120;
/** The banner is dim while no channel is held, so the placeholder rows read as loading. */
export const BANNER_OPACITY = { held: 0.95, empty: 0.25 };
const TAB_EVENT = 'Click TV stations tab';

/** Page `page` of the live TV channels: a catalogue search for the type "tv". */
export function getTVStations(page: number) {
  return Request.search({ type: 'tv', limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE });
}

export function TVStationsBanner({ hasStations }: Pick<ListHeaderProps, 'hasStations'>) {
  return (
    <Image
      testID="tv-stations-banner"
      accessibilityIgnoresInvertColors
      accessibilityLabel=""
      source={BANNER}
      contentFit="cover"
      style={[styles.banner, { opacity: hasStations ? BANNER_OPACITY.held : BANNER_OPACITY.empty }]}
    />
  );
}

export const tvStationsConfig: PagedStationScreenConfig = {
  testID: 'tv-stations',
  flag: 'tv',
  unavailableText: '电视暂时不可用。',
  loadPage: getTVStations,
  filtering: false,
  renderHeader: ({ hasStations }: ListHeaderProps) => (
    <TVStationsBanner hasStations={hasStations} />
  ),
  showTopNavigation: false,
};

export type TVStationsProps = TabScreenProps<'TVStations'>;

/** The "电视" tab: the live TV channels, page by page, under the banner. */
export function TVStations({ navigation }: TVStationsProps) {
  useEffect(() => {
    trackEvent(TAB_EVENT);
  }, []);

  // A press of the tab is counted and changes nothing else here.
  useEffect(() => navigation.addListener('tabPress', () => trackEvent(TAB_EVENT)), [navigation]);

  return <PagedStationScreen config={tvStationsConfig} />;
}

const styles = StyleSheet.create({
  banner: { width: '100%', height: BANNER_HEIGHT },
});
