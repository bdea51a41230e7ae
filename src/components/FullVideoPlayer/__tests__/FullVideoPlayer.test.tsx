import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';

import type { Station } from '@orvane/protocol';

import { FullVideoPlayer } from '@/components/FullVideoPlayer';
import { CommonService } from '@/services/CommonService';
import { Request } from '@/services/Request';
import { STORAGE_USER_TOKEN } from '@/services/storeKeys';
import { radioStation } from '@/test-utils/stations';
import { emitter } from '@/utils/emitter';

interface FakePlayer {
  source: string;
  play: jest.Mock;
  pause: jest.Mock;
  emit(name: string, payload?: unknown): void;
}
const { mockVideoPlayers: players } = jest.requireMock('expo-video') as {
  mockVideoPlayers: FakePlayer[];
};

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  useNavigation: () => ({ navigate: mockNavigate }),
}));
jest.mock('@/services/Request', () => ({
  Request: {
    getStorage: jest.fn(),
    addClick: jest.fn(),
    getCurrentProgram: jest.fn(),
    getProgramGuide: jest.fn(),
    addVote: jest.fn(),
    updateFavorites: jest.fn(),
  },
}));
jest.mock('@/utils/trackEvent', () => ({ trackEvent: jest.fn() }));

const request = jest.mocked(Request);
let store: Record<string, string> = {};

const URLS = ['http://tv.test/a.m3u8', 'http://tv.test/b.m3u8', 'http://tv.test/c.m3u8'];
const channel = (overrides: Partial<Station> = {}) =>
  radioStation({ _id: 't1', stationuuid: 'uuid-t1', type: 'tv', urls: URLS, ...overrides });

const open = (record: Station) =>
  act(() => emitter.emit('OPEN_PLAYER', { type: 'full_tv', station: record }));
const settle = () => act(async () => undefined);
const latest = () => players[players.length - 1];
const report = (name: string, payload?: unknown) => act(() => latest().emit(name, payload));
const fail = () => report('statusChange', { status: 'error', error: { message: '404' } });
const play = () => screen.getByTestId('full-video-player-play');

beforeEach(() => {
  jest.clearAllMocks();
  players.length = 0;
  store = {};
  jest.spyOn(CommonService, 'getFontFamily').mockResolvedValue('LXGWWenKaiLite');
  request.getStorage.mockImplementation(async (key: string) => store[key] ?? null);
  request.addClick.mockResolvedValue({ success: true });
  request.getCurrentProgram.mockResolvedValue({ success: true, data: {} });
  request.getProgramGuide.mockResolvedValue({ success: true, data: { entries: [] } });
  request.addVote.mockResolvedValue({ success: true });
  request.updateFavorites.mockResolvedValue({ success: true });
});

