import type { ComponentType, Ref } from 'react';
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

/** What a page given as text lets the app do inside it. */
export interface HtmlViewHandle {
  /** Runs a short script inside the page; does nothing before the page is there. */
  runScript(script: string): void;
}

export interface HtmlViewProps {
  /** The page's text; a new text replaces the page. */
  html: string;
  /** Each text that the page posts, in order. */
  onMessage: (text: string) => void;
  ref?: Ref<HtmlViewHandle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface WebViewAdapter {
  /** A view showing one web page; links followed inside it load in the same view. */
  PageView: ComponentType<PageViewProps>;
  /**
   * A view showing a page given as text, on a transparent background, whose media may start
   * without a user gesture. The page posts through `window.ReactNativeWebView.postMessage` where
   * that exists, else to its parent window.
   */
  HtmlView: ComponentType<HtmlViewProps>;
  /** Whether pages should load HLS through hls.js even where the engine plays it itself. */
  hlsJsForced(): boolean;
}

/** How long the web build waits for a framed page before offering to open it in a new tab. */
export const FRAME_LOAD_TIMEOUT_MS = 10000;
