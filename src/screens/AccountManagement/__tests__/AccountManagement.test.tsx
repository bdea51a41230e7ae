/*
 * Tests the account screen together with its real hook and dialog, with navigation, storage,
 * requests and the player replaced by mocks. Each test starts with a stored token, drives the
 * screen through its test IDs, and then checks the visible text, the stored token and the
 * navigation calls. The main rule under test is that a refused or failed deletion keeps both the
 * dialog and the token.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AccountManagement } from '@/screens/AccountManagement';
import { Utils } from '@/utils/Utils';

/**
 * Jest lifts `jest.mock` above the imports and lets a factory use outer variables only if their
 * names start with `mock`, so the prefix has to stay.
 */
const mockNavigation = { navigate: jest.fn(), popTo: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Returns the same object each time. The hook's effect depends on `navigation`, so a fresh
  // object per render would run it again and again.
  useNavigation: () => mockNavigation,
}));

/**
 * Stands in for the phone's storage. `getStorage` and `deleteStorage` share it, so a test can tell
 * whether the token is still there after an action.
 */
const mockStore = new Map<string, string>();
jest.mock('@/services/Request', () => ({
  Request: {
    getStorage: jest.fn(async (key: string) => mockStore.get(key) ?? null),
    deleteStorage: jest.fn(async (key: string) => void mockStore.delete(key)),
    getUserProfile: jest.fn(async () => ({ name: '小明', email: 'xm@example.com' })),
    deleteUser: jest.fn(),
  },
}));
jest.mock('@/services/CommonService', () => ({
  CommonService: {
    closePlayer: jest.fn(async () => undefined),
    getFontFamily: jest.fn(async () => 'LXGWWenKaiLite'),
  },
}));

/**
 * The same mock objects that the screen receives, fetched here to set answers and inspect calls.
 */
const { Request } = jest.requireMock('@/services/Request');
const { CommonService } = jest.requireMock('@/services/CommonService');

/**
 * The hook only checks that a token is present, so its content does not matter here.
 */
const TOKEN = 'header.payload.signature';
/**
 * The exact arguments expected by `popTo`, spread into the assertions; `reload: true` is part of
 * what is checked.
 */
const backToProfile = ['BottomTabs', { screen: 'Profile', params: { reload: true } }];

beforeEach(() => {
  // Forgets recorded calls but keeps the implementations given to the mocks, so the storage and
  // profile answers above survive from test to test.
  jest.clearAllMocks();
  mockStore.clear();
  mockStore.set('STORAGE_USER_TOKEN', TOKEN);
  // Set again for each test because `restoreAllMocks` puts the real function back after each one.
  jest.spyOn(Utils, 'showMessage').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function openDialog() {
  render(<AccountManagement />);
  // Waiting for the name makes sure that the token and the profile have been read before the
  // dialog opens.
  await screen.findByText('小明');
  fireEvent.press(screen.getByTestId('account-delete'));
}

async function confirm(password: string) {
  fireEvent.changeText(screen.getByTestId('delete-account-password'), password);
  fireEvent.press(screen.getByTestId('delete-account-confirm'));
  // The press starts an async handler that cannot be awaited from here; the empty async `act` lets
  // its promises settle and the state update before the caller asserts.
  await act(async () => {});
}

/**
 * `queryByTestId` gives null for a missing line instead of throwing, so the helper serves checks
 * for presence and for absence.
 */
const errorLine = () => screen.queryByTestId('delete-account-error');

describe('AccountManagement', () => {
  it('stops playback and shows the name and e-mail', async () => {
    render(<AccountManagement />);
    expect(await screen.findByText('小明')).toBeTruthy();
    expect(screen.getByText('xm@example.com')).toBeTruthy();
    expect(CommonService.closePlayer).toHaveBeenCalledTimes(1);
  });

  it('without a stored token goes back to the profile at once', async () => {
    mockStore.clear();
    render(<AccountManagement />);
    // The redirect follows an asynchronous storage read, so it has to be waited for.
    await waitFor(() => expect(mockNavigation.popTo).toHaveBeenCalledWith(...backToProfile));
    expect(Request.getUserProfile).not.toHaveBeenCalled();
  });

  it('the dialog warns, masks the password and closes without changing anything', async () => {
    await openDialog();
    expect(
      screen.getByText('注意：注销是不可逆的，一旦完成就无法再找回原来的账号，请谨慎操作。'),
    ).toBeTruthy();
    const field = screen.getByTestId('delete-account-password');
    expect(field.props.secureTextEntry).toBe(true);
    expect(field.props.maxLength).toBe(20);
    fireEvent.press(screen.getByTestId('delete-account-close'));
    expect(screen.queryByTestId('delete-account-modal')).toBeNull();
    expect(Request.deleteUser).not.toHaveBeenCalled();
    expect(mockStore.get('STORAGE_USER_TOKEN')).toBe(TOKEN);
  });

  // Each row holds the case name, the password typed, the answer of `deleteUser` and the expected
  // text. A null answer means that no request may be sent at all. The texts begin with the space
  // that the dialog adds.
  it.each([
    ['an empty password', '', null, ' 请填写登录密码'],
    [
      'a wrong password (1007)',
      'wrong',
      () => Promise.resolve({ status: 200, data: { success: false, error_code: 1007 } }),
      ' 注销失败，请确保使用正确的登录密码',
    ],
    [
      'another refusal',
      'secret',
      () => Promise.resolve({ status: 200, data: { success: false, error_code: 1429 } }),
      ' 注销失败',
    ],
    ['no answer', 'secret', () => Promise.resolve(null), ' 注销失败'],
    [
      'an answer without an envelope',
      'secret',
      () => Promise.resolve({ status: 200, data: '' }),
      ' 注销失败',
    ],
    ['a failed request', 'secret', () => Promise.reject('FAIL'), ' 注销失败'],
  ])(
    'with %s keeps the dialog open with its error and the token',
    async (_case, password, answer, text) => {
      if (answer) Request.deleteUser.mockImplementation(answer);
      await openDialog();
      await confirm(password);
      expect(errorLine()).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByTestId('delete-account-modal')).toBeTruthy();
      expect(mockStore.get('STORAGE_USER_TOKEN')).toBe(TOKEN);
      expect(mockNavigation.popTo).not.toHaveBeenCalled();
      if (!answer) expect(Request.deleteUser).not.toHaveBeenCalled();
    },
  );

  it('clears the error on the next tap, and a success signs out and reloads the profile', async () => {
    // The two answers are used up in order: the first confirmation is refused with 1007, the
    // second succeeds.
    Request.deleteUser
      .mockResolvedValueOnce({ status: 200, data: { success: false, error_code: 1007 } })
      .mockResolvedValueOnce({ status: 200, data: { success: true } });
    await openDialog();
    await confirm('wrong');
    expect(errorLine()).toBeTruthy();
    // Confirms again in the same open dialog, so the old error has to disappear without the dialog
    // being reopened.
    await confirm('secret');
    expect(Request.deleteUser).toHaveBeenLastCalledWith('secret');
    expect(Utils.showMessage).toHaveBeenCalledWith('账号注销成功');
    expect(mockStore.has('STORAGE_USER_TOKEN')).toBe(false);
    expect(mockNavigation.popTo).toHaveBeenCalledWith(...backToProfile);
    expect(errorLine()).toBeNull();
  });
});
