import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { CustomStation, Station } from '@orvane/protocol';

import { CustomFullRadioPlayer } from '@/components/CustomFullRadioPlayer';
import { CustomFullVideoPlayer } from '@/components/CustomFullVideoPlayer';
import { CustomMiniPlayer } from '@/components/CustomMiniPlayer';
import { MiniPlayer } from '@/components/MiniPlayer';
import { CommonService } from '@/services/CommonService';
import { Request } from '@/services/Request';
import { radioStation } from '@/test-utils/stations';
import { emitter } from '@/utils/emitter';

const mockAudio = { state: 'playing', buffering: false, toggle: jest.fn() };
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

interface FakePlayer {
  source: string;
  emit(name: string, payload?: unknown): void;
}
const { mockVideoPlayers: players } = jest.requireMock('expo-video') as {
  mockVideoPlayers: FakePlayer[];
};

const custom = (overrides: Partial<CustomStation> = {}): CustomStation => ({
  _id: 'c1',
  name: '我的电台',
  logo: '',
  type: 'radio',
  streams: [
    { name: '音频源 1', url: 'http://mine.test/one.mp3' },
    { name: '音频源 2', url: 'http://mine.test/two.mp3' },
  ],
  note: '',
  ...overrides,
});
const video = (overrides: Partial<CustomStation> = {}) =>
  custom({
    _id: 'v1',
    type: 'video',
    streams: [
      { name: 'a', url: 'http://mine.test/a.m3u8' },
      { name: 'b', url: 'http://mine.test/b.m3u8' },
    ],
    ...overrides,
  });
const catalogue: Station = radioStation();

const settle = () => act(async () => undefined);
const visible = (id: string) => screen.queryByTestId(id) !== null;

function recordEmits() {
  const sent: [string, unknown][] = [];
  const original = emitter.emit.bind(emitter);
  const spy = jest.spyOn(emitter, 'emit').mockImplementation((name, payload) => {
    sent.push([name, payload]);
    original(name, payload);
  });
  return { sent, restore: () => spy.mockRestore() };
}

beforeEach(() => {
  jest.clearAllMocks();
  players.length = 0;
  Object.assign(mockAudio, { state: 'playing', buffering: false });
  jest.spyOn(CommonService, 'getFontFamily').mockResolvedValue('LXGWWenKaiLite');
  jest.spyOn(CommonService, 'pausePlayer').mockResolvedValue(undefined);
  jest.spyOn(CommonService, 'resetPlayer').mockResolvedValue(undefined);
  jest.spyOn(CommonService, 'closePlayer').mockImplementation(async () => {
    emitter.emit('OPEN_PLAYER', { type: '', station: null });
  });
  jest.mocked(Request.addClick).mockResolvedValue({ success: true });
  jest.mocked(Request.getCurrentProgram).mockResolvedValue({ success: true, data: {} });
});

describe('the two bars', () => {
  // Every way the bars are reached: a catalogue radio station or TV channel into the bar, a custom
  // row, a custom full player collapsing, and the grip.
  const steps: Record<string, { run: () => void; shows: 'catalogue' | 'custom' | 'none' }> = {
    radio: {
      run: () => emitter.emit('OPEN_PLAYER', { type: 'mini', station: catalogue }),
      shows: 'catalogue',
    },
    'tv collapsed': {
      run: () =>
        emitter.emit('OPEN_PLAYER', { type: 'mini', station: { ...catalogue, type: 'tv' } }),
      shows: 'catalogue',
    },
    'custom row': {
      run: () => emitter.emit('OPEN_CUSTOM_PLAYER', { type: 'mini', station: custom() }),
      shows: 'custom',
    },
    'custom video collapsed': {
      run: () => emitter.emit('OPEN_CUSTOM_PLAYER', { type: 'mini', station: video() }),
      shows: 'custom',
    },
    grip: {
      run: () => emitter.emit('OPEN_PLAYER', { type: '', station: null }),
      shows: 'none',
    },
  };
  const names = Object.keys(steps);
  const orders = names.flatMap((a) => names.flatMap((b) => names.map((c) => [a, b, c])));

  it(`never show together, and the last one chosen shows (${orders.length} orders)`, () => {
    const { unmount } = render(
      <>
        <MiniPlayer />
        <CustomMiniPlayer />
      </>,
    );
    for (const order of orders) {
      act(() => emitter.emit('OPEN_PLAYER', { type: '', station: null }));
      act(() => emitter.emit('OPEN_CUSTOM_PLAYER', { type: 'full_radio', station: null }));
      for (const name of order) {
        act(() => steps[name].run());
        const shown = [visible('mini-player'), visible('custom-mini-player')];
        const expected = steps[name].shows;
        expect([order.join(' → '), shown]).toEqual([
          order.join(' → '),
          [expected === 'catalogue', expected === 'custom'],
        ]);
      }
    }
    unmount();
  });
});

