import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { CustomStation } from '@orvane/protocol';

import { CustomStationItem } from '@/components/CustomStationItem';
import { alert } from '@/platform/alert';
import { CommonService } from '@/services/CommonService';
import { Request } from '@/services/Request';
import { STORAGE_SELECTED_STATION_ID } from '@/services/storeKeys';
import { emitter } from '@/utils/emitter';

jest.mock('@/services/Request', () => ({
  Request: { getStorage: jest.fn(), setStorage: jest.fn(), deleteUserStation: jest.fn() },
}));
jest.mock('@/platform/alert', () => ({ alert: jest.fn() }));

const { mockSwipeableMethods: swipe } = jest.requireMock(
  'react-native-gesture-handler/ReanimatedSwipeable',
) as { mockSwipeableMethods: { close: jest.Mock; openRight: jest.Mock } };
const request = jest.mocked(Request);
let stored: string | null = null;

const record = (overrides: Partial<CustomStation> = {}): CustomStation => ({
  _id: 'c1',
  name: '我的电台',
  logo: '',
  type: 'radio',
  streams: [
    { name: '音频源 1', url: 'http://mine.test/one.mp3' },
    { name: '音频源 2', url: 'http://mine.test/two.mp3' },
  ],
  note: '',
  ...overrides,
});

const settle = () => act(async () => undefined);
const isCurrent = (id = 'c1') =>
  screen.getByTestId(`custom-station-${id}`).props.accessibilityState.selected;

/** Presses one of the buttons of the alert that the row asked for. */
function pressAlertButton(text: string) {
  const [title, message, buttons] = jest.mocked(alert).mock.calls.at(-1)!;
  expect([title, message]).toEqual(['提示', '确认要删除该电台？']);
  act(() => buttons!.find((button) => button.text === text)!.onPress?.());
}

beforeEach(() => {
  jest.clearAllMocks();
  stored = null;
  jest.spyOn(CommonService, 'getFontFamily').mockResolvedValue('LXGWWenKaiLite');
  request.getStorage.mockImplementation(async () => stored);
  request.setStorage.mockResolvedValue(undefined);
  request.deleteUserStation.mockResolvedValue({ success: true });
});

describe('CustomStationItem', () => {
  it('a tap sends the first stream to the engine, the whole record to the bar, then stores the id', async () => {
    const station = record();
    render(<CustomStationItem station={station} />);
    await settle();
    const sent: [string, unknown][] = [];
    const spy = jest.spyOn(emitter, 'emit').mockImplementation((name, payload) => {
      sent.push([name, payload]);
    });
    fireEvent.press(screen.getByTestId('custom-station-c1'));
    spy.mockRestore();
    expect(sent).toEqual([
      [
        'CURRENT_STATION',
        {
          type: 'mini',
          station: {
            stationuuid: 'c1',
            name: '我的电台',
            urls: ['http://mine.test/one.mp3'],
            logo: '',
          },
        },
      ],
      ['OPEN_CUSTOM_PLAYER', { type: 'mini', station }],
    ]);
    expect(request.setStorage).toHaveBeenCalledWith(STORAGE_SELECTED_STATION_ID, 'c1');
  });

  it('a record without streams says so instead of playing', async () => {
    render(<CustomStationItem station={record({ streams: [] })} />);
    await settle();
    const emit = jest.spyOn(emitter, 'emit');
    fireEvent.press(screen.getByTestId('custom-station-c1'));
    expect(emit.mock.calls.map(([name]) => name)).toEqual(['SHOW_MESSAGE']);
    expect(emit.mock.calls[0][1]).toMatchObject({ text: '该电台没有直播源，无法播放' });
    emit.mockRestore();
    expect(request.setStorage).not.toHaveBeenCalled();
  });

  it('marks itself from the stored selection and on "OPEN_CUSTOM_PLAYER", not on catalogue events', async () => {
    stored = 'c2';
    render(
      <>
        <CustomStationItem station={record()} />
        <CustomStationItem station={record({ _id: 'c2', name: '另一个' })} />
      </>,
    );
    await settle();
    expect([isCurrent('c1'), isCurrent('c2')]).toEqual([false, true]);
    fireEvent.press(screen.getByTestId('custom-station-c1'));
    expect([isCurrent('c1'), isCurrent('c2')]).toEqual([true, false]);
    act(() => emitter.emit('OPEN_PLAYER', { type: 'mini', station: null }));
    act(() => emitter.emit('CURRENT_STATION', { type: 'mini', station: null }));
    expect(isCurrent('c1')).toBe(true);
    act(() => emitter.emit('OPEN_CUSTOM_PLAYER', { type: 'full_radio', station: null }));
    expect(isCurrent('c1')).toBe(false);
  });

  it('shows the "视频" badge and the note only when there are any', async () => {
    render(<CustomStationItem station={record({ type: 'video', note: '晚上听' })} />);
    await settle();
    expect(screen.getByTestId('custom-station-video-c1')).toHaveTextContent('视频');
    expect(screen.getByTestId('custom-station-note-c1')).toHaveTextContent('晚上听');
    screen.unmount();
    render(<CustomStationItem station={record()} />);
    await settle();
    expect(screen.queryByTestId('custom-station-video-c1')).toBeNull();
    expect(screen.queryByTestId('custom-station-note-c1')).toBeNull();
  });

  it('"编辑" closes the swipe and hands the record to the list; "⋯" opens the same actions', async () => {
    const onEdit = jest.fn();
    const station = record();
    render(<CustomStationItem station={station} onEdit={onEdit} />);
    await settle();
    fireEvent.press(screen.getByTestId('custom-station-more-c1'));
    expect(swipe.openRight).toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('custom-station-edit-c1'));
    expect(swipe.close).toHaveBeenCalled();
    expect(onEdit).toHaveBeenCalledWith(station);
  });

  it.each([
    ['confirmed, the server agrees', '删除', { success: true }, true],
    ['confirmed, the server refuses', '删除', { success: false, error_code: 1 }, false],
    ['confirmed, no answer', '删除', null, false],
    ['cancelled', '取消', { success: true }, false],
  ])('delete %s (pressed "%s")', async (_label, button, answer, reloads) => {
    request.deleteUserStation.mockResolvedValue(answer as never);
    const onDeleted = jest.fn();
    render(<CustomStationItem station={record()} onDeleted={onDeleted} />);
    await settle();
    fireEvent.press(screen.getByTestId('custom-station-delete-c1'));
    pressAlertButton(button);
    await settle();
    expect(request.deleteUserStation.mock.calls).toEqual(button === '删除' ? [['c1']] : []);
    expect(onDeleted).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(swipe.close).not.toHaveBeenCalled();
  });

  it('a failed deletion request changes nothing', async () => {
    request.deleteUserStation.mockRejectedValue(new Error('FAIL - deleteUserStation'));
    const onDeleted = jest.fn();
    render(<CustomStationItem station={record()} onDeleted={onDeleted} />);
    await settle();
    fireEvent.press(screen.getByTestId('custom-station-delete-c1'));
    pressAlertButton('删除');
    await settle();
    expect(onDeleted).not.toHaveBeenCalled();
    expect(screen.getByTestId('custom-station-c1')).toBeTruthy();
  });
});
