import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FullRadioPlayer } from '@/components/FullRadioPlayer';
import { shareStation } from '@/components/FullRadioPlayer/ShareButton';
import { SLEEP_OPTIONS } from '@/components/SleepSettingModal';
import { minutesLeft, sleepTimer } from '@/components/SleepSettingModal/sleepTimerStore';
import { sharer } from '@/platform/share';
import { stationLinkOn } from '@/platform/share/link';
import { CommonService } from '@/services/CommonService';
import { TileRow } from '@/screens/Profile/TileRow';
import { radioStation } from '@/test-utils/stations';
import { emitter } from '@/utils/emitter';
import { showMessage } from '@/utils/showMessage';

jest.mock('@/services/audio/usePlaybackState', () => ({ usePlaybackState: () => 'paused' }));
jest.mock('@/services/audio/useBufferingFlag', () => ({ useBufferingFlag: () => false }));
jest.mock('@/services/audio/useOnTogglePlayback', () => ({ useOnTogglePlayback: () => jest.fn() }));
jest.mock('@react-navigation/native', () => ({ useNavigation: () => ({ navigate: jest.fn() }) }));
jest.mock('@/services/Request', () => ({
  Request: {
    getStorage: jest.fn(async () => null),
    addClick: jest.fn(async () => ({ success: true })),
    getCurrentProgram: jest.fn(async () => ({ success: true, data: {} })),
  },
}));
jest.mock('@/utils/showMessage', () => ({ showMessage: jest.fn() }));
jest.mock('@/platform/share', () => ({
  sharer: {
    share: jest.fn(),
    stationLink: (uuid: string) => `https://radio.example/station/${uuid}`,
  },
}));

const START = new Date('2026-12-24T22:00:00Z').getTime();

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  jest.clearAllMocks();
  jest.spyOn(CommonService, 'getFontFamily').mockResolvedValue('LXGWWenKaiLite');
  jest.spyOn(CommonService, 'pausePlayer').mockResolvedValue(undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  act(() => sleepTimer.cancel());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const openPlayer = async () => {
  render(<FullRadioPlayer />);
  act(() => emitter.emit('OPEN_PLAYER', { type: 'full_radio', station: radioStation() }));
  await act(async () => undefined);
};

describe('the sleep countdown outside its dialog', () => {
  it('the player shows no moon while no countdown runs', async () => {
    await openPlayer();
    expect(screen.queryByTestId('full-radio-player-sleep')).toBeNull();
  });

  it('the player shows the minutes left, counting down, and a tap opens the dialog', async () => {
    await openPlayer();
    act(() => sleepTimer.start(SLEEP_OPTIONS[1].durationMs, SLEEP_OPTIONS[1].text));
    expect(screen.getByTestId('full-radio-player-sleep-minutes')).toHaveTextContent('30 分钟');
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('full-radio-player-sleep-minutes')).toHaveTextContent('29 分钟');
    fireEvent.press(screen.getByTestId('full-radio-player-sleep'));
    expect(screen.getByTestId('sleep-countdown-text')).toHaveTextContent('00:29:00');
    // Cancelling there ends the countdown everywhere: the moon goes.
    fireEvent.press(screen.getByTestId('sleep-cancel'));
    expect(screen.queryByTestId('full-radio-player-sleep')).toBeNull();
    act(() => jest.advanceTimersByTime(1_800_000));
    expect(CommonService.pausePlayer).not.toHaveBeenCalled();
  });

  it('the profile tile shows the time left while set, and nothing extra once it expires', () => {
    render(<TileRow donateShown={false} onSleep={jest.fn()} onDonate={jest.fn()} />);
    expect(screen.queryByTestId('profile-sleep-detail')).toBeNull();
    act(() => sleepTimer.start(SLEEP_OPTIONS[0].durationMs, SLEEP_OPTIONS[0].text));
    expect(screen.getByTestId('profile-sleep-detail')).toHaveTextContent('剩余 00:10:00');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('profile-sleep-detail')).toHaveTextContent('剩余 00:09:59');
    act(() => jest.advanceTimersByTime(600_000));
    expect(CommonService.pausePlayer).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('profile-sleep-detail')).toBeNull();
  });

  it.each([
    [600_000, 10],
    [60_001, 2],
    [60_000, 1],
    [400, 1],
  ])('%i ms left reads %i minutes', (left, minutes) => {
    expect(minutesLeft(START + left, START)).toBe(minutes);
  });
});

describe('sharing a station', () => {
  it('hands name, line and link to the sheet', async () => {
    jest.mocked(sharer.share).mockResolvedValue('shared');
    await openPlayer();
    fireEvent.press(screen.getByTestId('full-radio-player-share'));
    await act(async () => undefined);
    expect(sharer.share).toHaveBeenCalledWith({
      title: '测试之声',
      text: '在 Orvane 收听 测试之声',
      url: 'https://radio.example/station/uuid-1',
    });
    expect(showMessage).not.toHaveBeenCalled();
  });

  it.each([
    ['copied', '链接已复制，可粘贴分享'],
    ['failed', '分享失败，请稍后再试'],
    ['dismissed', null],
  ] as const)('%s: toast %s', async (outcome, toast) => {
    jest.mocked(sharer.share).mockResolvedValue(outcome);
    await shareStation(radioStation());
    if (toast) expect(showMessage).toHaveBeenCalledWith(toast);
    else expect(showMessage).not.toHaveBeenCalled();
  });

  it.each([
    ['https://radio.example', 'abc-1', 'https://radio.example/station/abc-1'],
    ['https://radio.example/', 'a/b?c', 'https://radio.example/station/a%2Fb%3Fc'],
    ['', 'abc-1', 'orvane://station/abc-1'],
    ['/api-less', 'abc-1', 'orvane://station/abc-1'],
  ])('link on "%s" for %s', (site, uuid, link) => {
    expect(stationLinkOn(site, uuid)).toBe(link);
  });
});
