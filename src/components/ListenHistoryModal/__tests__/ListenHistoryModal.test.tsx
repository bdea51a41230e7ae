import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ListenHistoryModal } from '@/components/ListenHistoryModal';
import { radioStation } from '@/test-utils/stations';

jest.mock('@/services/Request', () => ({ Request: { getListenHistory: jest.fn() } }));
jest.mock('@/services/CommonService', () => ({
  CommonService: {
    handleSelectStation: jest.fn(async () => undefined),
    getFontFamily: jest.fn(async () => 'LXGWWenKaiLite'),
  },
}));
const { Request } = jest.requireMock('@/services/Request');
const { CommonService } = jest.requireMock('@/services/CommonService');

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
});