describe('CustomMiniPlayer', () => {
  it('shows name and note, the "视频" badge only for video, and its grip closes playback', async () => {
    render(<CustomMiniPlayer />);
    act(() => emitter.emit('OPEN_CUSTOM_PLAYER', { type: 'mini', station: custom() }));
    await settle();
    expect(screen.getByTestId('custom-mini-player-title')).toHaveTextContent('我的电台');
    expect(screen.queryByTestId('custom-mini-player-note')).toBeNull();
    expect(screen.queryByTestId('custom-mini-player-video')).toBeNull();

    act(() =>
      emitter.emit('OPEN_CUSTOM_PLAYER', { type: 'mini', station: video({ note: '晚间节目' }) }),
    );
    expect(screen.getByTestId('custom-mini-player-note')).toHaveTextContent('晚间节目');
    expect(screen.getByTestId('custom-mini-player-video')).toHaveTextContent('视频');

    fireEvent.press(screen.getByTestId('custom-mini-player-grip'));
    await settle();
    expect(CommonService.closePlayer).toHaveBeenCalled();
    expect(visible('custom-mini-player')).toBe(false);
  });

  it.each([
    ['radio', 'full_radio', false],
    ['video', 'full_tv', true],
    ['something else', 'full_radio', false],
  ])('a tap on a %s station opens "%s" (engine stopped: %s)', (type, opened, stops) => {
    render(<CustomMiniPlayer />);
    const record = custom({ type: type as CustomStation['type'] });
    act(() => emitter.emit('OPEN_CUSTOM_PLAYER', { type: 'mini', station: record }));
    const { sent, restore } = recordEmits();
    fireEvent.press(screen.getByTestId('custom-mini-player-open'));
    restore();
    expect(sent).toEqual([['OPEN_CUSTOM_PLAYER', { type: opened, station: record }]]);
    expect(jest.mocked(CommonService.pausePlayer).mock.calls.length > 0).toBe(stops);
    expect(jest.mocked(CommonService.resetPlayer).mock.calls.length > 0).toBe(stops);
    expect(visible('custom-mini-player')).toBe(false);
  });
});

describe('CustomFullRadioPlayer', () => {
  it('shows the record, name and note; collapsing hands back to the bar without touching the engine', () => {
    render(
      <>
        <CustomFullRadioPlayer />
        <CustomMiniPlayer />
      </>,
    );
    const record = custom({ logo: 'http://mine.test/logo.png', note: '备注' });
    act(() => emitter.emit('OPEN_CUSTOM_PLAYER', { type: 'full_radio', station: record }));
    expect(screen.getByTestId('custom-full-radio-player-record')).toBeTruthy();
    expect(screen.getByTestId('custom-full-radio-player-note')).toHaveTextContent('备注');
    expect(screen.queryByTestId('custom-full-radio-player-favorite')).toBeNull();
    fireEvent.press(screen.getByTestId('custom-full-radio-player-collapse'));
    expect(visible('custom-full-radio-player')).toBe(false);
    expect(screen.getByTestId('custom-mini-player-title')).toHaveTextContent('我的电台');
    expect(CommonService.pausePlayer).not.toHaveBeenCalled();
    // The catalogue players do not concern it.
    act(() => emitter.emit('OPEN_CUSTOM_PLAYER', { type: 'full_radio', station: record }));
    act(() => emitter.emit('OPEN_PLAYER', { type: 'mini', station: catalogue }));
    expect(visible('custom-full-radio-player')).toBe(true);
  });
});

