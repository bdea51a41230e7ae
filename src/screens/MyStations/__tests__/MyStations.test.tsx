import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { MyStations } from '@/screens/MyStations';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
  useIsFocused: () => true,
}));
jest.mock('@/components/HomeTopNavigation', () => ({ HomeTopNavigation: () => null }));
jest.mock('@/services/Request', () => ({
  UNAUTHENTICATED: 'UNAUTHENTICATED',
  Request: {
    getStorage: jest.fn(async () => 'header.eyJpZCI6InUxIn0.signature'),
    getFavorites: jest.fn(async () => ({ success: true, data: { stations: [], count: 0 } })),
  },
}));
jest.mock('@/services/CommonService', () => ({
  CommonService: { getFontFamily: jest.fn(async () => 'LXGWWenKaiLite') },
}));

const { Request } = jest.requireMock('@/services/Request');

const segment = (list: 'favorite' | 'custom') => screen.getByTestId(`my-stations-segment-${list}`);

describe('MyStations', () => {
  it('opens on the favourites and makes the list anew on every switch back', async () => {
    render(<MyStations />);
    expect(segment('favorite').props.accessibilityState).toMatchObject({ selected: true });
    expect(await screen.findByText('无电台')).toBeTruthy();
    expect(Request.getFavorites).toHaveBeenCalledTimes(1);

    fireEvent.press(segment('custom'));
    expect(screen.queryByTestId('favorite-stations')).toBeNull();
    expect(screen.getByTestId('custom-stations')).toBeTruthy();
    expect(segment('custom').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(segment('favorite'));
    // A fresh list: its loading rows again, then page 1 again.
    expect(screen.queryByText('无电台')).toBeNull();
    await waitFor(() => expect(Request.getFavorites).toHaveBeenCalledTimes(2));
    expect(Request.getFavorites).toHaveBeenLastCalledWith(1, 30);
    expect(await screen.findByText('无电台')).toBeTruthy();
  });

  it('changes nothing on a tap of the selected segment', async () => {
    render(<MyStations />);
    await screen.findByText('无电台');
    const calls = Request.getFavorites.mock.calls.length;
    fireEvent.press(segment('favorite'));
    await act(async () => undefined);
    expect(Request.getFavorites.mock.calls.length).toBe(calls);
    expect(screen.getByText('无电台')).toBeTruthy();
  });

  it('writes the chosen list into the address and opens on the list the address names', async () => {
    type Props = Parameters<typeof MyStations>[0];
    let params: { list?: 'favorite' | 'custom' } | undefined = { list: 'custom' };
    const navigation = { setParams: jest.fn((next) => (params = { ...params, ...next })) };
    const props = () =>
      ({ route: { key: 'my', name: 'MyStations', params }, navigation }) as unknown as Props;
    const view = render(<MyStations {...props()} />);
    // A reload of "/my?list=custom" opens the custom stations.
    expect(segment('custom').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(segment('favorite'));
    expect(navigation.setParams).toHaveBeenLastCalledWith({ list: undefined });
    view.rerender(<MyStations {...props()} />);
    expect(segment('favorite').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(segment('custom'));
    expect(navigation.setParams).toHaveBeenLastCalledWith({ list: 'custom' });
    view.rerender(<MyStations {...props()} />);
    expect(screen.getByTestId('custom-stations')).toBeTruthy();
    await act(async () => undefined);
  });
});
