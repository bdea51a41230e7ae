/*
 * Tests the mini player from the event that opens it to its buttons, with the real emitter and the
 * surface logic behind it. Playback hooks and requests are replaced, and the CommonService methods
 * that would touch the player are spied on. A test usually renders, sends a station with show,
 * waits with settle for the mocked answers, and then looks at the bar or at the recorded calls.
 * Fake timers drive the periodic programme refresh.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { CustomStation, Station } from '@orvane/protocol';

import { MiniPlayer } from '@/components/MiniPlayer';
import { ON_AIR_REFRESH_MS } from '@/components/players/onAir';
import { CommonService } from '@/services/CommonService';
import { Request } from '@/services/Request';
import { radioStation } from '@/test-utils/stations';
import { textOf } from '@/test-utils/textOf';
import { emitter } from '@/utils/emitter';

/**
 * Jest lets a hoisted mock factory refer to an outer variable only if its name starts with "mock".
 * The hooks below read this object when called, so changing it and rerendering is enough to
 * simulate another engine state.
 */
const mockAudio = { state: 'paused', buffering: false, toggle: jest.fn() };
jest.mock('@/services/audio/usePlaybackState', () => ({
  usePlaybackState: () => mockAudio.state,
}));
jest.mock('@/services/audio/useBufferingFlag', () => ({
  useBufferingFlag: () => mockAudio.buffering,
}));
jest.mock('@/services/audio/useOnTogglePlayback', () => ({
  useOnTogglePlayback: () => mockAudio.toggle,
}));
jest.mock('@/services/Request', () => ({
  Request: { addClick: jest.fn(), getCurrentProgram: jest.fn() },
}));

const request = jest.mocked(Request);

/**
 * displayname is blank, so the title is expected to come from name.
 */
const station = (overrides: Partial<Station> = {}) =>
  radioStation({ displayname: '', clicks: 10, ...overrides });

const custom = { _id: 'c1', name: 'Mine', type: 'radio', streams: [] } as unknown as CustomStation;

const show = (record: Station = station()) =>
  act(() => emitter.emit('OPEN_PLAYER', { type: 'mini', station: record }));
/**
 * Flushes the promises of addClick and getCurrentProgram so that their state updates are rendered.
 */
