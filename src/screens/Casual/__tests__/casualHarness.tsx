// The random-listening screen over the real services and a fake engine, with the page player's
// web view, the request layer and navigation stood in for. Imported first by the screen's tests:
// its module stand-ins must be registered before the screen loads.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ApiResponse, Station } from '@orvane/protocol';

import { audioEngine } from '@/platform/audio';
import { Casual, type CasualProps } from '@/screens/Casual';
import type { FakeEngine } from '@/services/audio/__tests__/fakeEngine';
import { Request } from '@/services/Request';
import { APP_SETTINGS } from '@/services/storeKeys';
import { radioStation } from '@/test-utils/stations';
import { emitter } from '@/utils/emitter';
import type { OpenPlayerEvent, ShowMessageEvent } from '@/utils/events';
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
export const mockNavigate = jest.fn();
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

export const api = jest.mocked(Request);
export const engine = audioEngine as unknown as FakeEngine;
export const scripts: string[] = jest.requireMock('react-native-webview').scripts;
export let store: Record<string, string> = {};
let answers: (Station | null)[] = [];
/** What the next draws answer, in order; the last one repeats. */
export const setAnswers = (list: (Station | null)[]) => {
  answers = list;
};
/** Holds the start-up restore of the last station back until `until` settles. */
export const holdRestore = (until: Promise<void>) => {
  mockRestore = until;
};

export const channel = (overrides: Partial<Station> = {}) =>
  radioStation({
    _id: 'tv1',
    stationuuid: 'tv-1',
    name: 'Test TV',
    displayname: '测试电视',
    type: 'tv',
    urls: ['https://tv.example/1.m3u8', 'https://tv.example/2.m3u8'],
    ...overrides,
  });

export const READY = {
  stationuuid: 'tv-1',
  canPlay: true,
  isSourceAvailable: true,
  networkState: 2,
  buffered: 1,
};
export const FAILURE = {
  ...READY,
  canPlay: false,
  isSourceAvailable: false,
  networkState: 3,
  buffered: 0,
};

/** The tab's navigation: the test presses the tab and leaves the screen. */
export function tabNavigation() {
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
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
export const later = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

export async function renderCasual() {
  const tab = tabNavigation();
  const view = render(<Casual {...tab.props} />);
  await settle();
  await settle();
  return { ...tab, view };
}

export const sentFilters = () => api.getRandomStations.mock.calls.map((call) => call.slice(0, 4));
export const title = () => screen.getByTestId('casual-title').props.children as string;
export const playLabel = () => screen.getByTestId('casual-play').props.accessibilityLabel as string;
export const checked = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.checked as boolean;
export const page = () => screen.getByTestId('casual-tv-page');
export const post = (message: object) =>
  act(async () => page().props.onMessage({ nativeEvent: { data: JSON.stringify(message) } }));
/** A press, then what it set off (the screen reads the sign-in token after each render). */
export const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
export const next = () => press('casual-next');

function recordBus() {
  const opened: OpenPlayerEvent[] = [];
  const toasts: ShowMessageEvent[] = [];
  const subscriptions = [
    emitter.on('OPEN_PLAYER', (event) => void opened.push(event)),
    emitter.on('SHOW_MESSAGE', (event) => void toasts.push(event)),
  ];
  return { opened, toasts, stop: () => subscriptions.forEach((s) => s.remove()) };
}

export let bus: ReturnType<typeof recordBus>;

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
