import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ApiResponse, Station } from '@orvane/protocol';

import { audioEngine } from '@/platform/audio';
import { Casual, type CasualProps } from '@/screens/Casual';
import type { FakeEngine } from '@/services/audio/__tests__/fakeEngine';
import { Request } from '@/services/Request';
import { ADVANCED_SETTINGS, APP_SETTINGS, STORAGE_USER_TOKEN } from '@/services/storeKeys';
import { deferred } from '@/test-utils/deferred';
import { radioStation } from '@/test-utils/stations';
import { emitter } from '@/utils/emitter';
import type { OpenPlayerEvent, ShowMessageEvent } from '@/utils/events';
import { trackEvent } from '@/utils/trackEvent';

import { PAUSE_SCRIPT, PLAY_SCRIPT } from '../playerPage';

jest.mock('@/platform/audio', () => {
  const { FakeEngine } = jest.requireActual('@/services/audio/__tests__/fakeEngine');
  return { audioEngine: new FakeEngine() };
});
// react-native-webview's view: keeps its props and records the scripts run inside the page.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const scripts: string[] = [];
  function WebView({ ref, ...props }: { ref?: unknown }) {
    React.useImperativeHandle(ref, () => ({ injectJavaScript: (s: string) => scripts.push(s) }));
    return React.createElement(View, props);
  }
  return { __esModule: true, WebView, default: WebView, scripts };
});
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  useNavigation: () => ({ navigate: mockNavigate }),
}));
jest.mock('@/services/Request', () => ({
  Request: {
    getRandomStations: jest.fn(),
    getStorage: jest.fn(),
    setStorage: jest.fn(),
    getLocalSettings: jest.fn(),
    addClick: jest.fn(),
    addVote: jest.fn(),
    updateFavorites: jest.fn(),
    addListenStationUUID: jest.fn(),
  },
}));
jest.mock('@/utils/trackEvent', () => ({ trackEvent: jest.fn() }));
// The start-up restore of the last station; settled unless a test holds it back.
let mockRestore: Promise<void> = Promise.resolve();
jest.mock('@/services/audio/bootstrap', () => ({
  get restoreDone() {
    return mockRestore;
  },
}));

const api = jest.mocked(Request);
const engine = audioEngine as unknown as FakeEngine;
const scripts: string[] = jest.requireMock('react-native-webview').scripts;
let store: Record<string, string> = {};
let answers: (Station | null)[] = [];

const channel = (overrides: Partial<Station> = {}) =>
  radioStation({
    _id: 'tv1',
    stationuuid: 'tv-1',
    name: 'Test TV',
    displayname: '测试电视',
    type: 'tv',
    urls: ['https://tv.example/1.m3u8', 'https://tv.example/2.m3u8'],
    ...overrides,
  });

const READY = {
  stationuuid: 'tv-1',
  canPlay: true,
  isSourceAvailable: true,
  networkState: 2,
  buffered: 1,
};
const FAILURE = {
  ...READY,
  canPlay: false,
  isSourceAvailable: false,
  networkState: 3,
  buffered: 0,
};

/** The tab's navigation: the test presses the tab and leaves the screen. */
function tabNavigation() {
  const listeners: Record<string, (() => void)[]> = { tabPress: [], blur: [] };
  const navigation = {
    addListener: (name: string, listener: () => void) => {
      listeners[name].push(listener);
      return () => listeners[name].splice(listeners[name].indexOf(listener), 1);
    },
  };
  const fire = (name: 'tabPress' | 'blur') =>
    act(async () => listeners[name].forEach((listener) => listener()));
  return { props: { navigation } as unknown as CasualProps, fire };
}

/** Lets the draw, the engine calls and their continuations run. */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
const later = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

async function renderCasual() {
  const tab = tabNavigation();
  const view = render(<Casual {...tab.props} />);
  await settle();
  await settle();
  return { ...tab, view };
}

