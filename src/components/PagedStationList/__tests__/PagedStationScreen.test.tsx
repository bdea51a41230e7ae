import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { Station } from '@orvane/protocol';

import { ChinaStations } from '@/screens/ChinaStations';
import { CommonService } from '@/services/CommonService';
import { Request } from '@/services/Request';
import { deferred } from '@/test-utils/deferred';
import { catalogue, makeStation } from '@/test-utils/stations';

jest.mock('@/services/Request', () => ({
  Request: {
    getChinaStations: jest.fn(),
    getGlobalStations: jest.fn(),
    search: jest.fn(),
    getRecommendationStations: jest.fn(),
    getLocalSettings: jest.fn(),
    getStorage: jest.fn(),
  },
}));
jest.mock('@/services/CommonService', () => ({
  CommonService: {
    handleSelectStation: jest.fn(),
    getFontFamily: () => Promise.resolve('LXGWWenKaiLite'),
  },
}));
jest.mock('@/components/RadioStationItem', () => require('@/test-utils/listStandIns').row);
jest.mock(
  '@/components/StationListPlaceholder',
  () => require('@/test-utils/listStandIns').placeholder,
);
jest.mock('@/components/HomeTopNavigation', () => ({ HomeTopNavigation: () => null }));

let mockToken: string | null = null;
let mockFocused = true;
jest.mock('@/services/useUserToken', () => ({ useUserToken: () => mockToken }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => mockFocused,
}));

const api = jest.mocked(Request);

const CATEGORY_QUERY = JSON.stringify({ tag: 'news', limit: 30, offset: 0 });
const recommendations = {
  success: true,
  data: {
    featureStations: [],
    recommendationCategories: [{ _id: 'news', title: '新闻', query: CATEGORY_QUERY }],
  },
};

const list = () => screen.UNSAFE_getByType(FlatList);
const held = () => (list().props.data as Station[]).length;
const endMarker = () => screen.queryByText('— 没有了 —');
const loadMore = () =>
  act(async () => {
    list().props.onEndReached?.({ distanceFromEnd: 0 });
  });

/** The China list of 75 stations, drawn with page 1; page 2 answers when the test says. */
async function showWithPage2Held() {
  const china = catalogue(75);
  const page2 = deferred<ReturnType<typeof china>>();
  api.getChinaStations
    .mockResolvedValueOnce(china(0))
    .mockReturnValueOnce(page2.promise)
    .mockImplementation(async (page = 1) => china((page - 1) * 30));

  render(<ChinaStations />);
  await waitFor(() => expect(held()).toBe(30));
  return { china, page2 };
}

beforeEach(() => {
  // Not resetAllMocks: the shared stand-ins of test/setup.ts keep their implementations.
  jest.clearAllMocks();
  Object.values(api).forEach((operation) => (operation as jest.Mock).mockReset());
  mockToken = null;
  mockFocused = true;
  api.getLocalSettings.mockResolvedValue(null);
  api.getRecommendationStations.mockResolvedValue(recommendations as never);
});

