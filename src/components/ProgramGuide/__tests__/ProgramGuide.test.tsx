import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { GuideEntry } from '@orvane/protocol';

import { ProgramGuide } from '@/components/ProgramGuide';
import { CommonService } from '@/services/CommonService';
import { Request } from '@/services/Request';

jest.mock('@/services/Request', () => ({
  Request: { getProgramGuide: jest.fn(), getStorage: jest.fn() },
}));

const request = jest.mocked(Request);
const MINUTE = 60000;

/** Today 08:00 in the device's time. */
const morning = () => {
  const day = new Date();
  day.setHours(8, 0, 0, 0);
  return day.getTime();
};

const entry = (start: number, minutes: number, title: string, desc = ''): GuideEntry => ({
  start: new Date(start).toISOString(),
  stop: new Date(start + minutes * MINUTE).toISOString(),
  title,
  desc,
  category: '',
});

const settle = () => act(async () => undefined);
const onAirTitle = () => screen.getByTestId('tv-guide-item-on-air');

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers({ now: morning() + 10 * MINUTE, doNotFake: ['nextTick', 'setImmediate'] });
  jest.spyOn(CommonService, 'getFontFamily').mockResolvedValue('LXGWWenKaiLite');
  request.getStorage.mockResolvedValue(null);
});
afterEach(() => jest.useRealTimers());

describe('ProgramGuide', () => {
  it('asks for the device’s day and marks the programme on air, moving on at its stop', async () => {
    const at = morning();
    request.getProgramGuide.mockResolvedValue({
      success: true,
      data: {
        entries: [
          entry(at - 60 * MINUTE, 60, '朝闻天下'),
          entry(at, 30, '早间新闻', '今日要闻'),
          entry(at + 30 * MINUTE, 60, '生活圈'),
        ],
      },
    });
    render(<ProgramGuide stationuuid="u1" testID="tv" />);
    await settle();
    const [uuid, from, to] = request.getProgramGuide.mock.calls[0];
    expect(uuid).toBe('u1');
    expect(new Date(from).getHours()).toBe(0);
    // The day and the night after it.
    expect(to - from).toBeGreaterThanOrEqual(29 * 60 * MINUTE);
    expect(screen.getByText('节目单')).toBeTruthy();
    expect(onAirTitle()).toHaveTextContent(/08:00早间新闻正在播出/);
    expect(onAirTitle().props.accessibilityLabel).toBe('08:00 早间新闻，正在播出');

    // Its description on a tap, gone on a second.
    fireEvent.press(onAirTitle());
    expect(screen.getByTestId('tv-guide-item-desc')).toHaveTextContent('今日要闻');
    fireEvent.press(onAirTitle());
    expect(screen.queryByTestId('tv-guide-item-desc')).toBeNull();

    for (let minute = 0; minute <= 20; minute++) {
      await act(async () => {
        jest.advanceTimersByTime(MINUTE);
      });
    }
    expect(onAirTitle()).toHaveTextContent(/08:30生活圈/);
  });

  it('shows nothing for a channel without a guide, or when the request fails', async () => {
    const answers = [
      () => Promise.resolve({ success: true, data: { entries: [] } }),
      () => Promise.reject(new Error('FAIL - getProgramGuide')),
      () => Promise.resolve({ success: false, error_code: 1000 }),
    ];
    for (const answer of answers) {
      request.getProgramGuide.mockImplementation(answer as never);
      const view = render(<ProgramGuide stationuuid="u1" testID="tv" />);
      await settle();
      expect(screen.queryByTestId('tv-guide')).toBeNull();
      view.unmount();
    }
  });

  it('drops an answer that arrives after the channel changed', async () => {
    let answerFirst: (value: unknown) => void = () => undefined;
    request.getProgramGuide
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)) as never)
      .mockResolvedValueOnce({
        success: true,
        data: { entries: [entry(morning(), 60, '第二台')] },
      });
    const view = render(<ProgramGuide stationuuid="u1" testID="tv" />);
    view.rerender(<ProgramGuide stationuuid="u2" testID="tv" />);
    await settle();
    await act(async () =>
      answerFirst({ success: true, data: { entries: [entry(morning(), 60, '第一台')] } }),
    );
    expect(onAirTitle()).toHaveTextContent(/第二台/);
  });
});
