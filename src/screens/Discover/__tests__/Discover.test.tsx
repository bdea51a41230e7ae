/*
 * Renders the Discover screen with its real hook against mocked requests, navigation and
 * connection reports, and checks which body is shown and which requests were made. Tests set up
 * their answers, render, then call report to play a connection change through the captured
 * listeners. Token and focus are module variables that beforeEach puts back, along with default
 * answers for a successful load.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import type { ApiResponse, DiscoverDocument } from '@orvane/protocol';

import { Discover } from '@/screens/Discover';
import { Request } from '@/services/Request';
import { deferred } from '@/test-utils/deferred';
import { makeStation } from '@/test-utils/stations';

type Report = { isConnected: boolean | null };
/**
 * The mock prefix matters: Jest hoists jest.mock calls above the rest and lets their factories
 * refer to outer variables whose names begin with mock. The listeners are kept so that tests can
 * call them.
 */
const mockNetInfo = { listeners: [] as ((report: Report) => void)[] };
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: (listener: (report: Report) => void) => {
      mockNetInfo.listeners.push(listener);
      return () => mockNetInfo.listeners.splice(mockNetInfo.listeners.indexOf(listener), 1);
    },
  },
}));
jest.mock('@/services/Request', () => ({
  Request: {
    ispLookup: jest.fn(),
    getSettings: jest.fn(),
    setLocalSettings: jest.fn(),
    getDiscover: jest.fn(),
  },
}));
jest.mock('@/services/CommonService', () => ({
  CommonService: {
    handleSelectStation: jest.fn(),
    getFontFamily: () => Promise.resolve('LXGWWenKaiLite'),
  },
}));
jest.mock('@/components/HomeTopNavigation', () => ({ HomeTopNavigation: () => null }));
jest.mock('@/components/illustrations', () => ({ OfflineArt: () => null }));

/**
 * Read by the mocked hooks at each call, so a new value shows at the next render and not before.
 */
let mockToken: string | null = null;
let mockFocused = true;
const mockNavigate = jest.fn();
jest.mock('@/services/useUserToken', () => ({ useUserToken: () => mockToken }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => mockFocused,
  useNavigation: () => ({ navigate: mockNavigate }),
}));

const api = jest.mocked(Request);

/**
 * The one TV station in the answer; the first test expects a single live badge because of it.
 */
const tv = { ...makeStation(1), type: 'tv', name: '电视一台' };
const documentAnswer: ApiResponse<DiscoverDocument> = {
  success: true,
  data: {
    featureStations: [{ station: makeStation(0), cover: 'https://example.test/cover.jpg' }],
    categories: [{ name: '热门', stations: [makeStation(2), tv] }],
  },
};

/**
 * The async act lets the promise callbacks started by the listeners run, so the chain of mocked
 * requests has moved on by the time the awaited report returns.
 */
const report = (isConnected: boolean) =>
  act(async () => mockNetInfo.listeners.forEach((listener) => listener({ isConnected })));

beforeEach(() => {
  // Not resetAllMocks: the shared stand-ins of test/setup.ts keep their implementations.
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations and answers queued with the Once
  // methods; mockReset drops those too, so nothing leaks into the next test. The defaults below
  // must therefore be set again each time.
  Object.values(api).forEach((operation) => (operation as jest.Mock).mockReset());
  mockNetInfo.listeners = [];
  mockToken = null;
  mockFocused = true;
  api.ispLookup.mockResolvedValue();
  api.getSettings.mockResolvedValue({ success: true, data: {} });
  api.setLocalSettings.mockResolvedValue();
  api.getDiscover.mockResolvedValue(documentAnswer);
});

