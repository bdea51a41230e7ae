import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ResetPassword } from '@/screens/ResetPassword';

const mockNavigation = { navigate: jest.fn(), popTo: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
jest.mock('@/services/Request', () => ({
  Request: { getVerificationCode: jest.fn(), resetPassword: jest.fn() },
}));
jest.mock('@/services/CommonService', () => ({
  CommonService: { getFontFamily: jest.fn(async () => 'LXGWWenKaiLite') },
}));
jest.mock('@/platform/alert', () => ({ alert: jest.fn() }));

const { Request } = jest.requireMock('@/services/Request');
const { alert } = jest.requireMock('@/platform/alert');

const alerted = (text: string) =>
  expect(alert).toHaveBeenCalledWith('提示', text, [{ text: '关闭提示' }]);
const caption = () => screen.getByTestId('reset-get-code').props.accessibilityLabel;
const disabled = () => screen.getByTestId('reset-get-code').props.accessibilityState.disabled;

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

function fill(email: string, code = '', password = '') {
  fireEvent.changeText(screen.getByTestId('reset-email'), email);
  fireEvent.changeText(screen.getByTestId('reset-code'), code);
  fireEvent.changeText(screen.getByTestId('reset-password'), password);
}

async function askForCode() {
  fireEvent.press(screen.getByTestId('reset-get-code'));
  await act(async () => {});
}

describe('ResetPassword: asking for a code', () => {
  it('with an empty e-mail alerts and sends nothing', async () => {
    render(<ResetPassword />);
    await askForCode();
    alerted('请填写邮箱地址');
    expect(Request.getVerificationCode).not.toHaveBeenCalled();
    expect(disabled()).toBe(false);
  });

  it('confirms the mail and keeps the button disabled for 30 s, counting 29 down to 1', async () => {
    Request.getVerificationCode.mockResolvedValue({ success: true });
    render(<ResetPassword />);
    fill('xm@example.com');
    await askForCode();
    expect(Request.getVerificationCode).toHaveBeenCalledWith('xm@example.com');
    expect(screen.getByTestId('reset-code-sent')).toBeTruthy();
    expect(screen.getByText(' 验证码已发送至你的邮箱')).toBeTruthy();
    // The first second still reads the plain caption.
    expect(caption()).toBe('获取验证码');
    expect(disabled()).toBe(true);
    const seen: string[] = [];
    for (let second = 1; second < 30; second += 1) {
      act(() => jest.advanceTimersByTime(1000));
      seen.push(caption());
      expect(disabled()).toBe(true);
    }
    expect(seen[0]).toBe('29 秒后重新获取');
    expect(seen.at(-1)).toBe('1 秒后重新获取');
    act(() => jest.advanceTimersByTime(1000));
    expect(caption()).toBe('获取验证码');
    expect(disabled()).toBe(false);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a refusal with 1007',
      () => Promise.resolve({ success: false, error_code: 1007 }),
      '请填写正确的邮箱地址',
    ],
    [
      'a refusal with another code',
      () => Promise.resolve({ success: false, error_code: 1429 }),
      null,
    ],
    ['no answer', () => Promise.resolve(undefined), null],
    ['a failed request', () => Promise.reject('FAIL - getVerificationCode'), null],
  ])('after %s re-enables the button at once', async (_case, answer, text) => {
    Request.getVerificationCode.mockImplementation(answer);
    render(<ResetPassword />);
    fill('xm@example.com');
    await askForCode();
    expect(disabled()).toBe(false);
    expect(caption()).toBe('获取验证码');
    expect(screen.queryByTestId('reset-code-sent')).toBeNull();
    if (text) alerted(text);
    else expect(alert).not.toHaveBeenCalled();
  });

  it('stops the countdown when the screen is left', async () => {
    Request.getVerificationCode.mockResolvedValue({ success: true });
    const { unmount } = render(<ResetPassword />);
    fill('xm@example.com');
    await askForCode();
    const running = jest.getTimerCount();
    unmount();
    expect(jest.getTimerCount()).toBe(running - 1);
  });
});

describe('ResetPassword: submitting', () => {
  it.each([
    ['no e-mail', '', '123456', 'pass'],
    ['no code', 'xm@example.com', '', 'pass'],
    ['no password', 'xm@example.com', '123456', ''],
  ])('with %s alerts and sends nothing', (_case, email, code, password) => {
    render(<ResetPassword />);
    fill(email, code, password);
    fireEvent.press(screen.getByTestId('reset-submit'));
    alerted('请填写必要的信息');
    expect(Request.resetPassword).not.toHaveBeenCalled();
  });

  it('warns about a 3-character password yet sends it as typed, then opens sign-in', async () => {
    Request.resetPassword.mockResolvedValue({ success: true });
    render(<ResetPassword />);
    fill(' xm@example.com', '123456', 'abc');
    expect(screen.getByTestId('reset-password-warning')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reset-submit'));
    // Sign-in opens with the address filled in, as typed.
    await waitFor(() =>
      expect(mockNavigation.popTo).toHaveBeenCalledWith('Signin', { email: ' xm@example.com' }),
    );
    expect(Request.resetPassword).toHaveBeenCalledWith(' xm@example.com', '123456', 'abc');
    // The alert follows once the move has been drawn.
    act(() => jest.advanceTimersByTime(100));
    alerted('密码重置成功，请登录');
  });

  it('checks the password again when the field loses the focus', () => {
    render(<ResetPassword />);
    fireEvent.changeText(screen.getByTestId('reset-password'), 'abcd');
    expect(screen.queryByTestId('reset-password-warning')).toBeNull();
    fireEvent(screen.getByTestId('reset-password'), 'blur');
    expect(screen.queryByTestId('reset-password-warning')).toBeNull();
    fireEvent.changeText(screen.getByTestId('reset-password'), 'abc');
    fireEvent(screen.getByTestId('reset-password'), 'blur');
    expect(screen.getByTestId('reset-password-warning')).toBeTruthy();
  });

  it.each([
    [
      'a wrong e-mail (1007)',
      () => Promise.resolve({ success: false, error_code: 1007 }),
      '请填写正确的邮箱地址',
    ],
    [
      'a wrong code (1014)',
      () => Promise.resolve({ success: false, error_code: 1014 }),
      '请填写正确的验证码',
    ],
    [
      'a refused password (1400)',
      () => Promise.resolve({ success: false, error_code: 1400 }),
      '重置密码失败，请重新尝试',
    ],
    [
      'another refusal',
      () => Promise.resolve({ success: false, error_code: 1429 }),
      '重置密码失败，请重新尝试',
    ],
    [
      'a refusal without a code',
      () => Promise.resolve({ success: false }),
      '重置密码失败，请重新尝试',
    ],
    ['no answer', () => Promise.resolve(undefined), null],
    ['a failed request', () => Promise.reject('FAIL - resetPassword'), '重置密码失败，请重新尝试'],
  ])('after %s stays on the screen', async (_case, answer, text) => {
    Request.resetPassword.mockImplementation(answer);
    render(<ResetPassword />);
    fill('xm@example.com', '000000', 'secret');
    fireEvent.press(screen.getByTestId('reset-submit'));
    await act(async () => {});
    if (text) alerted(text);
    else expect(alert).not.toHaveBeenCalled();
    expect(mockNavigation.popTo).not.toHaveBeenCalled();
    expect(screen.getByTestId('reset-code').props.value).toBe('000000');
  });
});
