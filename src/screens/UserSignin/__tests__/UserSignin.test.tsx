import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { UserSignin } from '@/screens/UserSignin';

const mockNavigation = { navigate: jest.fn(), popTo: jest.fn() };
const mockRoute: { params?: { email?: string } } = {};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => mockRoute,
}));

const mockStore = new Map<string, string>();
jest.mock('@/services/Request', () => ({
  Request: {
    signin: jest.fn(),
    getLocalSettings: jest.fn(async () => mockStore.get('APP_SETTINGS') ?? null),
    setStorage: jest.fn(async (key: string, value: string) => void mockStore.set(key, value)),
  },
}));
jest.mock('@/services/CommonService', () => ({
  CommonService: {
    closePlayer: jest.fn(async () => undefined),
    getFontFamily: jest.fn(async () => 'LXGWWenKaiLite'),
  },
}));
jest.mock('@/utils/trackEvent', () => ({ trackEvent: jest.fn() }));
jest.mock('@/platform/alert', () => ({ alert: jest.fn() }));

const { Request } = jest.requireMock('@/services/Request');
const { CommonService } = jest.requireMock('@/services/CommonService');
const { trackEvent } = jest.requireMock('@/utils/trackEvent');
const { alert } = jest.requireMock('@/platform/alert');

const payload = Buffer.from('{"id":"user-9","iat":1700000000}').toString('base64url');
const TOKEN = `header.${payload}.signature`;

beforeEach(() => {
  jest.clearAllMocks();
  mockStore.clear();
  delete mockRoute.params;
});

async function renderScreen(settings?: string) {
  if (settings !== undefined) mockStore.set('APP_SETTINGS', settings);
  render(<UserSignin />);
  await waitFor(() => expect(Request.getLocalSettings).toHaveBeenCalled());
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('signin-email'), email);
  fireEvent.changeText(screen.getByTestId('signin-password'), password);
}

const submit = () => fireEvent.press(screen.getByTestId('signin-submit'));

describe('UserSignin settings flags', () => {
  it.each([
    ['no stored settings', undefined, true],
    ['settings that are not JSON', 'not json', true],
    ['settings without the flag', '{"china":false}', true],
    ['signin true', '{"signin":true}', true],
    ['signin null', '{"signin":null}', true],
    ['signin false', '{"signin":false}', false],
  ])('with %s the form shows: %s', async (_case, settings, formShown) => {
    await renderScreen(settings);
    if (formShown) {
      expect(screen.getByTestId('signin-email')).toBeTruthy();
    } else {
      expect(await screen.findByText('暂时关闭用户登录。')).toBeTruthy();
      expect(screen.queryByTestId('signin-email')).toBeNull();
      expect(screen.queryByText('忘记密码？')).toBeNull();
    }
  });

  it.each([
    ['{"signup":false}', false],
    ['{"signup":true}', true],
    ['{}', true],
  ])('with %s the sign-up link and its dot show: %s', async (settings, linkShown) => {
    await renderScreen(settings);
    await waitFor(() => expect(screen.queryByText('注册新用户') !== null).toBe(linkShown));
    expect(screen.queryByTestId('signin-links-dot') !== null).toBe(linkShown);
    expect(screen.getByText('忘记密码？')).toBeTruthy();
  });

  it('stops playback when shown', async () => {
    await renderScreen();
    expect(CommonService.closePlayer).toHaveBeenCalledTimes(1);
  });

  it('leads to the sign-up and password reset screens', async () => {
    await renderScreen();
    fireEvent.press(screen.getByTestId('signin-to-signup'));
    fireEvent.press(screen.getByTestId('signin-to-reset'));
    expect(mockNavigation.navigate.mock.calls).toEqual([['Signup'], ['ResetPassword']]);
  });

  it.each([
    ['signin-email', 40],
    ['signin-password', 20],
  ])('%s takes at most %i characters', async (testID, max) => {
    await renderScreen();
    expect(screen.getByTestId(testID).props.maxLength).toBe(max);
  });
});

