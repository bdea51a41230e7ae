import { act, renderHook } from '@testing-library/react-native';

import type { Station } from '@orvane/protocol';

import { emitter } from '@/utils/emitter';

import { useVideoPlayback } from '../useVideoPlayback';

const PLAIN = 'https://tv.example/live/1';
const NAMED = 'https://tv.example/live/2.m3u8';

const channel = (change: Partial<Station>) => ({ urls: [PLAIN, NAMED], ...change }) as Station;

function open(station: Station) {
  act(() => emitter.emit('OPEN_PLAYER', { type: 'full_tv', station }));
}

describe('useVideoPlayback: whether the address played is HLS', () => {
  it('follows what the opening station record says of each address, through failover and retry', () => {
    const station = channel({ hls: true, urlkinds: ['hls', 'video'] });
    const { result } = renderHook(() => useVideoPlayback('OPEN_PLAYER', station.urls));
    open(station);
    expect(result.current).toMatchObject({ address: PLAIN, hls: true });

    act(() => result.current.onFailure());
    // The server found video there, whatever the name says.
    expect(result.current).toMatchObject({ address: NAMED, hls: false });

    act(() => result.current.onFailure());
    act(() => result.current.retry());
    expect(result.current).toMatchObject({ address: PLAIN, hls: true });
  });

  it('goes by ".m3u8" in the address when the record knows nothing, and forgets an earlier one', () => {
    const urls = [PLAIN, NAMED];
    const { result } = renderHook(() => useVideoPlayback('OPEN_PLAYER', urls));
    open(channel({ hls: true }));
    expect(result.current.hls).toBe(true);

    open(channel({}));
    expect(result.current).toMatchObject({ address: PLAIN, hls: false });
    act(() => result.current.onFailure());
    expect(result.current).toMatchObject({ address: NAMED, hls: true });
  });
});
