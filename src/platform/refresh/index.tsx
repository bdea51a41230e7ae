import { RefreshControl } from 'react-native';

import { REFRESH_LOOK } from '@/components/PagedStationList/refreshLook';

import type { RefreshableProps, RefreshAdapter } from './types';

export type { RefreshableProps, RefreshScrollProps } from './types';

/** Phones pull the list itself: the platform's own refresh control does it all. */
function Refreshable({ refreshing, onRefresh, children }: RefreshableProps) {
  return (
    <>
      {children({
        refreshControl: (
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} {...REFRESH_LOOK} />
        ),
      })}
    </>
  );
}

export const refresh = { Refreshable } satisfies RefreshAdapter;
export { Refreshable };
