import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PageViewProps {
  /** Address of the page. */
  url: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onLoadStart?: () => void;
  /** Load progress as a fraction from 0 to 1. */
  onLoadProgress?: (fraction: number) => void;
  onLoadEnd?: () => void;
  onError?: () => void;
}

export interface WebViewAdapter {
  /** A view showing one web page; links followed inside it load in the same view. */
  PageView: ComponentType<PageViewProps>;
}

/** How long the web build waits for a framed page before offering to open it in a new tab. */
export const FRAME_LOAD_TIMEOUT_MS = 10000;