const sentFilters = () => api.getRandomStations.mock.calls.map((call) => call.slice(0, 4));
const title = () => screen.getByTestId('casual-title').props.children as string;
const playLabel = () => screen.getByTestId('casual-play').props.accessibilityLabel as string;
const checked = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.checked as boolean;
const page = () => screen.getByTestId('casual-tv-page');
const post = (message: object) =>
  act(async () => page().props.onMessage({ nativeEvent: { data: JSON.stringify(message) } }));
/** A press, then what it set off (the screen reads the sign-in token after each render). */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
const next = () => press('casual-next');

function recordBus() {
  const opened: OpenPlayerEvent[] = [];
  const toasts: ShowMessageEvent[] = [];
  const subscriptions = [
    emitter.on('OPEN_PLAYER', (event) => void opened.push(event)),
    emitter.on('SHOW_MESSAGE', (event) => void toasts.push(event)),
  ];
  return { opened, toasts, stop: () => subscriptions.forEach((s) => s.remove()) };
}

let bus: ReturnType<typeof recordBus>;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-24T01:00:00Z') });
  jest.clearAllMocks();
  store = {};
  scripts.length = 0;
  engine.calls = [];
  engine.queue = [];
  engine.state = 'none';
  engine.isSetUp = true;
  answers = [radioStation({ stationuuid: 'uuid-1' }), radioStation({ stationuuid: 'uuid-2' })];
  api.getRandomStations.mockImplementation(async () => {
    const data = answers.length > 1 ? answers.shift()! : answers[0];
    return { success: true, data } as ApiResponse<Station>;
  });
  api.getStorage.mockImplementation(async (key: string) => store[key] ?? null);
  api.setStorage.mockImplementation(async (key: string, value: string) => {
    store[key] = value;
  });
  api.getLocalSettings.mockImplementation(async () => store[APP_SETTINGS] ?? null);
  for (const call of [api.addClick, api.addVote, api.addListenStationUUID]) {
    call.mockResolvedValue(undefined as never);
  }
  api.updateFavorites.mockResolvedValue({ success: true });
  mockRestore = Promise.resolve();
  bus = recordBus();
  // The page player's diagnostic lines.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  bus.stop();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('first show', () => {
  it('closes the other players, draws with the default filters although others are stored, and plays at once', async () => {
    store[ADVANCED_SETTINGS] = JSON.stringify({
      countrycode: '',
      isHotStations: true,
      languagecode: 'en',
      category: 'news',
    });
    await renderCasual();

    expect(bus.opened[0]).toEqual({ type: '', station: null });
    expect(sentFilters()).toEqual([['CN', false, '', '']]);
    expect(api.getRandomStations).toHaveBeenCalledWith('CN', false, '', '', 1);
    expect(engine.queue.map((track) => track.id)).toEqual(['uuid-1']);
    expect(engine.calls.slice(-1)).toEqual(['play']);
    expect(title()).toBe('测试之声');
    expect(playLabel()).toBe('暂停');
    expect(api.addListenStationUUID).toHaveBeenCalledWith('uuid-1');
    expect(trackEvent).toHaveBeenCalledWith('Click casual tab');
    expect(trackEvent).toHaveBeenCalledWith('Listen station', {
      Name: 'Voice of Test / uuid-1',
      Type: 'radio',
    });

    // The stored filters apply from the next draw on.
    await later(3000);
    await next();
    expect(sentFilters()[1]).toEqual(['', true, 'en', 'news']);
  });

  it('lets the start-up restore of the last station finish before it takes the engine over', async () => {
    const restore = deferred<void>();
    mockRestore = restore.promise;
    await renderCasual();
    expect(api.getRandomStations).not.toHaveBeenCalled();
    expect(bus.opened).toEqual([]);

    await act(async () => restore.resolve());
    await settle();
    expect(bus.opened[0]).toEqual({ type: '', station: null });
    expect(api.getRandomStations).toHaveBeenCalledTimes(1);
  });

  it('does not wait for a restore that takes longer than 5 s', async () => {
    mockRestore = new Promise(() => undefined);
    await renderCasual();
    await later(4999);
    expect(api.getRandomStations).not.toHaveBeenCalled();
    await later(1);
    await settle();
    expect(api.getRandomStations).toHaveBeenCalledTimes(1);
  });

  it('shows the placeholder until the first answer arrives', async () => {
    api.getRandomStations.mockReturnValueOnce(new Promise(() => undefined));
    await renderCasual();
    expect(screen.getByTestId('casual-skeleton')).toBeTruthy();
    expect(screen.queryByTestId('casual-player')).toBeNull();
  });
});

