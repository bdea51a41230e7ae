import type { Station } from '@orvane/protocol';

import { ListenHistoryItem } from '@/components/ListenHistoryModal';

import { ProfileBlock, TextLink } from './ProfileBlock';

export interface RecentBlockProps {
  recent: Station[];
  onShowAll: () => void;
}

/** "最近收听": the last three stations played; "查看全部" opens the whole history. */
export function RecentBlock({ recent, onShowAll }: RecentBlockProps) {
  return (
    <ProfileBlock
      title="最近收听"
      aside={
        <TextLink
          text="查看全部"
          icon="chevron-forward"
          onPress={onShowAll}
          testID="profile-history-all"
        />
      }
      testID="profile-recent"
    >
      {recent.map((station) => (
        <ListenHistoryItem key={station.stationuuid} station={station} nameSize={15} />
      ))}
    </ProfileBlock>
  );
}