describe('CustomFullVideoPlayer', () => {
  const open = (record: CustomStation) =>
    act(() => emitter.emit('OPEN_CUSTOM_PLAYER', { type: 'full_tv', station: record }));
  const latest = () => players[players.length - 1];

  it('plays the first stream; collapsing shows the bar, then hands the first stream to the engine', () => {
    render(
      <>
        <CustomFullVideoPlayer />
        <CustomMiniPlayer />
      </>,
    );
    const record = video();
    open(record);
    expect(latest().source).toBe('http://mine.test/a.m3u8');
    act(() => latest().emit('sourceLoad', {}));
    const { sent, restore } = recordEmits();
    fireEvent.press(screen.getByTestId('custom-full-video-player-collapse'));
    restore();
    expect(sent).toEqual([
      ['OPEN_CUSTOM_PLAYER', { type: 'mini', station: record }],
      [
        'CURRENT_STATION',
        {
          type: 'mini',
          station: {
            stationuuid: 'v1',
            name: '我的电台',
            urls: ['http://mine.test/a.m3u8'],
            logo: '',
          },
        },
      ],
    ]);
    expect(visible('custom-full-video-player')).toBe(false);
    expect(visible('custom-mini-player')).toBe(true);
  });

  it('fails over like the TV player; the sound follows the stream that played', () => {
    render(<CustomFullVideoPlayer />);
    open(video());
    act(() => latest().emit('statusChange', { status: 'error' }));
    expect(latest().source).toBe('http://mine.test/b.m3u8');
    const { sent, restore } = recordEmits();
    fireEvent.press(screen.getByTestId('custom-full-video-player-collapse'));
    restore();
    expect((sent[1][1] as { station: { urls: string[] } }).station.urls).toEqual([
      'http://mine.test/b.m3u8',
    ]);

    open(video());
    act(() => latest().emit('statusChange', { status: 'error' }));
    act(() => latest().emit('statusChange', { status: 'error' }));
    expect(screen.getByText('无法播放')).toBeTruthy();
    fireEvent.press(screen.getByTestId('custom-full-video-player-retry'));
    expect(latest().source).toBe('http://mine.test/a.m3u8');
  });
});

describe('a stream the engine gave up on', () => {
  // Each player beside the catalogue bar, which shows the same failure in the same words.
  const cases: [string, string, 'mini' | 'full_radio', string][] = [
    ['the custom bar', 'custom-mini-player', 'mini', 'custom-mini-player-meta-failed'],
    [
      'the custom full player',
      'custom-full-radio-player',
      'full_radio',
      'custom-full-radio-player-meta-failed',
    ],
  ];

  it.each(cases)(
    'is marked "无法播放" on %s until play works again',
    async (_name, id, type, mark) => {
      render(
        <>
          <MiniPlayer />
          <CustomMiniPlayer />
          <CustomFullRadioPlayer />
        </>,
      );
      const record = custom({ note: '备注' });
      mockAudio.state = 'error';
      act(() => emitter.emit('OPEN_CUSTOM_PLAYER', { type, station: record }));
      expect(screen.getByTestId(id)).toBeTruthy();
      expect(screen.getByTestId(mark)).toHaveTextContent('无法播放');
      // The mark takes the note's place, and play stays a play button that tries again.
      expect(screen.queryByText('备注')).toBeNull();
      const play = screen.getByTestId(`${id}-play`);
      expect(play.props.accessibilityLabel).toBe('播放');
      fireEvent.press(play);
      expect(mockAudio.toggle).toHaveBeenCalledTimes(1);

      mockAudio.state = 'playing';
      act(() => emitter.emit('OPEN_CUSTOM_PLAYER', { type, station: { ...record } }));
      expect(screen.queryByTestId(mark)).toBeNull();
      expect(screen.getByText('备注')).toBeTruthy();

      // The catalogue bar marks the same state in the same words.
      mockAudio.state = 'error';
      act(() => emitter.emit('OPEN_PLAYER', { type: 'mini', station: catalogue }));
      expect(screen.getByTestId('mini-player-meta-failed')).toHaveTextContent('无法播放');
      await settle();
    },
  );
});