describe('paging', () => {
  it('loads 75 stations in three pages, then shows the end marker and asks no more', async () => {
    const china = catalogue(75);
    api.getChinaStations.mockImplementation(async (page = 1) => china((page - 1) * 30));

    render(<ChinaStations />);
    // Nothing held and a total of 0 count as the end.
    expect(screen.getByTestId('placeholder')).toBeTruthy();
    expect(endMarker()).toBeTruthy();

    await waitFor(() => expect(held()).toBe(30));
    expect(endMarker()).toBeNull();
    await loadMore();
    expect(held()).toBe(60);
    await loadMore();
    expect(held()).toBe(75);
    expect(endMarker()).toBeTruthy();
    await loadMore();

    expect(api.getChinaStations.mock.calls.map(([page]) => page)).toEqual([1, 2, 3]);
    expect((list().props.data as Station[]).map((s) => s._id).slice(28, 32)).toEqual([
      's28',
      's29',
      's30',
      's31',
    ]);
  });

  it('asks for the next page from a scroll that leaves less than two visible heights below', async () => {
    const china = catalogue(75);
    api.getChinaStations.mockImplementation(async (page = 1) => china((page - 1) * 30));
    render(<ChinaStations />);
    await waitFor(() => expect(held()).toBe(30));

    const scrollTo = (y: number) =>
      act(async () => {
        fireEvent.scroll(screen.getByTestId('china-stations-list'), {
          nativeEvent: {
            contentOffset: { x: 0, y },
            contentSize: { width: 400, height: 3000 },
            layoutMeasurement: { width: 400, height: 800 },
          },
        });
      });
    await scrollTo(500); // 1700 left below: more than twice 800
    expect(api.getChinaStations).toHaveBeenCalledTimes(1);
    await scrollTo(700); // 1500 left below
    expect(api.getChinaStations.mock.calls.map(([page]) => page)).toEqual([1, 2]);
  });

  it('sends one request at a time and asks for the same page again after a failure', async () => {
    const { page2 } = await showWithPage2Held();
    await loadMore();
    await loadMore(); // page 2 still running
    expect(api.getChinaStations).toHaveBeenCalledTimes(2);

    await act(async () => page2.reject('FAIL - getChinaStations'));
    expect(held()).toBe(30);
    await loadMore();
    expect(api.getChinaStations.mock.calls.map(([page]) => page)).toEqual([1, 2, 2]);
    expect(held()).toBe(60);
  });

  it.each([
    ['1022 shows the end marker at once', 1022, true],
    ['another code stops paging without a marker', 1001, false],
  ])('a refusal: %s', async (_name, code, marker) => {
    api.getChinaStations
      .mockResolvedValueOnce(catalogue(75)(0))
      .mockResolvedValueOnce({ success: false, error_code: code });

    render(<ChinaStations />);
    await waitFor(() => expect(held()).toBe(30));
    await loadMore();
    expect(Boolean(endMarker())).toBe(marker);
    await loadMore();
    expect(api.getChinaStations).toHaveBeenCalledTimes(2);
    expect(held()).toBe(30);
  });

  it.each([
    ['a failed first page offers a retry', () => Promise.reject('FAIL - getChinaStations'), '重试'],
    ['an answer without stations says so', async () => catalogue(0)(0), '没有找到相关电台'],
  ])('%s, without the end marker', async (_name, firstAnswer, shown) => {
    api.getChinaStations.mockImplementationOnce(firstAnswer).mockResolvedValue(catalogue(3)(0));
    render(<ChinaStations />);
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
    expect(screen.queryByTestId('placeholder')).toBeNull();
    expect(endMarker()).toBeNull();
    if (shown === '重试') {
      await act(async () => fireEvent.press(screen.getByTestId('list-retry')));
      await waitFor(() => expect(held()).toBe(3));
      expect(api.getChinaStations.mock.calls.map(([page]) => page)).toEqual([1, 1]);
    }
  });

  it('drops the late answer of a load that a refresh superseded', async () => {
    const { china, page2 } = await showWithPage2Held();
    await loadMore();
    await act(async () => list().props.refreshControl.props.onRefresh());
    await act(async () => page2.resolve(china(30)));

    expect(held()).toBe(30);
    await loadMore();
    expect(api.getChinaStations.mock.calls.map(([page]) => page)).toEqual([1, 2, 1, 2]);
    expect(held()).toBe(60);
  });
});