describe('the 3 s guard', () => {
  it('refuses "next" within 3 s with the toast and keeps the station; after 3 s it draws again', async () => {
    await renderCasual();
    await later(2999);
    await next();
    expect(bus.toasts.map((toast) => [toast.text, toast.delay])).toEqual([
      ['听一听，别急着跳走啊', 3000],
    ]);
    expect(api.getRandomStations).toHaveBeenCalledTimes(1);
    expect(engine.queue.map((track) => track.id)).toEqual(['uuid-1']);

    await later(1);
    await next();
    expect(api.getRandomStations).toHaveBeenCalledTimes(2);
    expect(engine.queue.map((track) => track.id)).toEqual(['uuid-2']);
    expect(bus.toasts).toHaveLength(1);
  });

  it('a tab press within 3 s still closes the players but draws nothing', async () => {
    const { fire } = await renderCasual();
    await later(1000);
    engine.calls = [];
    await fire('tabPress');
    await settle();
    expect(engine.calls).toEqual(expect.arrayContaining(['pause', 'reset']));
    expect(engine.queue).toEqual([]);
    expect(bus.opened.at(-1)).toEqual({ type: '', station: null });
    expect(bus.toasts.map((toast) => toast.text)).toEqual(['听一听，别急着跳走啊']);
    expect(api.getRandomStations).toHaveBeenCalledTimes(1);
  });

  it('a tab press after 3 s closes the players, then draws with the filters in force', async () => {
    const { fire } = await renderCasual();
    await later(3000);
    const answer = deferred<ApiResponse<Station>>();
    api.getRandomStations.mockReturnValueOnce(answer.promise);
    await fire('tabPress');
    await settle();
    expect(engine.queue).toEqual([]);
    expect(api.getRandomStations).toHaveBeenCalledTimes(2);
    // The stopped engine does not show as a paused station while the draw runs, whenever its
    // news arrives.
    await act(async () => engine.setState('paused'));
    expect(screen.getByTestId('casual-play').props.accessibilityState.busy).toBe(true);
    expect(screen.getByTestId('casual-next').props.accessibilityState.disabled).toBe(true);

    await act(async () =>
      answer.resolve({ success: true, data: radioStation({ stationuuid: 'uuid-2' }) }),
    );
    await settle();
    expect(engine.queue.map((track) => track.id)).toEqual(['uuid-2']);
    expect(playLabel()).toBe('暂停');
    expect(trackEvent).toHaveBeenCalledTimes(4);
  });
});

describe('the listening filters', () => {
  it.each([
    ['saved', 'casual-settings-save', true],
    ['closed without saving', 'casual-settings-close', false],
  ])(
    '%s: the next draw uses them; a new start finds them only when saved',
    async (_c, button, kept) => {
      const first = await renderCasual();
      await press('casual-settings-open');
      for (const option of [
        'casual-settings-domestic',
        'casual-settings-hot',
        'casual-settings-language-zh',
        'casual-settings-category-drama',
      ]) {
        await press(option);
      }
      expect(checked('casual-settings-domestic')).toBe(false);
      expect(checked('casual-settings-language-zh')).toBe(true);
      expect(checked('casual-settings-language-any')).toBe(false);
      await press(button);
      // Closing draws nothing.
      expect(api.getRandomStations).toHaveBeenCalledTimes(1);

      await later(3000);
      await next();
      expect(sentFilters()[1]).toEqual(['', true, 'zh', 'drama']);
      expect(store[ADVANCED_SETTINGS]).toBe(
        kept
          ? '{"countrycode":"","isHotStations":true,"languagecode":"zh","category":"drama"}'
          : undefined,
      );

      first.view.unmount();
      api.getRandomStations.mockClear();
      await renderCasual();
      await later(3000);
      await next();
      expect(sentFilters()[1]).toEqual(kept ? ['', true, 'zh', 'drama'] : ['CN', false, '', '']);
    },
  );

  it('keeps the defaults when the stored text is not JSON', async () => {
    store[ADVANCED_SETTINGS] = '{not json';
    await renderCasual();
    await later(3000);
    await next();
    expect(sentFilters()[1]).toEqual(['CN', false, '', '']);
  });
});

