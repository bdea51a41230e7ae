import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CommonService } from '@/services/CommonService';
import { emitter } from '@/utils/emitter';
import type { ShowMessageEvent } from '@/utils/events';

import { Message } from '..';

function show(payload: Partial<ShowMessageEvent>) {
  act(() => emitter.emit('SHOW_MESSAGE', payload as ShowMessageEvent));
}

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

const shownText = () => screen.queryByTestId('message-text')?.props.children;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(CommonService, 'getFontFamily').mockResolvedValue('LXGWWenKaiLite');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Message', () => {
  it('shows nothing for an empty or missing text', () => {
    render(<Message />);
    show({ text: '', delay: 3000 });
    expect(screen.queryByTestId('message-box')).toBeNull();
    show({});
    expect(screen.queryByTestId('message-box')).toBeNull();
  });

  it('shows the text alone for the default delay when no action is given', () => {
    render(<Message />);
    show({ text: '账号注销成功' });
    expect(shownText()).toBe('账号注销成功');
    expect(screen.queryByTestId('message-action')).toBeNull();
    advance(2999);
    expect(shownText()).toBe('账号注销成功');
    advance(1);
    expect(screen.queryByTestId('message-box')).toBeNull();
  });

  it('shows the action as a button that runs it and leaves the box to its timer', () => {
    const restart = jest.fn();
    render(<Message />);
    show({
      text: '需要重启才能生效',
      delay: 30000,
      actionText: '重启',
      actionTextOnPress: restart,
    });
    fireEvent.press(screen.getByTestId('message-action'));
    expect(restart).toHaveBeenCalledTimes(1);
    expect(shownText()).toBe('需要重启才能生效');
    advance(29999);
    expect(shownText()).toBe('需要重启才能生效');
    advance(1);
    expect(screen.queryByTestId('message-box')).toBeNull();
  });

  it("hides a newer message when an earlier message's timer fires", () => {
    render(<Message />);
    show({ text: '第一条', delay: 3000 });
    advance(1000);
    show({ text: '第二条', delay: 3000 });
    expect(shownText()).toBe('第二条');
    advance(2000);
    expect(screen.queryByTestId('message-box')).toBeNull();
  });

  it('lets an earlier short timer cut a long message short', () => {
    render(<Message />);
    show({ text: '听一听，别急着跳走啊', delay: 3000 });
    show({
      text: '需要重启才能生效',
      delay: 30000,
      actionText: '重启',
      actionTextOnPress: jest.fn(),
    });
    advance(3000);
    expect(screen.queryByTestId('message-box')).toBeNull();
    // The long message's own timer still fires later and hides a message shown meanwhile.
    show({ text: '账号注销成功', delay: 60000 });
    advance(27000);
    expect(screen.queryByTestId('message-box')).toBeNull();
  });

  it('drops the action of a previous message', () => {
    render(<Message />);
    show({
      text: '需要重启才能生效',
      delay: 30000,
      actionText: '重启',
      actionTextOnPress: jest.fn(),
    });
    show({ text: '听一听，别急着跳走啊', delay: 3000 });
    expect(screen.queryByTestId('message-action')).toBeNull();
  });

  it('unsubscribes when it goes away', () => {
    const { unmount } = render(<Message />);
    const before = emitter.listenerCount('SHOW_MESSAGE');
    unmount();
    expect(emitter.listenerCount('SHOW_MESSAGE')).toBe(before - 1);
  });
});