describe('UserSignin submit', () => {
  it.each([
    ['both fields empty', '', ''],
    ['no e-mail', '', 'secret'],
    ['no password', 'a@b.c', ''],
  ])('with %s alerts and sends nothing', async (_case, email, password) => {
    await renderScreen();
    fill(email, password);
    submit();
    expect(alert).toHaveBeenCalledWith('提示', '请填写必要的登录信息', [{ text: '关闭提示' }]);
    expect(Request.signin).not.toHaveBeenCalled();
  });

  it('sends what was typed, spaces and all, without checking its form', async () => {
    Request.signin.mockResolvedValue({ success: false });
    await renderScreen();
    fill('   ', 'x');
    submit();
    await screen.findByText(' 邮箱或密码错误');
    expect(Request.signin).toHaveBeenCalledWith('   ', 'x');
    expect(alert).not.toHaveBeenCalled();
  });

  it('stores the token, names the user and opens the profile with reload', async () => {
    Request.signin.mockResolvedValue({ success: true, data: { token: TOKEN } });
    await renderScreen();
    fill('xm@example.com', 'secret');
    submit();
    await waitFor(() => expect(mockNavigation.popTo).toHaveBeenCalled());
    expect(mockStore.get('STORAGE_USER_TOKEN')).toBe(TOKEN);
    expect(trackEvent).toHaveBeenCalledWith('Signin', { User: 'user-9' });
    expect(mockNavigation.popTo).toHaveBeenCalledWith('BottomTabs', {
      screen: 'Profile',
      params: { reload: expect.any(Number) },
    });
  });

  it('signs in without the usage event when the token has no second segment', async () => {
    Request.signin.mockResolvedValue({ success: true, data: { token: 'single-segment' } });
    await renderScreen();
    fill('xm@example.com', 'secret');
    submit();
    await waitFor(() => expect(mockNavigation.popTo).toHaveBeenCalled());
    expect(mockStore.get('STORAGE_USER_TOKEN')).toBe('single-segment');
    expect(trackEvent).not.toHaveBeenCalled();
  });

  it.each([
    ['wrong credentials', () => Promise.resolve({ success: false, error_code: 1007 })],
    ['success without a token', () => Promise.resolve({ success: true, data: {} })],
    ['no answer', () => Promise.resolve(undefined)],
    ['a failed request', () => Promise.reject('FAIL - signin')],
  ])('shows the failure line after %s', async (_case, answer) => {
    Request.signin.mockImplementation(answer);
    await renderScreen();
    fill('xm@example.com', 'secret');
    submit();
    expect(await screen.findByText(' 邮箱或密码错误')).toBeTruthy();
    expect(mockStore.has('STORAGE_USER_TOKEN')).toBe(false);
    expect(mockNavigation.popTo).not.toHaveBeenCalled();
  });

  it('clears the failure line when the next attempt is sent', async () => {
    let finish!: (answer: unknown) => void;
    Request.signin
      .mockResolvedValueOnce({ success: false })
      .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    await renderScreen();
    fill('xm@example.com', 'secret');
    submit();
    await screen.findByText(' 邮箱或密码错误');
    submit();
    await waitFor(() => expect(screen.queryByText(' 邮箱或密码错误')).toBeNull());
    // The button stays enabled: a further tap sends a further request.
    submit();
    expect(Request.signin).toHaveBeenCalledTimes(3);
    await act(async () => finish({ success: false }));
  });
});

describe('UserSignin after a password reset', () => {
  it('opens with the address it was given', async () => {
    mockRoute.params = { email: 'xm@example.com' };
    await renderScreen();
    expect(screen.getByTestId('signin-email').props.value).toBe('xm@example.com');
    expect(screen.getByTestId('signin-password').props.value).toBe('');
  });

  it('takes the address when it comes back to a form already shown, dropping the old password', async () => {
    await renderScreen();
    fill('old@example.com', 'forgotten');
    mockRoute.params = { email: 'xm@example.com' };
    screen.rerender(<UserSignin />);
    expect(screen.getByTestId('signin-email').props.value).toBe('xm@example.com');
    expect(screen.getByTestId('signin-password').props.value).toBe('');
    // Typing goes on from there; the same address does not overwrite it again.
    fill('xm2@example.com', 'new');
    screen.rerender(<UserSignin />);
    expect(screen.getByTestId('signin-email').props.value).toBe('xm2@example.com');
  });
});