describe('recommendation categories', () => {
  it('filters from offset 0, pages by 30, refreshes from 0, and returns to the plain list', async () => {
    const china = catalogue(75);
    const news = catalogue(65, 'n');
    api.getChinaStations.mockImplementation(async (page = 1) => china((page - 1) * 30));
    api.search.mockImplementation(async (params = {}) => news(Number(params.offset)));

    render(<ChinaStations />);
    await waitFor(() => expect(held()).toBe(30));
    fireEvent.press(await screen.findByTestId('recommendation-news'));
    await waitFor(() => expect(held()).toBe(30));
    expect((list().props.data as Station[])[0]._id).toBe('n0');

    await loadMore();
    await loadMore();
    expect(held()).toBe(65);
    expect(endMarker()).toBeTruthy();
    await act(async () => list().props.refreshControl.props.onRefresh());
    expect(held()).toBe(30);

    expect(api.search.mock.calls.map(([params]) => params)).toEqual([
      { tag: 'news', limit: 30, offset: 0 },
      { tag: 'news', limit: 30, offset: 30 },
      { tag: 'news', limit: 30, offset: 60 },
      { tag: 'news', limit: 30, offset: 0 },
    ]);

    fireEvent.press(screen.getByTestId('recommendation-news'));
    await waitFor(() => expect((list().props.data as Station[])[0]?._id).toBe('s0'));
    expect(api.getChinaStations.mock.calls.map(([page]) => page)).toEqual([1, 1]);
  });

  it('leaves the list as it is when a category is chosen while a page loads', async () => {
    const first = deferred<ReturnType<ReturnType<typeof catalogue>>>();
    api.getChinaStations.mockReturnValueOnce(first.promise);

    render(<ChinaStations />);
    fireEvent.press(await screen.findByTestId('recommendation-news'));
    await act(async () => first.resolve(catalogue(75)(0)));

    expect(api.search).not.toHaveBeenCalled();
    expect(held()).toBe(30);
    expect(screen.getByTestId('recommendation-news').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });
});

describe('recommendation bar', () => {
  it('plays a featured station when its logo is tapped', async () => {
    const featured = makeStation(7, 'f');
    api.getRecommendationStations.mockResolvedValue({
      success: true,
      data: { featureStations: [featured], recommendationCategories: [] },
    });
    api.getChinaStations.mockResolvedValue(catalogue(3)(0));
    render(<ChinaStations />);

    fireEvent.press(await screen.findByTestId('featured-station-f7'));
    expect(CommonService.handleSelectStation).toHaveBeenCalledWith(featured);
    expect(api.getRecommendationStations).toHaveBeenCalledWith('china');
  });

  it('stays hidden when its request fails, and the plain list works', async () => {
    api.getRecommendationStations.mockRejectedValue('FAIL - getRecommendationStations');
    api.getChinaStations.mockResolvedValue(catalogue(3)(0));
    render(<ChinaStations />);

    await waitFor(() => expect(held()).toBe(3));
    expect(screen.queryByTestId('recommendations-china')).toBeNull();
    expect(endMarker()).toBeTruthy();
  });
});

describe('flag and sign-in', () => {
  it.each([
    ['signed out sees the box', null, true],
    ['signed in sees the list', 'a.b.c', false],
  ])('china flag false: %s', async (_name, token, box) => {
    mockToken = token;
    api.getLocalSettings.mockResolvedValue(JSON.stringify({ china: false }));
    api.getChinaStations.mockResolvedValue(catalogue(3)(0));

    render(<ChinaStations />);
    await waitFor(() => expect(api.getLocalSettings).toHaveBeenCalled());
    await act(async () => undefined);

    expect(Boolean(screen.queryByText('国内电台暂时不可用。'))).toBe(box);
    expect(Boolean(screen.queryByTestId('china-stations-list'))).toBe(!box);
    // The first page is asked for whatever the flag says.
    expect(api.getChinaStations).toHaveBeenCalledWith(1);
  });

  it('empties and reloads the list when the token changes while focused and idle', async () => {
    const china = catalogue(75);
    const reload = deferred<ReturnType<typeof china>>();
    api.getChinaStations
      .mockImplementationOnce(async () => china(0))
      .mockImplementationOnce(async () => china(30))
      .mockReturnValueOnce(reload.promise);

    render(<ChinaStations />);
    await waitFor(() => expect(held()).toBe(30));
    await loadMore();
    expect(held()).toBe(60);

    mockToken = 'a.b.c';
    screen.rerender(<ChinaStations />);
    expect(held()).toBe(0);
    expect(screen.getByTestId('placeholder')).toBeTruthy();
    await act(async () => reload.resolve(china(0)));
    expect(held()).toBe(30);
    expect(api.getChinaStations.mock.calls.map(([page]) => page)).toEqual([1, 2, 1]);
  });

  it('does not reload for a token change seen while another screen is focused', async () => {
    api.getChinaStations.mockResolvedValue(catalogue(75)(0));
    render(<ChinaStations />);
    await waitFor(() => expect(held()).toBe(30));

    mockFocused = false;
    mockToken = 'a.b.c';
    screen.rerender(<ChinaStations />);
    await act(async () => undefined);
    expect(api.getChinaStations).toHaveBeenCalledTimes(1);
    expect(held()).toBe(30);
  });
});
