import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ListenHistoryModal } from '@/components/ListenHistoryModal';
import { radioStation } from '@/test-utils/stations';

jest.mock('@/services/Request', () => ({
  Request: { getListenHistory: jest.fn(), clearListenHistory: jest.fn(async () => undefined) },
}));
jest.mock('@/platform/alert', () => ({ alert: jest.fn() }));
jest.mock('@/services/CommonService', () => ({
  CommonService: {
    handleSelectStation: jest.fn(async () => undefined),
    getFontFamily: jest.fn(async () => 'LXGWWenKaiLite'),
  },
}));
const { Request } = jest.requireMock('@/services/Request');
const { CommonService } = jest.requireMock('@/services/CommonService');
const { alert } = jest.requireMock('@/platform/alert');

/** Presses the button of the last alert that reads `text`. */
function answerAlert(text: string) {
  const [title, message, buttons] = alert.mock.calls.at(-1);
  expect([title, message]).toEqual(['提示', '确认要清除收听记录？']);
  act(() => buttons.find((b: { text: string }) => b.text === text).onPress?.());
}

const radio = radioStation({ stationuuid: 'r1', logo: '', tags: ['pop', 'news', 'talk', 'jazz'] });
const tv = radioStation({
  stationuuid: 't1',
  type: 'tv',
  country: '',
  displayname: '',
  name: 'TV One',
});

beforeEach(() => jest.clearAllMocks());

async function show(visible: boolean, onClose = jest.fn()) {
  const view = render(<ListenHistoryModal visible={visible} onClose={onClose} />);
  await act(async () => {});
  return view;
}

describe('ListenHistoryModal', () => {
  it('with no history shows only its title, subtitle and "关闭"', async () => {
    Request.getListenHistory.mockResolvedValue({ success: true });
    const onClose = jest.fn();
    await show(true, onClose);
    expect(screen.getByText('最近收听')).toBeTruthy();
    expect(screen.getByText('查看我最近收听的电台')).toBeTruthy();
    expect(screen.queryByTestId(/^history-row-/)).toBeNull();
    fireEvent.press(screen.getByTestId('history-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws a row per station: the image icon without a logo, the live badge for TV', async () => {
    Request.getListenHistory.mockResolvedValue({ success: true, data: [radio, tv] });
    await show(true);
    expect(Request.getListenHistory).toHaveBeenCalledWith();
    expect(screen.getByTestId('history-row-no-logo-r1')).toBeTruthy();
    expect(screen.queryByTestId('history-row-live-r1')).toBeNull();
    expect(screen.getByTestId('history-row-live-t1')).toBeTruthy();
    expect(screen.getByText('直播中')).toBeTruthy();
    expect(screen.getByText('TV One')).toBeTruthy();
    expect(screen.getByText('#流行音乐 #新闻 #谈话 ')).toBeTruthy();
  });

  it('plays a tapped entry and stays open without reloading', async () => {
    Request.getListenHistory.mockResolvedValue({ success: true, data: [radio] });
    await show(true);
    fireEvent.press(screen.getByTestId('history-row-r1'));
    expect(CommonService.handleSelectStation).toHaveBeenCalledWith(radio);
    expect(screen.getByTestId('history-modal')).toBeTruthy();
    expect(Request.getListenHistory).toHaveBeenCalledTimes(1);
  });

  it('loads again when opened, and keeps its entries after a failed request', async () => {
    Request.getListenHistory.mockResolvedValue({ success: true, data: [radio] });
    const view = await show(false);
    Request.getListenHistory.mockResolvedValue({ success: true, data: [tv, radio] });
    view.rerender(<ListenHistoryModal visible onClose={jest.fn()} />);
    await act(async () => {});
    expect(screen.getByTestId('history-row-t1')).toBeTruthy();
    Request.getListenHistory.mockRejectedValue('FAIL - getListenHistory');
    view.rerender(<ListenHistoryModal visible={false} onClose={jest.fn()} />);
    view.rerender(<ListenHistoryModal visible onClose={jest.fn()} />);
    await act(async () => {});
    expect(screen.getByTestId('history-row-t1')).toBeTruthy();
    expect(Request.getListenHistory).toHaveBeenCalledTimes(4);
  });

  describe('"清除"', () => {
    it('is offered only while there are entries', async () => {
      Request.getListenHistory.mockResolvedValue({ success: true, data: [] });
      await show(true);
      expect(screen.queryByTestId('history-clear')).toBeNull();
    });

    it.each([
      ['confirmed', '清除', true],
      ['cancelled', '取消', false],
    ])('%s: the history goes only after "清除"', async (_name, answer, clears) => {
      Request.getListenHistory.mockResolvedValue({ success: true, data: [radio, tv] });
      await show(true);
      fireEvent.press(screen.getByTestId('history-clear'));
      const [, , buttons] = alert.mock.calls.at(-1);
      expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
        ['清除', 'destructive'],
        ['取消', 'cancel'],
      ]);
      expect(Request.clearListenHistory).not.toHaveBeenCalled();
      answerAlert(answer);
      await act(async () => {});
      expect(Request.clearListenHistory).toHaveBeenCalledTimes(clears ? 1 : 0);
      expect(screen.queryByTestId('history-row-r1') === null).toBe(clears);
      expect(screen.queryByTestId('history-clear') === null).toBe(clears);
      expect(screen.getByTestId('history-modal')).toBeTruthy();
    });

    it('is not undone by an answer asked for before it', async () => {
      let answer!: (value: unknown) => void;
      Request.getListenHistory.mockResolvedValue({ success: true, data: [radio] });
      const view = await show(false);
      Request.getListenHistory.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      view.rerender(<ListenHistoryModal visible onClose={jest.fn()} />);
      fireEvent.press(screen.getByTestId('history-clear'));
      answerAlert('清除');
      await act(async () => answer({ success: true, data: [radio] }));
      expect(screen.queryByTestId('history-row-r1')).toBeNull();
    });
  });
});
