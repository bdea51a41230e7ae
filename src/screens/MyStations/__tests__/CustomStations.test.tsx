/*
 * Exercises the custom stations screen with its real list, hook, rows and form, and replaces the
 * request service, navigation, alerts and font lookup. A test signs in by putting a token into
 * `mockStore`, lets `serve` answer the page requests, then presses what a user would press. It
 * checks both what is drawn and which requests went out, since a reload shows up as one more
 * `getUserStations` call. `beforeEach` returns each test to a signed-out, focused start.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { CustomStation } from '@orvane/protocol';

import { CustomStations } from '@/screens/MyStations/CustomStations';

/**
 * Jest hoists `jest.mock` above the imports and lets its factories refer to outer variables whose
 * names begin with `mock`, so the prefix has to stay.
 */
const mockNavigation = { navigate: jest.fn() };
let mockFocused = true;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  // Read through a function on each call, so a value assigned later is seen at the next render.
  useIsFocused: () => mockFocused,
}));

/**
 * Stands in for the device storage. A key that was not set reads as null, which is the signed-out
 * state.
 */
const mockStore = new Map<string, string>();
jest.mock('@/services/Request', () => ({
  UNAUTHENTICATED: 'UNAUTHENTICATED',
  Request: {
    getStorage: jest.fn(async (key: string) => mockStore.get(key) ?? null),
    setStorage: jest.fn(async () => undefined),
    getUserStations: jest.fn(),
    addUserStation: jest.fn(),
    updateUserStation: jest.fn(),
    deleteUserStation: jest.fn(),
  },
}));
jest.mock('@/services/CommonService', () => ({
  CommonService: { getFontFamily: jest.fn(async () => 'LXGWWenKaiLite') },
}));
jest.mock('@/platform/alert', () => ({ alert: jest.fn() }));

const { Request } = jest.requireMock('@/services/Request');
const { alert } = jest.requireMock('@/platform/alert');

/**
 * Stored under `STORAGE_USER_TOKEN`, this makes the screen count as signed in.
 */
const TOKEN = 'header.eyJpZCI6InUxIn0.signature';

/**
 * `from` shifts the ids so that a second batch does not collide with the first: `mine(1, 7)` gives
 * the single station c7.
 */
function mine(count: number, from = 0): CustomStation[] {
  return Array.from({ length: count }, (_, i) => ({
    _id: `c${from + i}`,
    name: `自定义 ${from + i}`,
    logo: '',
    type: 'radio',
    streams: [{ name: '音频源 1', url: `http://mine.test/${from + i}.mp3` }],
    note: '',
  }));
}

/** A server holding the user's stations, answering pages of 30 in order. */
function serve(all: CustomStation[]) {
  // `all` is read again on each call, so a station pushed later appears in the next answer. With
  // 31 stations, page 2 starts at 30 and `slice(30, 60)` returns the last one, while `count` stays
  // 31.
  Request.getUserStations.mockImplementation(async (page: number, limit: number) => {
    const from = (page - 1) * limit;
    return { success: true, data: { stations: all.slice(from, from + limit), count: all.length } };
  });
}

/**
 * The pattern ends right after the digits and wants `c` right after the prefix, which keeps out
 * the edit and delete buttons and the form fields that share it.
 */
const rowIds = () =>
  screen.queryAllByTestId(/^custom-station-c\d+$/).map((row) => row.props.testID as string);
const endMark = () => screen.queryByText('— 没有了 —');
/**
 * An empty async `act` lets promises that are already resolved run on and applies the state
 * updates they cause.
 */
const settle = () => act(async () => undefined);

beforeEach(() => {
  // This clears the recorded calls but keeps the implementations, so a signed-in test calls
  // `serve` itself instead of inheriting the stations of an earlier one.
  jest.clearAllMocks();
  mockStore.clear();
  mockFocused = true;
});

