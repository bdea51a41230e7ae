import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CommonService } from '@/services/CommonService';
import { MINI_PLAYER_HEIGHT } from '@/theme';
import { emitter } from '@/utils/emitter';
import type { ShowMessageEvent } from '@/utils/events';

import { Message } from '..';
import { TOAST_BOTTOM } from '../Message';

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

  describe('place above the bars', () => {
    const station = { _id: 's1', stationuuid: 'u1', name: '电台', urls: ['http://a/x'], tags: [] };
    const custom = { _id: 'c1', name: '我的', logo: '', type: 'radio', note: '', streams: [] };
    const layerBottom = () => {
      const style = [screen.getByTestId('message-layer').props.style].flat(3);
      return Object.assign({}, ...style).bottom as number;
    };
    const cases: [string, () => void, number][] = [
      ['no mini bar', () => {}, TOAST_BOTTOM],
      [
        'the catalogue bar',
        () => emitter.emit('OPEN_PLAYER', { type: 'mini', station } as never),
        TOAST_BOTTOM + MINI_PLAYER_HEIGHT,
      ],
      [
        'the custom bar',
        () => emitter.emit('OPEN_CUSTOM_PLAYER', { type: 'mini', station: custom } as never),
        TOAST_BOTTOM + MINI_PLAYER_HEIGHT,
      ],
      [
        'a full player over the bar',
        () => {
          emitter.emit('OPEN_PLAYER', { type: 'mini', station } as never);
          emitter.emit('OPEN_PLAYER', { type: 'full_radio', station } as never);
        },
        TOAST_BOTTOM,
      ],
      [
        'the bar closed again',
        () => {
          emitter.emit('OPEN_CUSTOM_PLAYER', { type: 'mini', station: custom } as never);
          emitter.emit('OPEN_PLAYER', { type: '' } as never);
        },
        TOAST_BOTTOM,
      ],
    ];
    it.each(cases)('with %s', (_name, before, bottom) => {
      render(<Message />);
      act(before);
      show({ text: '需要重启才能生效', delay: 30000, actionText: '重启' });
      expect(layerBottom()).toBe(bottom);
      // A bar that shows while the toast does moves the toast too.
      act(() => emitter.emit('OPEN_PLAYER', { type: 'mini', station } as never));
      expect(layerBottom()).toBe(TOAST_BOTTOM + MINI_PLAYER_HEIGHT);
    });
  });

  it('lets touches through everywhere but its action button', () => {
    render(<Message />);
    show({ text: '需要重启才能生效', delay: 30000, actionText: '重启' });
    expect(screen.getByTestId('message-layer').props.pointerEvents).toBe('box-none');
    expect(screen.getByTestId('message-box').props.pointerEvents).toBe('box-none');
    // The text's own holder takes none, so a tap on the words falls through to what lies below.
    expect(screen.getByTestId('message-text-area').props.pointerEvents).toBe('none');
    expect(screen.getByTestId('message-action').props.pointerEvents).toBeUndefined();
  });
});