describe('a TV channel', () => {
  it('plays in the page, driven by its messages; a foreign station id changes nothing', async () => {
    answers = [channel()];
    await renderCasual();
    expect(engine.queue).toEqual([]);
    expect(screen.getByTestId('casual-listeners').props.children).toBe('12,345 人在看');
    expect(page().props).toMatchObject({
      mediaPlaybackRequiresUserAction: false,
      allowsInlineMediaPlayback: true,
      style: expect.arrayContaining([{ backgroundColor: 'transparent' }]),
    });
    expect(page().props.source.html).toContain('src="https://tv.example/1.m3u8"');
    expect(screen.getByTestId('casual-play').props.accessibilityState.busy).toBe(true);

    await post({ ...READY, stationuuid: 'tv-0' });
    expect(playLabel()).toBe('播放');
    await post(READY);
    expect(playLabel()).toBe('暂停');
    expect(screen.getByTestId('casual-play').props.accessibilityState.busy).toBe(false);

    await press('casual-play');
    expect(playLabel()).toBe('播放');
    await press('casual-play');
    expect(playLabel()).toBe('暂停');
    expect(scripts.map((s) => s.replace(/;true;$/, ''))).toEqual([PAUSE_SCRIPT, PLAY_SCRIPT]);
  });

  it('moves to the next address on a failure, and shows the failure mark after the last', async () => {
    answers = [channel()];
    await renderCasual();
    await post(FAILURE);
    expect(page().props.source.html).toContain('src="https://tv.example/2.m3u8"');
    expect(playLabel()).toBe('播放');

    await post(FAILURE);
    expect(playLabel()).toBe('无法播放');
    await post({ stationuuid: 'tv-1', networkState: 2, buffered: 1 });
    await press('casual-play');
    expect(scripts).toEqual([]);
    expect(screen.getByTestId('casual-next').props.accessibilityState.disabled).toBe(false);
  });

  it('pauses the page when the screen is left and opens no mini bar', async () => {
    answers = [channel()];
    const { fire } = await renderCasual();
    await post(READY);
    bus.opened.length = 0;
    await fire('blur');
    expect(scripts.map((s) => s.replace(/;true;$/, ''))).toEqual([PAUSE_SCRIPT]);
    expect(bus.opened).toEqual([]);
    expect(playLabel()).toBe('播放');
  });
});

describe('leaving the screen', () => {
  it('hands a radio station to the mini bar and leaves the engine playing', async () => {
    const { fire } = await renderCasual();
    engine.calls = [];
    await fire('blur');
    expect(bus.opened.at(-1)).toEqual({
      type: 'mini',
      station: expect.objectContaining({ stationuuid: 'uuid-1' }),
    });
    expect(engine.calls).toEqual([]);
    expect(engine.state).toBe('playing');
  });
});

describe('a radio station that stops playing', () => {
  it('hands the engine every address, and shows the failure mark once the engine gives up', async () => {
    answers = [radioStation({ urls: ['https://a.example/1.mp3', 'https://a.example/2.m3u8'] })];
    await renderCasual();
    expect(engine.queue.map(({ url, sources }) => ({ url, sources }))).toEqual([
      {
        url: 'https://a.example/1.mp3',
        sources: [
          { url: 'https://a.example/1.mp3', type: 'default' },
          { url: 'https://a.example/2.m3u8', type: 'hls' },
        ],
      },
    ]);
    await act(async () => engine.setState('error'));
    expect(playLabel()).toBe('无法播放');
    engine.calls = [];
    await press('casual-play');
    expect(engine.calls).toEqual([]);
    expect(screen.getByTestId('casual-next').props.accessibilityState.disabled).toBe(false);

    // Back on the network the engine plays again, and the mark goes.
    await act(async () => engine.setState('playing'));
    expect(playLabel()).toBe('暂停');
  });
});

