import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { Station } from '@orvane/protocol';

import { FavoriteStations } from '@/screens/MyStations';
import { deferred } from '@/test-utils/deferred';

// A loaded machine can take longer than waitFor's default second to load and lay out a page.
const SETTLED = { timeout: 5000 };

const mockNavigation = { navigate: jest.fn() };
let mockFocused = true;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useIsFocused: () => mockFocused,
}));

let mockChanges = 0;
jest.mock('@/components/Station', () => ({
  ...jest.requireActual('@/components/Station'),
  favoriteChanges: () => mockChanges,
}));

const mockStore = new Map<string, string>();
jest.mock('@/services/Request', () => ({
  UNAUTHENTICATED: 'UNAUTHENTICATED',
  Request: {
    getStorage: jest.fn(async (key: string) => mockStore.get(key) ?? null),
    getFavorites: jest.fn(),
  },
}));
jest.mock('@/services/CommonService', () => ({
  CommonService: { getFontFamily: jest.fn(async () => 'LXGWWenKaiLite') },
}));
// The row has its own tests; here it only has to show which station it stands for.
jest.mock('@/components/RadioStationItem', () => {
  const { View } = require('react-native');
  return {
    RadioStationItem: ({ station }: { station: { _id: string } }) => (
      <View testID={`row-${station._id}`} />
    ),
    RadioStationItemSkeleton: () => <View testID="skeleton" />,
  };
});

const { Request } = jest.requireMock('@/services/Request');

const TOKEN = 'header.eyJpZCI6InUxIn0.signature';

function stations(count: number, from = 0): Station[] {
  return Array.from({ length: count }, (_, i) => ({
    _id: `s${from + i}`,
    stationuuid: `uuid-${from + i}`,
    name: `电台 ${from + i}`,
    type: 'radio',
    urls: ['http://example.com/stream'],
    logo: '',
    tags: [],
    clicks: 0,
    isfavorite: true,
  }));
}

/** A server holding `total` favourites, answering pages of 30 in order. */
function serveFavorites(total: number) {
  Request.getFavorites.mockImplementation(async (page: number, limit: number) => {
    const from = (page - 1) * limit;
    return {
      success: true,
      data: { stations: stations(Math.max(0, Math.min(limit, total - from)), from), count: total },
    };
  });
}

const rows = () => screen.queryAllByTestId(/^row-/);
/** The stations the list holds; it draws only the first 30 at once. */
const held = (): Station[] => screen.UNSAFE_getByType(FlatList).props.data;
const list = () => screen.getByTestId('favorite-stations');
const endReached = () => act(async () => fireEvent(list(), 'endReached'));
const pullToRefresh = () => act(async () => list().props.refreshControl.props.onRefresh());

beforeEach(() => {
  jest.clearAllMocks();
  mockStore.clear();
  mockFocused = true;
  mockChanges = 0;
});

