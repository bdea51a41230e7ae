import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { UserSignup } from '@/screens/UserSignup';

const mockNavigation = { navigate: jest.fn(), popTo: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const mockStore = new Map<string, string>();
jest.mock('@/services/Request', () => ({
  Request: {
    signup: jest.fn(),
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

const { Request } = jest.requireMock('@/services/Request');
const { CommonService } = jest.requireMock('@/services/CommonService');
const { trackEvent } = jest.requireMock('@/utils/trackEvent');

const payload = Buffer.from('{"id":"user-7"}').toString('base64url');
const TOKEN = `header.${payload}.signature`;

const NAME_WARNING = ' 用户名长度请控制在 2 ~ 15 个字之间';
const EMAIL_WARNING = ' 请输入正确的邮箱';
const PASSWORD_WARNING = ' 密码长度建议 6 ~ 12 个字符';

beforeEach(() => {
  jest.clearAllMocks();
  mockStore.clear();
});

function fill(name: string, email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('signup-name'), name);
  fireEvent.changeText(screen.getByTestId('signup-email'), email);
  fireEvent.changeText(screen.getByTestId('signup-password'), password);
}

const submit = () => fireEvent.press(screen.getByTestId('signup-submit'));

describe('UserSignup fields', () => {
  it('stops playback when shown', async () => {
    render(<UserSignup />);
    // Lets the icon font finish loading inside act.
    await act(async () => undefined);
    expect(CommonService.closePlayer).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['signup-name', 15],
    ['signup-email', 40],
    ['signup-password', 20],
  ])('%s takes at most %i characters', (testID, max) => {
    render(<UserSignup />);
    expect(screen.getByTestId(testID).props.maxLength).toBe(max);
  });

  it.each([
    ['a', true],
    ['ab', false],
    ['十五个字的用户名十五个字的用户', false],
    ['十六个字的用户名十六个字的用户名', true],
    ['', true],
  ])('user name %j shows the warning while typing: %s', (name, warned) => {
    render(<UserSignup />);
    fireEvent.changeText(screen.getByTestId('signup-name'), name);
    expect(screen.queryByText(NAME_WARNING) !== null).toBe(warned);
  });

  it.each([
    ['abc', true],
    ['abcd', false],
    ['a long password', false],
  ])('password %j shows the warning while typing: %s', (password, warned) => {
    render(<UserSignup />);
    fireEvent.changeText(screen.getByTestId('signup-password'), password);
    expect(screen.queryByText(PASSWORD_WARNING) !== null).toBe(warned);
  });

  it.each([
    ['a@', false],
    ['@', false],
    ['user.example.com', true],
  ])(
    'e-mail %j fails the at-sign rule: %s, but only once the field loses focus',
    (email, warned) => {
      render(<UserSignup />);
      fireEvent.changeText(screen.getByTestId('signup-email'), email);
      expect(screen.queryByText(EMAIL_WARNING)).toBeNull();
      fireEvent(screen.getByTestId('signup-email'), 'blur');
      expect(screen.queryByText(EMAIL_WARNING) !== null).toBe(warned);
    },
  );

  it('checks an untouched user name again when its field loses focus', () => {
    render(<UserSignup />);
    fireEvent(screen.getByTestId('signup-name'), 'blur');
    expect(screen.getByText(NAME_WARNING)).toBeTruthy();
  });

  it('flips the password between masked and visible', () => {
    render(<UserSignup />);
    expect(screen.getByTestId('signup-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('signup-password-visibility'));
    expect(screen.getByTestId('signup-password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('signup-password-visibility'));
    expect(screen.getByTestId('signup-password').props.secureTextEntry).toBe(true);
  });
});

describe('UserSignup submit', () => {
  it.each([
    ['an untouched form', ['', '', ''], [NAME_WARNING]],
    ['a missing e-mail', ['小明', '', ''], [EMAIL_WARNING]],
    ['an e-mail without the at sign', ['小明', 'xm.example.com', 'pass'], [EMAIL_WARNING]],
    ['a missing password', ['小明', 'xm@example.com', ''], [PASSWORD_WARNING]],
  ])('is blocked by %s, warning for the first bad field only', (_case, fields, warnings) => {
    render(<UserSignup />);
    const [name, email, password] = fields;
    if (name) fireEvent.changeText(screen.getByTestId('signup-name'), name);
    if (email) fireEvent.changeText(screen.getByTestId('signup-email'), email);
    if (password) fireEvent.changeText(screen.getByTestId('signup-password'), password);
    submit();
    for (const warning of [NAME_WARNING, EMAIL_WARNING, PASSWORD_WARNING]) {
      expect(screen.queryByText(warning) !== null).toBe(warnings.includes(warning));
    }
    expect(Request.signup).not.toHaveBeenCalled();
  });

  it('does nothing while a warning shows, not even checking the other fields', () => {
    render(<UserSignup />);
    fireEvent.changeText(screen.getByTestId('signup-name'), '小');
    submit();
    expect(screen.queryByText(EMAIL_WARNING)).toBeNull();
    expect(Request.signup).not.toHaveBeenCalled();
  });

  it('goes ahead once a corrected e-mail has lost the focus', async () => {
    Request.signup.mockResolvedValue({ success: false });
    render(<UserSignup />);
    fill('小明', 'xm.example.com', 'pass');
    fireEvent(screen.getByTestId('signup-email'), 'blur');
    submit();
    expect(Request.signup).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('signup-email'), 'xm@example.com');
    fireEvent(screen.getByTestId('signup-email'), 'blur');
    expect(screen.queryByText(EMAIL_WARNING)).toBeNull();
    submit();
    await screen.findByText(' 注册失败');
    expect(Request.signup).toHaveBeenCalledWith('小明', 'xm@example.com', 'pass');
  });

  it('sends the fields untrimmed, stores the token, names the user and opens the profile', async () => {
    Request.signup.mockResolvedValue({ success: true, data: { token: TOKEN } });
    render(<UserSignup />);
    fill(' 小明 ', ' xm@example.com', 'pass');
    submit();
    await waitFor(() => expect(mockNavigation.popTo).toHaveBeenCalled());
    expect(Request.signup).toHaveBeenCalledWith(' 小明 ', ' xm@example.com', 'pass');
    expect(mockStore.get('STORAGE_USER_TOKEN')).toBe(TOKEN);
    expect(trackEvent).toHaveBeenCalledWith('Signup', { User: 'user-7' });
    expect(mockNavigation.popTo).toHaveBeenCalledWith('BottomTabs', {
      screen: 'Profile',
      params: { reload: expect.any(Number) },
    });
    expect(screen.queryByText(' 注册失败')).toBeNull();
  });

  it('signs in without the usage event when the token does not say who it is', async () => {
    Request.signup.mockResolvedValue({ success: true, data: { token: 'opaque-token' } });
    render(<UserSignup />);
    fill('小明', 'xm@example.com', 'pass');
    submit();
    await waitFor(() => expect(mockNavigation.popTo).toHaveBeenCalled());
    expect(mockStore.get('STORAGE_USER_TOKEN')).toBe('opaque-token');
    expect(trackEvent).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', () => Promise.resolve({ success: false, error_code: 1007 })],
    ['success without a token', () => Promise.resolve({ success: true, data: { token: '' } })],
    ['success without data', () => Promise.resolve({ success: true })],
    ['no answer', () => Promise.resolve(null)],
    ['a failed request', () => Promise.reject('UNAUTHENTICATED')],
  ])('shows the failure line after %s and keeps the typed values', async (_case, answer) => {
    Request.signup.mockImplementation(answer);
    render(<UserSignup />);
    fill('小明', 'xm@example.com', 'pass');
    submit();
    expect(await screen.findByText(' 注册失败')).toBeTruthy();
    expect(screen.getByText('提交注册')).toBeTruthy();
    expect(screen.getByTestId('signup-email').props.value).toBe('xm@example.com');
    expect(mockStore.has('STORAGE_USER_TOKEN')).toBe(false);
    expect(mockNavigation.popTo).not.toHaveBeenCalled();
  });

  it('reads "提交中 ..." and ignores taps while the request runs', async () => {
    let finish!: (answer: unknown) => void;
    Request.signup.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    render(<UserSignup />);
    fill('小明', 'xm@example.com', 'pass');
    submit();
    expect(await screen.findByText('提交中 ...')).toBeTruthy();
    submit();
    expect(Request.signup).toHaveBeenCalledTimes(1);
    await act(async () => finish({ success: false }));
    expect(screen.getByText('提交注册')).toBeTruthy();
    expect(screen.getByText(' 注册失败')).toBeTruthy();
  });
});
