import type { Notice } from '@orvane/protocol';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { NotificationModal } from '@/components/NotificationModal';
import { APP_VERSION } from '@/config/settings';
import { linking } from '@/platform/linking';
import { Request } from '@/services/Request';
import { emitter } from '@/utils/emitter';
import { trackEvent } from '@/utils/trackEvent';

jest.mock('@/services/Request', () => ({
  Request: { addOpenedNotification: jest.fn(async () => undefined) },
}));
jest.mock('@/platform/linking', () => ({ linking: { openURL: jest.fn(async () => undefined) } }));
jest.mock('@/utils/trackEvent', () => ({ trackEvent: jest.fn() }));

const ACCENT = '#FFCC1D';
const WHITE = '#FFFFFF';

const notice = (overrides: Partial<Notice> = {}): Notice => ({
  _id: 'n1',
  type: 'announcement',
  title: '系统公告',
  content: '第一行\n第二行',
  url: '',
  targetusers: [],
  targetversion: '*',
  ...overrides,
});

function show(n: Notice) {
  render(<NotificationModal />);
  act(() => emitter.emit('NOTIFICATION', n));
}

const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

beforeEach(() => jest.clearAllMocks());

describe('NotificationModal', () => {
  it('stays hidden until a notice arrives', () => {
    render(<NotificationModal />);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });

  it.each([
    ['announcement', '关闭', ACCENT, false],
    ['upgrade', '暂不升级', WHITE, true],
    ['maintenance', '关闭', WHITE, false],
  ])('a notice of type %s offers "%s" in %s, upgrade button %s', (type, label, colour, upgrade) => {
    show(notice({ type, url: 'https://get.example/app' }));
    expect(screen.getByText('系统公告')).toBeTruthy();
    expect(screen.getByText('第一行\n第二行')).toBeTruthy();
    expect(screen.getByTestId('notice-dismiss').props.accessibilityLabel).toBe(label);
    expect(colourOf(label)).toBe(colour);
    expect(screen.queryByTestId('notice-upgrade') !== null).toBe(upgrade);
    expect(screen.queryByText(`当前版本：${APP_VERSION}`) !== null).toBe(upgrade);
  });

  it.each([
    ['the dismiss button', () => fireEvent.press(screen.getByTestId('notice-dismiss'))],
    ['the back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s records the notice as opened and hides the dialog', (_how, close) => {
    show(notice({ _id: 'n7' }));
    close();
    expect(Request.addOpenedNotification).toHaveBeenCalledWith('n7');
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });

  it('the upgrade button reports, opens the address and leaves the notice due', () => {
    show(notice({ type: 'upgrade', url: 'https://get.example/app' }));
    const button = screen.getByTestId('notice-upgrade');
    expect(button.props.accessibilityLabel).toBe('去更新');
    fireEvent.press(button);
    expect(trackEvent).toHaveBeenCalledWith('Upgrade', { Version: APP_VERSION });
    expect(linking.openURL).toHaveBeenCalledWith('https://get.example/app');
    expect(Request.addOpenedNotification).not.toHaveBeenCalled();
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });

  it('a later notice replaces the one shown', () => {
    show(notice({ title: '旧公告' }));
    act(() => emitter.emit('NOTIFICATION', notice({ _id: 'n2', title: '新公告' })));
    expect(screen.queryByText('旧公告')).toBeNull();
    fireEvent.press(screen.getByTestId('notice-dismiss'));
    expect(Request.addOpenedNotification).toHaveBeenCalledWith('n2');
  });
});
