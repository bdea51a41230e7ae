import type { ComponentType, ReactElement, ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

/** What a scrolling list takes to refresh on this platform. */
export interface RefreshScrollProps {
  refreshControl?: ReactElement<RefreshControlProps>;
}

export interface RefreshableProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** Prefix of the test ids of the web's pull indicator and refresh button. */
  testID: string;
  /** Draws the list, handing it the props its platform's refresh needs. */
  children: (scrollProps: RefreshScrollProps) => ReactNode;
}

export interface RefreshAdapter {
  /** Pull-to-refresh around one scrolling list. */
  Refreshable: ComponentType<RefreshableProps>;
}