describe('Discover', () => {
  // Each mocked step records its name when called, so the array shows the order in which the
  // requests started.
  it('on a connection runs the lookup, then the settings, then the load, and fills the page', async () => {
    const order: string[] = [];
    api.ispLookup.mockImplementation(async () => void order.push('isp'));
    api.getSettings.mockImplementation(async () => {
      order.push('settings');
      return { success: true, data: { discover: true, china: false } };
    });
    api.getDiscover.mockImplementation(async () => {
      order.push('discover');
      return documentAnswer;
    });

    render(<Discover />);
    expect(screen.getByTestId('discover-skeleton')).toBeTruthy();
    await report(true);

    expect(order).toEqual(['isp', 'settings', 'discover']);
    expect(api.setLocalSettings).toHaveBeenCalledWith(
      JSON.stringify({ discover: true, china: false }),
    );
    expect(screen.getByTestId('discover-cover-s0')).toBeTruthy();
    expect(screen.getByText('热门')).toBeTruthy();
    expect(screen.getByText('电视一台')).toBeTruthy();
    expect(screen.getAllByText('直播中')).toHaveLength(1);
  });

  // The flag is false in both rows, so the token alone decides. `box` says whether the notice is
  // expected, and the content must then be the opposite.
  it.each([
    ['a signed-out user sees only the box', null, true],
    ['a signed-in user sees the page', 'a.b.c', false],
  ])('settings with discover false: %s', async (_name, token, box) => {
    mockToken = token;
    api.getSettings.mockResolvedValue({ success: true, data: { discover: false } });
    render(<Discover />);
    await report(true);

    expect(Boolean(screen.queryByText('精选电台暂时不可用。'))).toBe(box);
    expect(Boolean(screen.queryByTestId('discover-content'))).toBe(!box);
  });

  it('a failed settings request leaves the flag alone and still loads', async () => {
    api.getSettings.mockRejectedValue('FAIL - getSettings');
    render(<Discover />);
    await report(true);
    expect(api.setLocalSettings).not.toHaveBeenCalled();
    expect(screen.getByTestId('discover-content')).toBeTruthy();
  });

  it('offline at start: message, help dialog, and the feedback link opens the browser route', async () => {
    render(<Discover />);
    await report(false);

    expect(screen.getByText('网络异常')).toBeTruthy();
    expect(screen.getByText('请检查网络后再重试')).toBeTruthy();
    expect(api.getDiscover).not.toHaveBeenCalled();
    expect(screen.queryByTestId('help-modal')).toBeNull();

    fireEvent.press(screen.getByTestId('offline-help'));
    expect(screen.getByText('网络异常解决方案')).toBeTruthy();
    fireEvent.press(screen.getByTestId('help-feedback'));

    // fireEvent runs inside act, so the effect that closes the dialog and navigates has finished
    // before this line.
    expect(screen.queryByTestId('help-modal')).toBeNull();
    expect(mockNavigate).toHaveBeenCalledWith('Browse', {
      payload: { title: '意见与反馈', url: expect.any(String) },
    });

    // No new connection report comes first: the retry loads even though the last report said
    // offline.
    await act(async () => fireEvent.press(screen.getByTestId('offline-retry')));
    expect(api.getDiscover).toHaveBeenCalledTimes(1);
  });

  it('keeps the document on screen when the connection goes away later', async () => {
    render(<Discover />);
    await report(true);
    await report(false);
    expect(screen.getByTestId('discover-content')).toBeTruthy();
    expect(screen.queryByText('网络异常')).toBeNull();
    // Still one call: losing the connection neither clears the document nor loads it again.
    expect(api.getDiscover).toHaveBeenCalledTimes(1);
  });

  it('an answer without data leaves the placeholder page', async () => {
    api.getDiscover.mockResolvedValue({ success: false });
    render(<Discover />);
    await report(true);
    expect(screen.getByTestId('discover-skeleton')).toBeTruthy();
  });

  it('a refresh dropped while the first load runs ends its spinner; the first answer fills the page', async () => {
    const first = deferred<ApiResponse<DiscoverDocument>>();
    // The first load is held open on purpose, and the refresh gets undefined, the answer of a
    // dropped request.
    api.getDiscover.mockReturnValueOnce(first.promise).mockResolvedValueOnce(undefined);
    render(<Discover />);
    await report(true);

    // A function, since the props must be read afresh after each render. UNSAFE_getByType accepts
    // exactly one match, which holds while the skeleton is up; the loaded page has more
    // ScrollViews in its covers and cards.
    const refreshControl = () => screen.UNSAFE_getByType(ScrollView).props.refreshControl;
    await act(async () => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(false);
    expect(screen.getByTestId('discover-skeleton')).toBeTruthy();

    await act(async () => first.resolve(documentAnswer));
    expect(screen.getByTestId('discover-content')).toBeTruthy();
  });

  it('a sign-in seen while focused drops the page and loads it again', async () => {
    // Held open so that the skeleton can be seen between the sign-in and the second answer.
    const reload = deferred<ApiResponse<DiscoverDocument>>();
    api.getDiscover.mockResolvedValueOnce(documentAnswer).mockReturnValueOnce(reload.promise);
    render(<Discover />);
    await report(true);
    expect(screen.getByTestId('discover-content')).toBeTruthy();

    mockToken = 'a.b.c';
    // The mocked token hook notifies nobody, so this re-render is what makes the screen see the
    // new token.
    screen.rerender(<Discover />);
    expect(screen.getByTestId('discover-skeleton')).toBeTruthy();
    await act(async () => reload.resolve(documentAnswer));
    await waitFor(() => expect(screen.getByTestId('discover-content')).toBeTruthy());
    expect(api.getDiscover).toHaveBeenCalledTimes(2);
  });
});
