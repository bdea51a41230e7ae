import type { AudioEngine, EngineSubscription, PlaybackFailureKind } from '@/platform/audio';
import { showMessage } from '@/utils/showMessage';

const FAILURE_REASONS: Record<PlaybackFailureKind, string> = {
  unreachable: '电台没有响应',
  'not-audio': '地址不是音频流',
  gone: '电台地址已失效',
};

export const RETRY_TEXT = '重试';

export function playbackFailureText(failure: PlaybackFailureKind): string {
  return `无法播放该电台（${FAILURE_REASONS[failure]}）`;
}

/**
 * Tells the listener when the stream of the station fails, with the kind of failure and a retry;
 * the play button retries as well, since the engine opens a failed stream afresh.
 */
export function reportPlaybackFailures(
  engine: AudioEngine,
  show: typeof showMessage = showMessage,
): EngineSubscription {
  return engine.addEventListener('error', ({ failure }) => {
    if (!failure) return;
    show(playbackFailureText(failure), undefined, RETRY_TEXT, () => {
      engine.play().catch(() => undefined);
    });
  });
}
