import type { ComponentType } from 'react';

export interface VideoStreamProps {
  address: string;
  /** The address is an HLS playlist (what the server found, else ".m3u8" in it). */
  hls: boolean;
  playing: boolean;
  /** Once per view, when the first picture can show. */
  onLoaded: () => void;
  onBuffering: (buffering: boolean) => void;
  onFailure: () => void;
  testID: string;
  accessibilityLabel: string;
}

/**
 * One address in a video view with the platform's own controls and full screen, made when it
 * mounts and gone when it unmounts.
 */
export interface VideoAdapter {
  VideoStream: ComponentType<VideoStreamProps>;
}
