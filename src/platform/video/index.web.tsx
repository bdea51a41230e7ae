import { useEffect, useRef, type CSSProperties } from 'react';

import { orientation } from '@/platform/orientation';
import { attachStream, type AttachedSource } from '@/platform/webHls';
import { colors } from '@/theme';

import type { VideoAdapter, VideoStreamProps } from './types';

export type { VideoAdapter, VideoStreamProps } from './types';

const lockLandscape = () => void orientation.lockLandscape().catch(() => undefined);
const lockPortrait = () => void orientation.lockPortrait().catch(() => undefined);

const STYLE: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  backgroundColor: colors.videoGround,
};

/**
 * One address in a video element of our own, with the browser's controls and full screen. HLS
 * goes through hls.js where the browser cannot play it itself (or the hls.js switch is on), the
 * same chunk and settings as the audio engine's; `data-loader` on the element says which loader
 * feeds it. It reports loaded once, buffering on and off, and failure once: the next address is
 * a new view.
 */
function VideoStream({
  address,
  hls,
  playing,
  onLoaded,
  onBuffering,
  onFailure,
  testID,
  accessibilityLabel,
}: VideoStreamProps) {
  const ref = useRef<HTMLVideoElement>(null);
  const reports = useRef({ onLoaded, onBuffering, onFailure });
  useEffect(() => {
    reports.current = { onLoaded, onBuffering, onFailure };
  });

  useEffect(() => {
    const media = ref.current;
    if (!media) return;
    let current = true;
    let loaded = false;
    let failed = false;
    let attached: AttachedSource | null = null;
    const fail = () => {
      if (failed || !current) return;
      failed = true;
      reports.current.onFailure();
    };
    const ready = () => {
      if (!loaded) {
        loaded = true;
        reports.current.onLoaded();
      }
      reports.current.onBuffering(false);
    };
    const waiting = () => reports.current.onBuffering(true);
    // On the hls.js path hls.js reports failures itself and recovers from what it can.
    const elementError = () => {
      if (attached?.loader !== 'hls.js') fail();
    };
    const fullscreen = () => {
      if (document.fullscreenElement === media) lockLandscape();
      else lockPortrait();
    };
    const listeners: [string, () => void][] = [
      ['loadstart', waiting],
      ['waiting', waiting],
      ['canplay', ready],
      ['playing', ready],
      ['error', elementError],
    ];
    listeners.forEach(([name, listener]) => media.addEventListener(name, listener));
    document.addEventListener('fullscreenchange', fullscreen);

    attachStream(media, address, hls, { isCurrent: () => current, onFatal: fail })
      .then((source) => {
        if (current) attached = source;
        else source?.detach();
      })
      // The hls.js chunk could not be fetched: this address cannot play here.
      .catch(fail);

    return () => {
      current = false;
      listeners.forEach(([name, listener]) => media.removeEventListener(name, listener));
      document.removeEventListener('fullscreenchange', fullscreen);
      attached?.detach();
    };
  }, [address, hls]);

  // Play is asked for once the stream can play: useVideoPlayback turns `playing` on at loaded.
  useEffect(() => {
    const media = ref.current;
    if (!media) return;
    if (playing) media.play().catch(() => undefined);
    else media.pause();
  }, [playing]);

  return (
    <video
      ref={ref}
      data-testid={testID}
      aria-label={accessibilityLabel}
      style={STYLE}
      controls
      playsInline
      preload="auto"
    />
  );
}

export const video = { VideoStream } satisfies VideoAdapter;