describe('FullVideoPlayer', () => {
  it('plays the first address once loaded; the play button waits for that, then pauses', async () => {
    render(<FullVideoPlayer />);
    open(channel({ clicks: 4321 }));
    await settle();
    expect(screen.getByTestId('full-video-player-listeners')).toHaveTextContent('4,321 人在看');
    expect(latest().source).toBe(URLS[0]);
    expect(latest().play).not.toHaveBeenCalled();

    // Buffering: presses do nothing.
    fireEvent.press(play());
    expect(latest().play).not.toHaveBeenCalled();
    expect(play().props.accessibilityState).toEqual({ busy: true });

    report('sourceLoad', {});
    expect(latest().play).toHaveBeenCalledTimes(1);
    expect(play().props.accessibilityLabel).toBe('暂停');
    report('statusChange', { status: 'loading' });
    expect(play().props.accessibilityState).toEqual({ busy: true });
    report('statusChange', { status: 'readyToPlay' });
    fireEvent.press(play());
    expect(latest().pause).toHaveBeenCalled();
    expect(play().props.accessibilityLabel).toBe('播放');
  });

  it('the web view only reports "ready": that counts as loaded, once', async () => {
    render(<FullVideoPlayer />);
    open(channel());
    await settle();
    report('statusChange', { status: 'readyToPlay' });
    expect(latest().play).toHaveBeenCalledTimes(1);
    fireEvent.press(play());
    // A later "ready" after buffering does not start a channel the user paused.
    report('statusChange', { status: 'loading' });
    report('statusChange', { status: 'readyToPlay' });
    expect(play().props.accessibilityLabel).toBe('播放');
  });

  it('a failure moves on to the next address; after the last, the failure mark and a retry from the first', async () => {
    render(<FullVideoPlayer />);
    open(channel());
    await settle();
    fail();
    expect(latest().source).toBe(URLS[1]);
    fail();
    expect(latest().source).toBe(URLS[2]);
    const made = players.length;
    fail();
    expect(players).toHaveLength(made);
    expect(screen.getByTestId('full-video-player-failed')).toBeTruthy();
    expect(screen.getAllByText('无法播放')).toHaveLength(1);
    // The play button shows the failed mark and ignores presses; the box offers the retry.
    expect(play().props.accessibilityState).toEqual({ busy: false, disabled: true });
    fireEvent.press(play());
    expect(players).toHaveLength(made);

    fireEvent.press(screen.getByTestId('full-video-player-retry'));
    expect(screen.queryByTestId('full-video-player-failed')).toBeNull();
    expect(latest().source).toBe(URLS[0]);
    expect(players).toHaveLength(made + 1);
    report('sourceLoad', {});
    expect(latest().play).toHaveBeenCalled();
  });

  it('a channel without addresses shows the failure mark at once', async () => {
    render(<FullVideoPlayer />);
    open(channel({ urls: [] }));
    await settle();
    expect(screen.getByTestId('full-video-player-failed')).toBeTruthy();
    expect(players).toHaveLength(0);
  });

  it('collapses in order: the bar takes the channel, then the engine gets the address that played', async () => {
    render(<FullVideoPlayer />);
    const record = channel();
    open(record);
    await settle();
    fail();
    report('sourceLoad', {});
    const sent: [string, unknown][] = [];
    const emit = jest.spyOn(emitter, 'emit').mockImplementation((name, payload) => {
      sent.push([name, payload]);
    });
    fireEvent.press(screen.getByTestId('full-video-player-collapse'));
    emit.mockRestore();
    expect(sent.map(([name]) => name)).toEqual(['OPEN_PLAYER', 'CURRENT_STATION']);
    expect(sent[0][1]).toEqual({ type: 'mini', station: record });
    const announced = sent[1][1] as { type: string; station: Station };
    expect(announced.type).toBe('mini');
    expect(announced.station.urls).toEqual([URLS[1], URLS[0], URLS[2]]);
    expect(announced.station._id).toBe('t1');
  });

  it('collapsing from the first address announces the channel record itself', async () => {
    render(<FullVideoPlayer />);
    const record = channel();
    open(record);
    await settle();
    const emit = jest.spyOn(emitter, 'emit');
    fireEvent.press(screen.getByTestId('full-video-player-collapse'));
    expect(emit).toHaveBeenLastCalledWith('CURRENT_STATION', { type: 'mini', station: record });
    emit.mockRestore();
    expect(screen.queryByTestId('full-video-player')).toBeNull();
  });

  it('every "OPEN_PLAYER" starts the view afresh: paused, buffering, first address', async () => {
    render(<FullVideoPlayer />);
    open(channel());
    await settle();
    fail();
    report('sourceLoad', {});
    act(() => emitter.emit('OPEN_PLAYER', { type: 'mini', station: channel() }));
    expect(screen.queryByTestId('full-video-player')).toBeNull();
    open(channel());
    await settle();
    expect(latest().source).toBe(URLS[0]);
    expect(play().props.accessibilityState).toEqual({ busy: true });
    expect(play().props.accessibilityLabel).toBe('播放');
  });

  it('the heart flips on success without "UPDATE_STATION"; signed out it opens sign-in', async () => {
    render(<FullVideoPlayer />);
    open(channel());
    await settle();
    fireEvent.press(screen.getByTestId('full-video-player-favorite'));
    await settle();
    expect(mockNavigate).toHaveBeenCalledWith('Signin');

    store[STORAGE_USER_TOKEN] = 'a.b.c';
    const emit = jest.spyOn(emitter, 'emit');
    fireEvent.press(screen.getByTestId('full-video-player-favorite'));
    await settle();
    expect(request.updateFavorites).toHaveBeenCalledWith('uuid-t1');
    expect(request.addVote).toHaveBeenCalledWith('uuid-t1');
    expect(screen.getByTestId('full-video-player-favorite').props.accessibilityState).toEqual({
      selected: true,
    });
    expect(emit).not.toHaveBeenCalledWith('UPDATE_STATION', expect.anything());
    emit.mockRestore();
  });

  it('its own full screen locks landscape; leaving it locks portrait', async () => {
    render(<FullVideoPlayer />);
    open(channel());
    await settle();
    const view = screen.getByTestId('full-video-player-video');
    act(() => view.props.onFullscreenEnter());
    expect(ScreenOrientation.lockAsync).toHaveBeenLastCalledWith(
      ScreenOrientation.OrientationLock.LANDSCAPE_LEFT,
    );
    act(() => view.props.onFullscreenExit());
    expect(ScreenOrientation.lockAsync).toHaveBeenLastCalledWith(
      ScreenOrientation.OrientationLock.PORTRAIT_UP,
    );
    expect(view.props).toMatchObject({
      contentFit: 'cover',
      nativeControls: true,
      allowsPictureInPicture: true,
    });
  });
});
