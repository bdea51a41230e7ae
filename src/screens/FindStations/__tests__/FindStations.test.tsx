import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { ApiResponse, Station, StationPage } from '@orvane/protocol';

import { FindStations, type FindStationsProps } from '@/screens/FindStations';
import { Request } from '@/services/Request';
import { deferred } from '@/test-utils/deferred';
import { catalogue } from '@/test-utils/stations';
import { trackEvent } from '@/utils/trackEvent';

// These functions have no behaviour of their own; `beforeEach` supplies the defaults and each test
// sets its own search answers.
jest.mock('@/services/Request', () => ({
  Request: {
    search: jest.fn(),
    getLocalSettings: jest.fn(),
    getSearchHistory: jest.fn(),
    addSearchHistory: jest.fn(),
    clearSearchHistory: jest.fn(),
  },
}));
jest.mock('@/utils/trackEvent', () => ({ trackEvent: jest.fn() }));
jest.mock('@/components/RadioStationItem', () => require('@/test-utils/listStandIns').row);
jest.mock(
  '@/components/StationListPlaceholder',
  () => require('@/test-utils/listStandIns').placeholder,
);
// Icon fonts load assets that jest has no registry for.
jest.mock('@/components/icons', () => ({ AppIcon: () => null }));
jest.mock('@expo/vector-icons/Ionicons', () => () => null);
/**
 * Read again on every call of the mocked hook. The `mock` prefix is what allows the hoisted
 * factory to refer to it.
 */
let mockToken: string | null = null;
jest.mock('@/services/useUserToken', () => ({ useUserToken: () => mockToken }));

type Answer = ApiResponse<StationPage>;
const api = jest.mocked(Request);