const settle = () => act(async () => undefined);
const bar = () => screen.queryByTestId('mini-player');
const meta = () => screen.getByTestId('mini-player-meta');
const playLabel = () => screen.getByTestId('mini-player-play').props.accessibilityLabel;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Changes the object in place. The mocked hooks close over this one, so a replacement object
  // would not reach them.
  Object.assign(mockAudio, { state: 'paused', buffering: false });
  jest.spyOn(CommonService, 'getFontFamily').mockResolvedValue('LXGWWenKaiLite');
  jest.spyOn(CommonService, 'pausePlayer').mockResolvedValue(undefined);
  jest.spyOn(CommonService, 'resetPlayer').mockResolvedValue(undefined);
  jest.spyOn(CommonService, 'closePlayer').mockResolvedValue(undefined);
  // Default answers: the click is accepted and the programme has no name. Tests that need
  // something else override them before rendering.
  request.addClick.mockResolvedValue({ success: true });
  request.getCurrentProgram.mockResolvedValue({ success: true, data: {} });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('MiniPlayer showing and hiding', () => {
  it('shows a station on "mini", hides on "mini" without a station', async () => {
    render(<MiniPlayer />);
    expect(bar()).toBeNull();
    show();
    await settle();
    expect(bar()).not.toBeNull();
    expect(screen.getByTestId('mini-player-title')).toHaveTextContent('Voice of Test');
    // A null station hides the bar even though the type is still 'mini'.
    act(() => emitter.emit('OPEN_PLAYER', { type: 'mini', station: null }));
    expect(bar()).toBeNull();
  });

  // Hiding and forgetting differ: a custom player takes the bar off the screen, but the catalogue
  // station stays selected and its refresh timer goes on.
  it('hides on a custom player but keeps refreshing its station every 30 s', async () => {
    render(<MiniPlayer />);
    show();
    await settle();
    expect(request.getCurrentProgram).toHaveBeenCalledTimes(1);
    act(() => emitter.emit('OPEN_CUSTOM_PLAYER', { type: 'mini', station: custom }));
    expect(bar()).toBeNull();
    // One full period passes inside an async act, so the second request is sent and its answer
    // handled before the count is checked.
    await act(async () => jest.advanceTimersByTime(ON_AIR_REFRESH_MS));
    expect(request.getCurrentProgram).toHaveBeenCalledTimes(2);
    expect(request.getCurrentProgram).toHaveBeenLastCalledWith('uuid-1');
  });

  it('reports a click and refreshes at once for each station it takes, and stops when it forgets', async () => {
    render(<MiniPlayer />);
    show();
    await settle();
    expect(request.addClick).toHaveBeenCalledWith('uuid-1');
    // The same station again is no change.
    show(station());
    await settle();
    expect(request.addClick).toHaveBeenCalledTimes(1);
    // Both identifiers differ from the first station, which makes this a real change with its own
    // click and an immediate refresh.
    show(station({ stationuuid: 'uuid-2', _id: 's2' }));
    await settle();
    expect(request.addClick).toHaveBeenLastCalledWith('uuid-2');
    expect(request.getCurrentProgram).toHaveBeenLastCalledWith('uuid-2');
    // An empty type with no station makes the bar forget its station, unlike the custom player
    // case above.
    act(() => emitter.emit('OPEN_PLAYER', { type: '', station: null }));
    // The count is taken after the station was dropped, so three further periods must add nothing
    // to it.
    const asked = request.getCurrentProgram.mock.calls.length;
    await act(async () => jest.advanceTimersByTime(3 * ON_AIR_REFRESH_MS));
    expect(request.getCurrentProgram).toHaveBeenCalledTimes(asked);
  });

  it('reports a new click each time the bar takes the station back from the full player', async () => {
    render(<MiniPlayer />);
    const record = station();
    show(record);
    await settle();
    // The first show reports one click and each of the two rounds adds another, which gives the
    // three expected below. The record is the same throughout, so the clicks come from the bar
    // taking it back and not from a new station.
    for (let round = 0; round < 2; round += 1) {
      fireEvent.press(screen.getByTestId('mini-player-open'));
      expect(bar()).toBeNull();
      show(record);
      await settle();
    }
    expect(request.addClick).toHaveBeenCalledTimes(3);
  });
});

describe('MiniPlayer second line', () => {
  // Columns are the title, the changes to the station, the data of the programme answer and the
  // expected text. In the third row 'pop' and 'pop music' both become 流行音乐 and are not merged,
  // 'fm' stays as it is, and 'rock' falls outside the first three.
  it.each<[string, Partial<Station>, { name?: string } | undefined, string]>([
    [
      'an answer without a name replaces the record programme',
      { program: '午间新闻' },
      {},
      '中国#流行音乐 #新闻',
    ],
    [
      'the answer name wins over the record',
      { program: '午间新闻' },
      { name: '晚间音乐' },
      '正在播出：晚间音乐',
    ],
    [
      'only the first three tags, as they are',
      { tags: ['pop', 'pop music', 'fm', 'rock'] },
      {},
      '中国#流行音乐 #流行音乐 #fm',
    ],
    ['a dot even without a country', { country: '' }, undefined, '#流行音乐 #新闻'],
  ])('%s', async (_label, overrides, data, text) => {
    request.getCurrentProgram.mockResolvedValue({ success: true, data });
    render(<MiniPlayer />);
    show(station(overrides));
    await settle();
    // Compares the whole line, so a leftover programme or an extra tag fails the test. The dot is
    // an icon without text and is checked separately.
    expect(textOf(meta())).toBe(text);
    const onAir = text.startsWith('正在播出：');
    // The dot belongs to the country and tags form: it must be present there and absent when a
    // programme is shown.
    expect(screen.queryByTestId('mini-player-meta-dot') !== null).toBe(!onAir);
  });

  it('keeps its text when the refresh fails', async () => {
    // Answers just the first request. The rejection set below then meets the refresh one period
    // later.
    request.getCurrentProgram.mockResolvedValueOnce({ success: true, data: { name: '晚间音乐' } });
    render(<MiniPlayer />);
    show();
    await settle();
    request.getCurrentProgram.mockRejectedValue(new Error('FAIL - getCurrentProgram'));
    await act(async () => jest.advanceTimersByTime(ON_AIR_REFRESH_MS));
    expect(meta()).toHaveTextContent('正在播出：晚间音乐');
  });

  it('drops an answer that arrives after the station changed', async () => {
    let answerFirst!: (value: unknown) => void;
    // The first request stays open until the test resolves it by hand; the second station's
    // request gets the default answer from beforeEach.
    request.getCurrentProgram.mockReturnValueOnce(
      new Promise((resolve) => (answerFirst = resolve)) as never,
    );
    render(<MiniPlayer />);
    show();
    show(station({ _id: 's2', stationuuid: 'uuid-2' }));
    await settle();
    // The first station's answer arrives when the second one is already shown, so its programme
    // must not appear.
    await act(async () => answerFirst({ success: true, data: { name: '旧台节目' } }));
    expect(meta()).not.toHaveTextContent('旧台节目');
  });

  it('shows the live badge and the still icon for a TV channel without logo', async () => {
    render(<MiniPlayer />);
    show(station({ type: 'tv', logo: '' }));
    await settle();
    expect(screen.getByText('直播中')).toBeTruthy();
    expect(screen.getByTestId('mini-player-no-logo')).toBeTruthy();
  });
});

