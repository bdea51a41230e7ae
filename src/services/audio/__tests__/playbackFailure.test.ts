/*
 * Covers both halves of failure reporting: sorting a player's message into a kind, and turning an
 * error event with a kind into a message with a retry. The second half depends only on the event's
 * `failure` field, not on its message.
 */
import { failureKindOfMessage } from '@/platform/audio/failureKind';

import { reportPlaybackFailures } from '../playbackFailure';
import { FakeEngine } from './fakeEngine';

describe('playback failures', () => {
  it.each([
    ['HTTP 404', 'gone'],
    ['Response code: 410', 'gone'],
    ['Source error: UnrecognizedInputFormatException', 'not-audio'],
    ['MEDIA_ELEMENT_ERROR: Format error', 'not-audio'],
    ['Decoder init failed', 'not-audio'],
    ['Unable to connect to radio.example', 'unreachable'],
    ['The request timed out.', 'unreachable'],
  ])('a player error "%s" counts as %s', (message, kind) => {
    expect(failureKindOfMessage(message)).toBe(kind);
  });

  it('shows a failed stream with its reason and a retry, and leaves other errors alone', () => {
    const engine = new FakeEngine();
    const show = jest.fn();
    const subscription = reportPlaybackFailures(engine, show);

    // This error carries no `failure`, so the reporter returns before showing anything.
    engine.fire('error', { message: 'The browser blocked playback until the user acts' });
    expect(show).not.toHaveBeenCalled();

    engine.fire('error', { message: 'net::ERR_CONNECTION_REFUSED', failure: 'unreachable' });
    engine.fire('error', { message: 'not audio', failure: 'not-audio' });
    engine.fire('error', { message: '404', failure: 'gone' });
    expect(show.mock.calls.map(([text, , action]) => [text, action])).toEqual([
      ['无法播放该电台（电台没有响应）', '重试'],
      ['无法播放该电台（地址不是音频流）', '重试'],
      ['无法播放该电台（电台地址已失效）', '重试'],
    ]);

    // The fourth argument of show is the retry action. The fake records play as soon as it is
    // called, so there is nothing to wait for.
    show.mock.calls[0][3]();
    expect(engine.calls).toContain('play');

    subscription.remove();
    engine.fire('error', { message: '404', failure: 'gone' });
    // Still the three from before: the error fired after remove() reaches no listener.
    expect(show).toHaveBeenCalledTimes(3);
  });
});