/** A tab's navigation handle that lets the test press the tab; the address is not followed. */
function tabNavigation() {
  // Only `tabPress` listeners are kept, so `pressTab` runs just what the screen registered for
  // that event.
  const listeners: (() => void)[] = [];
  const navigation = {
    addListener: (name: string, listener: () => void) => {
      if (name === 'tabPress') listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
    setParams: jest.fn(),
  };
  const pressTab = () =>
    act(async () => {
      listeners.forEach((listener) => listener());
    });
  return {
    props: { navigation, route: { params: undefined } } as unknown as FindStationsProps,
    pressTab,
  };
}

async function renderScreen() {
  const tab = tabNavigation();
  render(<FindStations {...tab.props} />);
  // The empty async `act` lets the promises started by the mount effects settle, such as the
  // history read, before a test looks at the screen.
  await act(async () => undefined);
  return tab;
}

/**
 * Counts the stations given to the list, not the rows drawn, because a FlatList may render only
 * part of its data.
 */
const held = () => (screen.UNSAFE_getByType(FlatList).props.data as Station[]).length;
/**
 * The header passes one template string as its child, so `children` is the whole sentence,
 * trailing space included.
 */
const count = () => screen.getByTestId('search-count').props.children as string;
const endMarker = () => screen.queryByText('— 没有了 —');
const loadMore = () =>
  act(async () => {
    // Calls the handler directly, as no layout or scrolling happens under Jest. With no handler
    // set, nothing is called.
    screen.UNSAFE_getByType(FlatList).props.onEndReached?.({ distanceFromEnd: 0 });
  });
const submit = (text: string) =>
  act(async () => {
    fireEvent.changeText(screen.getByTestId('search-input'), text);
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
  });
const sentParams = () => api.search.mock.calls.map(([params]) => params);

beforeEach(() => {
  // Not resetAllMocks: the shared stand-ins of test/setup.ts keep their implementations.
  jest.clearAllMocks();
  // Clearing forgets calls but keeps implementations and unused `Once` answers. The reset drops
  // those too, so an answer left over from one test cannot reach the next. It must come before the
  // defaults below, which it would otherwise wipe.
  Object.values(api).forEach((operation) => (operation as jest.Mock).mockReset());
  mockToken = null;
  // With no stored settings the search flag counts as on, so the tests see the full screen
  // although the token is null.
  api.getLocalSettings.mockResolvedValue(null);
  api.getSearchHistory.mockResolvedValue([]);
  api.addSearchHistory.mockResolvedValue();
  api.clearSearchHistory.mockResolvedValue();
});

describe('landing state', () => {
  it('shows the title, the history and the suggestions, and fires the tab event', async () => {
    api.getSearchHistory.mockResolvedValue(['新闻', 'jazz']);
    await renderScreen();

    expect(screen.getByText('搜索电台')).toBeTruthy();
    expect(screen.getByText('最近搜索')).toBeTruthy();
    expect(screen.getByTestId('search-history-jazz')).toBeTruthy();
    for (const keyword of ['新闻', '音乐', '戏曲', 'CNR', '1.FM', 'Tick Tock'])
      expect(screen.getByTestId(`search-suggestion-${keyword}`)).toBeTruthy();
    expect(trackEvent).toHaveBeenCalledWith('Click find stations tab');
  });

  it('"清空记录" empties the history and hides its section', async () => {
    api.getSearchHistory.mockResolvedValue(['新闻']);
    await renderScreen();
    await act(async () => fireEvent.press(screen.getByTestId('search-history-clear')));

    expect(api.clearSearchHistory).toHaveBeenCalled();
    expect(screen.queryByText('最近搜索')).toBeNull();
  });

  it('submitting an empty box stays on the landing state and sends nothing', async () => {
    await renderScreen();
    await submit('');
    expect(screen.getByTestId('search-landing')).toBeTruthy();
    expect(api.search).not.toHaveBeenCalled();
  });

  it('shows only the unavailable box to a signed-out user when the flag is off', async () => {
    // Both conditions are needed for the box: the flag is off here, and the token is null from
    // `beforeEach`.
    api.getLocalSettings.mockResolvedValue(JSON.stringify({ search: false }));
    await renderScreen();
    expect(screen.getByText('找电台暂时不可用。')).toBeTruthy();
    expect(screen.queryByTestId('search-input')).toBeNull();
  });
});

describe('results state', () => {
  it('a suggestion fills the box and sends its search; the count shows "#" until the answer', async () => {
    // A promise the test resolves itself holds the search open, so the pending count and the
    // placeholder can be checked first.
    const answer = deferred<Answer>();
    api.search.mockReturnValueOnce(answer.promise);
    await renderScreen();

    await act(async () => fireEvent.press(screen.getByTestId('search-suggestion-CNR')));
    expect(screen.getByTestId('search-input').props.value).toBe('CNR');
    expect(screen.queryByText('搜索电台')).toBeNull();
    expect(count()).toBe('搜索到 # 个电台 ');
    expect(screen.getByTestId('placeholder')).toBeTruthy();
    expect(sentParams()).toEqual([{ name: 'CNR', limit: 30, showcount: true, offset: 0 }]);
    // `toEqual` ignores the order of keys, so the order in which the parameters are sent is
    // checked separately.
    expect(Object.keys(sentParams()[0] ?? {})).toEqual(['name', 'limit', 'showcount', 'offset']);
    expect(api.addSearchHistory).toHaveBeenCalledWith('CNR');
    expect(trackEvent).toHaveBeenCalledWith('Search', { Keyword: 'CNR' });

    await act(async () => answer.resolve(catalogue(3)(0)));
    expect(count()).toBe('搜索到 3 个电台 ');
    expect(held()).toBe(3);
    // Three matches fit in the first page of 30, and a list that never needed a second page shows
    // no end marker.
    expect(endMarker()).toBeNull();
  });

  // The request number includes the one made by the submit. With 45 matches the second request, at
  // offset 30, brings the last 15 and the marker appears. With 1234 there is more to load after
  // two pages, so no marker; 0 and 3 are complete after the first answer and ask for nothing
  // further.
  it.each([
    // [matches, page requests made by scrolling to the end, end marker]
    [0, 1, false],
    [3, 1, false],
    [45, 2, true],
    [1234, 2, false],
  ])('%i matches: %i page request(s), end marker %s', async (matches, requests, marker) => {
    const found = catalogue(matches);
    api.search.mockImplementation(async (params = {}) => found(Number(params.offset)));
    await renderScreen();

    await submit('新闻');
    await loadMore();
    expect(api.search).toHaveBeenCalledTimes(requests);
    expect(Boolean(endMarker())).toBe(marker);
    // An answer without stations says so, instead of placeholder rows that never fill.
    if (matches === 0) {
      expect(screen.queryByTestId('placeholder')).toBeNull();
      expect(screen.getByText('没有找到相关电台')).toBeTruthy();
    }
    if (matches === 1234) expect(count()).toBe('搜索到 1,234 个电台 ');
  });

  it('pages with the searched keyword, not with text edited since', async () => {
    const found = catalogue(100);
    api.search.mockImplementation(async (params = {}) => found(Number(params.offset)));
    await renderScreen();

    await submit('jazz');
    await loadMore();
    await loadMore();
    // Typed but not submitted: the next page is still `jazz@90`, and only the submit below starts
    // `rock` at offset 0.
    fireEvent.changeText(screen.getByTestId('search-input'), 'rock');
    await loadMore();
    await submit('rock');
    await loadMore();

    expect(sentParams().map((p) => `${p?.name}@${p?.offset}`)).toEqual([
      'jazz@0',
      'jazz@30',
      'jazz@60',
      'jazz@90',
      'rock@0',
      'rock@30',
    ]);
  });

  // Only a truly empty box is refused; blanks are neither trimmed nor treated as empty.
  it('a box of blanks is searched as it is', async () => {
    api.search.mockResolvedValue(catalogue(0)(0));
    await renderScreen();
    await submit('  ');
    expect(sentParams()[0]).toMatchObject({ name: '  ' });
  });

  it('after a failure the count stays "#" and load more asks nothing until a new search', async () => {
    // Two kinds of failure: a rejected promise, then an answer that resolves with `success:
    // false`. Both must block load more, so the two calls at the end are the two submits.
    api.search
      .mockRejectedValueOnce('FAIL - search')
      .mockResolvedValueOnce({ success: false, error_code: 1022 });
    await renderScreen();

    await submit('新闻');
    expect(count()).toBe('搜索到 # 个电台 ');
    await loadMore();
    expect(api.search).toHaveBeenCalledTimes(1);
    await submit('音乐');
    await loadMore();
    expect(api.search).toHaveBeenCalledTimes(2);
  });

  it('a failed search offers a retry of the same keyword from its first page', async () => {
    api.search.mockRejectedValueOnce('FAIL - search').mockResolvedValueOnce(catalogue(3)(0));
    await renderScreen();
    await submit('新闻');
    expect(screen.getByText('加载失败，请检查网络后重试')).toBeTruthy();
    expect(endMarker()).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('list-retry')));
    // The retry starts at offset 0 because the failed search had no page to continue from.
    expect(sentParams()[1]).toMatchObject({ name: '新闻', offset: 0 });
    expect(held()).toBe(3);
    expect(screen.queryByTestId('list-load-failed')).toBeNull();
  });

  it('follows its address: a keyword there runs its search, a search made here is written there', async () => {
    api.search.mockImplementation(async (params = {}) => catalogue(3)(Number(params.offset)));
    const tab = tabNavigation();
    const setParams = (tab.props.navigation as unknown as { setParams: jest.Mock }).setParams;
    const props = {
      ...tab.props,
      route: { params: { q: '新闻' } },
    } as unknown as FindStationsProps;
    render(<FindStations {...props} />);
    await act(async () => undefined);
    expect(sentParams()).toEqual([expect.objectContaining({ name: '新闻', offset: 0 })]);
    expect(screen.getByTestId('search-input').props.value).toBe('新闻');
    // A keyword that came from the address is not written back to it; only a search started on the
    // screen is.
    expect(setParams).not.toHaveBeenCalled();

    await submit('音乐');
    expect(setParams).toHaveBeenLastCalledWith({ q: '音乐' });
    await tab.pressTab();
    // Returning to the landing view removes the keyword, so the address no longer names a search.
    expect(setParams).toHaveBeenLastCalledWith({ q: undefined });
  });

  it('the answer of a superseded search never enters the new results', async () => {
    // The first search stays open while the second is answered, then resolves last with seven
    // stations. The ids carry their prefix, so the check shows whose stations are held and not
    // merely how many.
    const late = deferred<Answer>();
    api.search.mockReturnValueOnce(late.promise).mockResolvedValueOnce(catalogue(2, 'new')(0));
    await renderScreen();

    await submit('旧');
    await submit('新');
    await act(async () => late.resolve(catalogue(7, 'old')(0)));

    expect((screen.UNSAFE_getByType(FlatList).props.data as Station[]).map((s) => s._id)).toEqual([
      'new0',
      'new1',
    ]);
    expect(count()).toBe('搜索到 2 个电台 ');
  });
});