describe('MiniPlayer controls', () => {
  // Columns are the station type, the player type expected in the event, and whether the engine
  // has to be stopped.
  it.each<[string, string, boolean]>([
    ['radio', 'full_radio', false],
    ['tv', 'full_tv', true],
  ])(
    'expanding a %s station opens %s; the engine stops only for TV',
    async (type, opened, stops) => {
      const heard = jest.fn();
      const subscription = emitter.on('OPEN_PLAYER', heard);
      render(<MiniPlayer />);
      const record = station({ type });
      show(record);
      await settle();
      // show itself emits "OPEN_PLAYER", which this listener also hears. Clearing it leaves the
      // event caused by the press.
      heard.mockClear();
      fireEvent.press(screen.getByTestId('mini-player-open'));
      expect(heard).toHaveBeenCalledWith({ type: opened, station: record });
      // Comparing "was called" with the expected flag lets one assertion cover both rows: no call
      // for radio, at least one for TV.
      expect(jest.mocked(CommonService.pausePlayer).mock.calls.length > 0).toBe(stops);
      expect(jest.mocked(CommonService.resetPlayer).mock.calls.length > 0).toBe(stops);
      expect(bar()).toBeNull();
      // The emitter is shared by the tests in this file, so a listener left behind would hear the
      // events of later ones.
      subscription.remove();
    },
  );

  it('the grip closes the player', async () => {
    render(<MiniPlayer />);
    show();
    await settle();
    fireEvent.press(screen.getByTestId('mini-player-grip'));
    expect(CommonService.closePlayer).toHaveBeenCalled();
  });

  it('the play button toggles, shows the engine state, and ignores presses while buffering', async () => {
    const view = render(<MiniPlayer />);
    show();
    await settle();
    fireEvent.press(screen.getByTestId('mini-player-play'));
    expect(mockAudio.toggle).toHaveBeenCalledTimes(1);
    expect(playLabel()).toBe('播放');

    Object.assign(mockAudio, { state: 'playing' });
    // The mocked hooks cannot trigger a render, so the new state is picked up by rendering again.
    view.rerender(<MiniPlayer />);
    expect(playLabel()).toBe('暂停');

    Object.assign(mockAudio, { state: 'buffering', buffering: true });
    view.rerender(<MiniPlayer />);
    fireEvent.press(screen.getByTestId('mini-player-play'));
    // Still one call, the press made before buffering began.
    expect(mockAudio.toggle).toHaveBeenCalledTimes(1);
    // A style may be a nested array with falsy entries. It is flattened, filtered and merged in
    // order, so later styles win as they do in React Native.
    const ring = Object.assign(
      {},
      ...[screen.getByTestId('mini-player-play-ring').props.style].flat(Infinity).filter(Boolean),
    );
    expect(ring.borderStyle).toBe('dashed');
  });
});