describe('CustomStations', () => {
  it('signed out: the signed-out panel, no request, and "添加电台" opens sign-in', async () => {
    render(<CustomStations />);
    await settle();
    expect(screen.getByTestId('custom-stations-signed-out')).toBeTruthy();
    expect(Request.getUserStations).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('custom-stations-add'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Signin');
    fireEvent.press(screen.getByTestId('custom-stations-signin'));
    // One call came from the add button and one from the panel's own button.
    expect(mockNavigation.navigate).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('custom-station-form')).toBeNull();
  });

  it('signed in without stations: the header and the empty panel', async () => {
    mockStore.set('STORAGE_USER_TOKEN', TOKEN);
    serve([]);
    render(<CustomStations />);
    await waitFor(() => expect(screen.getByTestId('custom-stations-empty')).toBeTruthy());
    expect(screen.getByText('点击「+ 添加电台」按钮，添加自己的电台')).toBeTruthy();
    expect(screen.getByTestId('custom-stations-add')).toBeTruthy();
    expect(Request.getUserStations).toHaveBeenCalledWith(1, 30);
  });

  // Four and five lie on either side of the smallest total that gets an end mark.
  it.each([
    [4, false],
    [5, true],
  ])('%i stations, all loaded: end mark %s', async (count, shown) => {
    mockStore.set('STORAGE_USER_TOKEN', TOKEN);
    serve(mine(count));
    render(<CustomStations />);
    await waitFor(() => expect(rowIds()).toHaveLength(count));
    expect(endMark() !== null).toBe(shown);
  });

  it('pages by 30 as the list nears its end', async () => {
    mockStore.set('STORAGE_USER_TOKEN', TOKEN);
    serve(mine(31));
    render(<CustomStations />);
    await waitFor(() => expect(Request.getUserStations).toHaveBeenCalledTimes(1));
    // The wait above sees only that page 1 was asked for. Its answer has to be in the list before
    // the end is reached, so that page 2 is the next one due.
    await settle();
    await act(async () => fireEvent(screen.getByTestId('custom-stations-list'), 'endReached'));
    expect(Request.getUserStations).toHaveBeenLastCalledWith(2, 30);
  });

  it('adding through the form closes it and reloads page 1 with the new station', async () => {
    mockStore.set('STORAGE_USER_TOKEN', TOKEN);
    const all = mine(1);
    serve(all);
    // Pushes into the same array that `serve` reads, so the new station can reach the screen only
    // through a reload.
    Request.addUserStation.mockImplementation(async () => {
      all.push(...mine(1, 7));
      return { success: true };
    });
    render(<CustomStations />);
    await waitFor(() => expect(rowIds()).toEqual(['custom-station-c0']));
    fireEvent.press(screen.getByTestId('custom-stations-add'));
    // One match is the button above the list, the other arrives with the open form.
    expect(screen.getAllByText('添加电台')).toHaveLength(2);
    fireEvent.changeText(screen.getByTestId('custom-station-form-name'), '新电台');
    fireEvent.changeText(
      screen.getByTestId('custom-station-form-stream'),
      'http://mine.test/n.mp3',
    );
    await act(async () => fireEvent.press(screen.getByTestId('custom-station-form-submit')));
    await settle();
    expect(screen.queryByTestId('custom-station-form')).toBeNull();
    expect(Request.getUserStations).toHaveBeenLastCalledWith(1, 30);
    expect(rowIds()).toEqual(['custom-station-c0', 'custom-station-c7']);
  });

  it('"编辑" opens the form filled from the row; a delete confirmed reloads, one cancelled keeps all', async () => {
    mockStore.set('STORAGE_USER_TOKEN', TOKEN);
    serve(mine(2));
    Request.deleteUserStation.mockResolvedValue({ success: true });
    render(<CustomStations />);
    await waitFor(() => expect(rowIds()).toHaveLength(2));

    fireEvent.press(screen.getByTestId('custom-station-edit-c1'));
    expect(screen.getByText('修改电台')).toBeTruthy();
    expect(screen.getByTestId('custom-station-form-name').props.value).toBe('自定义 1');
    fireEvent.press(screen.getByTestId('custom-station-form-close'));
    expect(screen.queryByTestId('custom-station-form')).toBeNull();

    // Taken as a baseline, so the checks below count just the loads that the two answers to the
    // alert cause.
    const loads = Request.getUserStations.mock.calls.length;
    fireEvent.press(screen.getByTestId('custom-station-delete-c1'));
    // The third argument of the latest `alert` call is its list of buttons. The alert is mocked
    // and shows nothing, so the test runs a button's `onPress` by hand, first to cancel and then,
    // from the same list, to delete.
    const buttons = alert.mock.calls.at(-1)[2] as { text: string; onPress?: () => void }[];
    act(() => buttons.find((b) => b.text === '取消')?.onPress?.());
    await settle();
    expect(Request.deleteUserStation).not.toHaveBeenCalled();
    expect(Request.getUserStations).toHaveBeenCalledTimes(loads);

    await act(async () => buttons.find((b) => b.text === '删除')?.onPress?.());
    await settle();
    expect(Request.deleteUserStation).toHaveBeenCalledWith('c1');
    expect(Request.getUserStations).toHaveBeenCalledTimes(loads + 1);
  });
});