describe('tab press', () => {
  it('returns to an empty landing state, reads the history again and fires the tab event', async () => {
    api.search.mockResolvedValue(catalogue(40)(0));
    const { pressTab } = await renderScreen();
    await submit('新闻');
    // Set after the submit, so the keyword can appear only if the tab press reads the history
    // again. The event mock is cleared for the same reason: the mount already fired that event
    // once.
    api.getSearchHistory.mockResolvedValue(['新闻']);
    jest.mocked(trackEvent).mockClear();

    await pressTab();

    expect(screen.getByText('搜索电台')).toBeTruthy();
    expect(screen.getByTestId('search-input').props.value).toBe('');
    expect(screen.getByTestId('search-history-新闻')).toBeTruthy();
    expect(trackEvent).toHaveBeenCalledWith('Click find stations tab');
    // One read at mount and one for the tab press.
    expect(api.getSearchHistory).toHaveBeenCalledTimes(2);
  });

  it('a search still running when the tab is pressed does not come back', async () => {
    const late = deferred<Answer>();
    // The first search gets the open promise; later ones get an answer with no matches.
    api.search.mockReturnValueOnce(late.promise).mockResolvedValue(catalogue(0)(0));
    const { pressTab } = await renderScreen();
    await submit('新闻');
    await pressTab();
    // The seven stations arrive while the landing view is showing. The next search finds none, so
    // any station held afterwards would have come from this late answer.
    await act(async () => late.resolve(catalogue(7)(0)));

    await submit('音乐');
    await waitFor(() => expect(count()).toBe('搜索到 0 个电台 '));
    expect(held()).toBe(0);
  });
});