describe('FavoriteStations', () => {
  it('shows the signed-out panel without asking the server, and leads to sign-in', async () => {
    render(<FavoriteStations />);
    expect(await screen.findByText('未登录')).toBeTruthy();
    expect(screen.getByText('登录后即可收听我的电台了')).toBeTruthy();
    expect(Request.getFavorites).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('favorites-signin'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Signin');
  });

  it('shows the placeholder rows while the first page loads', async () => {
    mockStore.set('STORAGE_USER_TOKEN', TOKEN);
    const page = deferred<unknown>();
    Request.getFavorites.mockReturnValue(page.promise);
    render(<FavoriteStations />);
    await waitFor(() => expect(Request.getFavorites).toHaveBeenCalledWith(1, 30));
    expect(screen.getAllByTestId('skeleton').length).toBeGreaterThan(0);
    await act(async () =>
      page.resolve({ success: true, data: { stations: stations(2), count: 2 } }),
    );
    expect(rows()).toHaveLength(2);
  });

  it.each([
    [0, { rows: 0, empty: true, end: false }],
    [3, { rows: 3, empty: false, end: false }],
    [5, { rows: 5, empty: false, end: true }],
    [30, { rows: 30, empty: false, end: true }],
  ])('with %i favourites on the server', async (total, expected) => {
    mockStore.set('STORAGE_USER_TOKEN', TOKEN);
    serveFavorites(total);
    render(<FavoriteStations />);
    await waitFor(() => expect(screen.queryByTestId('favorites-empty') ?? rows()[0]).toBeTruthy());
    await endReached();
    expect(rows()).toHaveLength(expected.rows);
    expect(screen.queryByText('无电台') !== null).toBe(expected.empty);
    expect(screen.queryByText('— 没有了 —') !== null).toBe(expected.end);
    expect(screen.queryByText('未登录')).toBeNull();
    // Everything is held after one page, so reaching the end asks for nothing more.
    expect(Request.getFavorites).toHaveBeenCalledTimes(1);
  });

  it('loads the next page near the end and appends it', async () => {
    mockStore.set('STORAGE_USER_TOKEN', TOKEN);
    serveFavorites(31);
    render(<FavoriteStations />);
    await waitFor(() => expect(rows()).toHaveLength(30), SETTLED);
    expect(screen.queryByText('— 没有了 —')).toBeNull();
    await endReached();
    expect(Request.getFavorites).toHaveBeenLastCalledWith(2, 30);
    expect(
      held()
        .map((station) => station._id)
        .slice(29),
    ).toEqual(['s29', 's30']);
    expect(screen.getByText('— 没有了 —')).toBeTruthy();
  });

  it('ends a failed first page in the empty panel while signed in', async () => {
    mockStore.set('STORAGE_USER_TOKEN', TOKEN);
    Request.getFavorites.mockRejectedValue(new Error('network down'));
    render(<FavoriteStations />);
    expect(await screen.findByText('无电台')).toBeTruthy();
  });

  it('signs out when the server rejects the token', async () => {
    mockStore.set('STORAGE_USER_TOKEN', TOKEN);
    Request.getFavorites.mockImplementation(async () => {
      mockStore.delete('STORAGE_USER_TOKEN');
      throw 'UNAUTHENTICATED';
    });
    render(<FavoriteStations />);
    expect(await screen.findByText('未登录')).toBeTruthy();
    expect(screen.queryByText('无电台')).toBeNull();
  });

  it('a token rejected while paging leads, through the token watch, to the signed-out panel', async () => {
    mockStore.set('STORAGE_USER_TOKEN', TOKEN);
    serveFavorites(40);
    render(<FavoriteStations />);
    await waitFor(() => expect(rows()).toHaveLength(30), SETTLED);
    Request.getFavorites.mockImplementation(async () => {
      mockStore.delete('STORAGE_USER_TOKEN');
      throw 'UNAUTHENTICATED';
    });
    await endReached();
    expect(await screen.findByText('未登录')).toBeTruthy();
    expect(rows()).toHaveLength(0);
    // The reload found no token and asked the server nothing.
    expect(Request.getFavorites).toHaveBeenCalledTimes(2);
  });

  it('reloads when a sign-in made elsewhere is seen, but only once the screen has the focus', async () => {
    const view = render(<FavoriteStations />);
    await screen.findByText('未登录');
    serveFavorites(2);
    mockStore.set('STORAGE_USER_TOKEN', TOKEN);
    mockFocused = false;
    view.rerender(<FavoriteStations />);
    await act(async () => undefined);
    expect(Request.getFavorites).not.toHaveBeenCalled();
    mockFocused = true;
    view.rerender(<FavoriteStations />);
    await waitFor(() => expect(rows()).toHaveLength(2), SETTLED);
    expect(Request.getFavorites).toHaveBeenCalledTimes(1);
  });

  it('reloads when it comes forward after a heart changed on another screen', async () => {
    mockStore.set('STORAGE_USER_TOKEN', TOKEN);
    serveFavorites(1);
    const view = render(<FavoriteStations />);
    await waitFor(() => expect(rows()).toHaveLength(1), SETTLED);
    mockFocused = false;
    view.rerender(<FavoriteStations />);
    mockChanges = 1;
    serveFavorites(2);
    view.rerender(<FavoriteStations />);
    await act(async () => undefined);
    expect(Request.getFavorites).toHaveBeenCalledTimes(1);
    mockFocused = true;
    view.rerender(<FavoriteStations />);
    await waitFor(() => expect(rows()).toHaveLength(2), SETTLED);
    view.rerender(<FavoriteStations />);
    await act(async () => undefined);
    expect(Request.getFavorites).toHaveBeenCalledTimes(2);
  });

  it('does not load twice for the token it started with', async () => {
    mockStore.set('STORAGE_USER_TOKEN', TOKEN);
    serveFavorites(3);
    const view = render(<FavoriteStations />);
    await waitFor(() => expect(rows()).toHaveLength(3), SETTLED);
    view.rerender(<FavoriteStations />);
    await act(async () => undefined);
    expect(Request.getFavorites).toHaveBeenCalledTimes(1);
  });

  it('replaces the rows on pull-down without showing the placeholders', async () => {
    mockStore.set('STORAGE_USER_TOKEN', TOKEN);
    serveFavorites(3);
    render(<FavoriteStations />);
    await waitFor(() => expect(rows()).toHaveLength(3), SETTLED);
    const page = deferred<unknown>();
    Request.getFavorites.mockReturnValue(page.promise);
    await pullToRefresh();
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    expect(rows()).toHaveLength(3);
    await act(async () =>
      page.resolve({ success: true, data: { stations: stations(1, 7), count: 1 } }),
    );
    expect(rows().map((row) => row.props.testID)).toEqual(['row-s7']);
    expect(list().props.refreshControl.props.refreshing).toBe(false);
  });

  it('drops a load-more answer that arrives after a refresh replaced the list', async () => {
    mockStore.set('STORAGE_USER_TOKEN', TOKEN);
    serveFavorites(45);
    render(<FavoriteStations />);
    await waitFor(() => expect(rows()).toHaveLength(30), SETTLED);
    const slowPage2 = deferred<unknown>();
    Request.getFavorites.mockReturnValueOnce(slowPage2.promise);
    await endReached();
    await pullToRefresh();
    await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false));
    await act(async () =>
      slowPage2.resolve({ success: true, data: { stations: stations(15, 30), count: 45 } }),
    );
    expect(held()).toHaveLength(30);
    // The next page asked for is still page 2.
    await endReached();
    expect(Request.getFavorites).toHaveBeenLastCalledWith(2, 30);
    expect(held()).toHaveLength(45);
  });
});