describe('the click report', () => {
  it('counts a station kept for 5 s and not one replaced sooner', async () => {
    await renderCasual();
    await later(3000);
    await next();
    await later(4999);
    expect(api.addClick).not.toHaveBeenCalled();
    await later(1);
    expect(api.addClick.mock.calls).toEqual([['uuid-2']]);
  });
});

describe('what the answer may hold', () => {
  it('an empty catalogue for these filters: nothing plays, and the way back is the dialog', async () => {
    answers = [null];
    await renderCasual();
    expect(screen.getByTestId('casual-empty')).toBeTruthy();
    expect(screen.queryByTestId('casual-skeleton')).toBeNull();
    await press('casual-empty-settings');
    expect(screen.getByTestId('casual-settings')).toBeTruthy();
  });

  it('a radio station without any address shows the failure mark and queues nothing', async () => {
    answers = [radioStation({ urls: [] })];
    const { fire } = await renderCasual();
    expect(title()).toBe('测试之声');
    expect(playLabel()).toBe('无法播放');
    expect(engine.queue).toEqual([]);
    expect(api.addListenStationUUID).not.toHaveBeenCalled();
    await later(5000);
    expect(api.addClick).not.toHaveBeenCalled();
    await fire('blur');
    expect(bus.opened.filter((event) => event.type === 'mini')).toEqual([]);
  });

  it('a refused request keeps the station with the buffering look and enables "next" again', async () => {
    await renderCasual();
    await later(3000);
    api.getRandomStations.mockRejectedValueOnce(new Error('FAIL - getRandomStations'));
    await next();
    expect(title()).toBe('测试之声');
    expect(screen.getByTestId('casual-play').props.accessibilityState.busy).toBe(true);
    expect(screen.getByTestId('casual-next').props.accessibilityState.disabled).toBe(false);
  });
});

describe('switched off by the server', () => {
  it('shows the notice to a signed-out user and plays nothing until sign-in', async () => {
    store[APP_SETTINGS] = JSON.stringify({ casual: false });
    const { view } = await renderCasual();
    expect(screen.getByText('随便听听暂时不可用。')).toBeTruthy();
    expect(screen.queryByTestId('casual-settings-open')).toBeNull();
    expect(api.getRandomStations).not.toHaveBeenCalled();

    store[STORAGE_USER_TOKEN] = 'a.b.c';
    view.rerender(<Casual {...tabNavigation().props} />);
    await settle();
    await settle();
    expect(api.getRandomStations).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('casual-player')).toBeTruthy();
  });

  it('still plays for a signed-in user', async () => {
    store[APP_SETTINGS] = JSON.stringify({ casual: false });
    store[STORAGE_USER_TOKEN] = 'a.b.c';
    await renderCasual();
    expect(screen.queryByText('随便听听暂时不可用。')).toBeNull();
    expect(api.getRandomStations).toHaveBeenCalledTimes(1);
  });
});

describe('the heart', () => {
  it('sends a signed-out user to sign in, and flips for a signed-in one on success only', async () => {
    await renderCasual();
    await press('casual-favorite');
    expect(mockNavigate).toHaveBeenCalledWith('Signin');

    store[STORAGE_USER_TOKEN] = 'a.b.c';
    api.updateFavorites.mockResolvedValueOnce({ success: false, error_code: 1011 });
    await press('casual-favorite');
    expect(screen.getByTestId('casual-favorite').props.accessibilityState.selected).toBe(false);

    await press('casual-favorite');
    expect(screen.getByTestId('casual-favorite').props.accessibilityState.selected).toBe(true);
    expect(api.addVote).toHaveBeenCalledTimes(2);
    expect(trackEvent).toHaveBeenCalledWith('Add like', {
      Name: '测试之声 / uuid-1',
      Type: 'radio',
    });
  });
});
