import { act, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import type { Station } from '@orvane/protocol';

import { TVStations, type TVStationsProps } from '@/screens/TVStations';
import { Request } from '@/services/Request';
import { deferred } from '@/test-utils/deferred';
import { catalogue } from '@/test-utils/stations';
import { trackEvent } from '@/utils/trackEvent';

jest.mock('@/services/Request', () => ({
  Request: { search: jest.fn(), getLocalSettings: jest.fn() },
}));
jest.mock('@/utils/trackEvent', () => ({ trackEvent: jest.fn() }));
jest.mock('@/components/RadioStationItem', () => require('@/test-utils/listStandIns').row);
jest.mock(
  '@/components/StationListPlaceholder',
  () => require('@/test-utils/listStandIns').placeholder,
);
let mockToken: string | null = null;
jest.mock('@/services/useUserToken', () => ({ useUserToken: () => mockToken }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => true,
}));

const api = jest.mocked(Request);

function renderTab() {
  const listeners: (() => void)[] = [];
  const navigation = {
    addListener: (name: string, listener: () => void) => {
      if (name === 'tabPress') listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  } as unknown as TVStationsProps['navigation'];
  render(<TVStations navigation={navigation} route={{} as TVStationsProps['route']} />);
  return () => act(async () => listeners.forEach((listener) => listener()));
}

const list = () => screen.UNSAFE_getByType(FlatList);
const held = () => (list().props.data as Station[]).length;
const loadMore = () =>
  act(async () => {
    list().props.onEndReached?.({ distanceFromEnd: 0 });
  });
const bannerOpacity = () =>
  StyleSheet.flatten(screen.getByTestId('tv-stations-banner').props.style).opacity;
const endMarker = () => screen.queryByText('— 没有了 —');

beforeEach(() => {
  jest.clearAllMocks();
  mockToken = null;
  api.getLocalSettings.mockResolvedValue(null);
});

describe('TVStations', () => {
  it('first show: a dim banner over the placeholders and the end mark, then the channels', async () => {
    const first = deferred<ReturnType<ReturnType<typeof catalogue>>>();
    api.search.mockReturnValueOnce(first.promise);
    renderTab();
    expect(bannerOpacity()).toBe(0.25);
    expect(endMarker()).not.toBeNull();
    await act(async () => first.resolve(catalogue(40, 't')(0)));
    expect(held()).toBe(30);
    expect(bannerOpacity()).toBe(0.95);
    expect(endMarker()).toBeNull();
  });

  it('pages 65 channels by type "tv", 30 at a time, then shows the end mark and asks no more', async () => {
    const tv = catalogue(65, 't');
    api.search.mockImplementation(async (params) => tv(Number(params?.offset ?? 0)));
    renderTab();
    await waitFor(() => expect(held()).toBe(30));
    await loadMore();
    await loadMore();
    expect(held()).toBe(65);
    expect(api.search.mock.calls.map(([params]) => params)).toEqual([
      { type: 'tv', limit: 30, offset: 0 },
      { type: 'tv', limit: 30, offset: 30 },
      { type: 'tv', limit: 30, offset: 60 },
    ]);
    // Key order is part of the query string the server sees.
    expect(Object.keys(api.search.mock.calls[0][0] ?? {})).toEqual(['type', 'limit', 'offset']);
    expect(endMarker()).not.toBeNull();
    await loadMore();
    expect(api.search).toHaveBeenCalledTimes(3);
  });

  it('counts the tab when made and at every press; a press changes nothing else', async () => {
    api.search.mockResolvedValue(catalogue(40, 't')(0));
    const pressTab = renderTab();
    await waitFor(() => expect(held()).toBe(30));
    expect(trackEvent).toHaveBeenCalledTimes(1);
    expect(trackEvent).toHaveBeenLastCalledWith('Click TV stations tab');
    await pressTab();
    await pressTab();
    expect(trackEvent).toHaveBeenCalledTimes(3);
    expect(api.search).toHaveBeenCalledTimes(1);
    expect(held()).toBe(30);
  });

  it.each([
    [null, false],
    ['a.b.c', true],
  ])('tv flag false, token %s: the list shows: %s', async (token, listShown) => {
    mockToken = token;
    api.getLocalSettings.mockResolvedValue(JSON.stringify({ tv: false }));
    api.search.mockResolvedValue(catalogue(5, 't')(0));
    renderTab();
    await act(async () => undefined);
    expect(screen.queryByText('电视暂时不可用。') !== null).toBe(!listShown);
    expect(screen.UNSAFE_queryAllByType(FlatList)).toHaveLength(listShown ? 1 : 0);
    // Page 1 is asked for whatever the flag says.
    expect(api.search).toHaveBeenCalledTimes(1);
  });
});
