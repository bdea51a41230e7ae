// Leaving, a station that stops, the click report, odd answers, the server flag and the heart.
import {
  api,
  engine,
  store,
  settle,
  later,
  renderCasual,
  title,
  playLabel,
  press,
  next,
  bus,
  mockNavigate,
  setAnswers,
  tabNavigation,
} from './casualHarness';
import { act, screen } from '@testing-library/react-native';

import { Casual } from '@/screens/Casual';
import { radioStation } from '@/test-utils/stations';
import { trackEvent } from '@/utils/trackEvent';
import { APP_SETTINGS, STORAGE_USER_TOKEN } from '@/services/storeKeys';

describe('leaving the screen', () => {
  it('hands a radio station to the mini bar and leaves the engine playing', async () => {
    const { fire } = await renderCasual();
    engine.calls = [];
    await fire('blur');
    expect(bus.opened.at(-1)).toEqual({
      type: 'mini',
      station: expect.objectContaining({ stationuuid: 'uuid-1' }),
    });
    expect(engine.calls).toEqual([]);
    expect(engine.state).toBe('playing');
  });
});

describe('a radio station that stops playing', () => {
  it('hands the engine every address, and shows the failure mark once the engine gives up', async () => {
    setAnswers([radioStation({ urls: ['https://a.example/1.mp3', 'https://a.example/2.m3u8'] })]);
    await renderCasual();
    expect(engine.queue.map(({ url, sources }) => ({ url, sources }))).toEqual([
      {
        url: 'https://a.example/1.mp3',
        sources: [
          { url: 'https://a.example/1.mp3', type: 'default' },
          { url: 'https://a.example/2.m3u8', type: 'hls' },
        ],
      },
    ]);
    await act(async () => engine.setState('error'));
    expect(playLabel()).toBe('无法播放');
    engine.calls = [];
    await press('casual-play');
    expect(engine.calls).toEqual([]);
    expect(screen.getByTestId('casual-next').props.accessibilityState.disabled).toBe(false);

    // Back on the network the engine plays again, and the mark goes.
    await act(async () => engine.setState('playing'));
    expect(playLabel()).toBe('暂停');
  });
});

describe('the click report', () => {
  it('counts a station kept for 5 s and not one replaced sooner', async () => {
    await renderCasual();
    await later(3000);
    await next();
    await later(4999);
    expect(api.addClick).not.toHaveBeenCalled();
    await later(1);
    expect(api.addClick.mock.calls).toEqual([['uuid-2']]);
  });
});

describe('what the answer may hold', () => {
  it('an empty catalogue for these filters: nothing plays, and the way back is the dialog', async () => {
    setAnswers([null]);
    await renderCasual();
    expect(screen.getByTestId('casual-empty')).toBeTruthy();
    expect(screen.queryByTestId('casual-skeleton')).toBeNull();
    await press('casual-empty-settings');
    expect(screen.getByTestId('casual-settings')).toBeTruthy();
  });

  it('a radio station without any address shows the failure mark and queues nothing', async () => {
    setAnswers([radioStation({ urls: [] })]);
    const { fire } = await renderCasual();
    expect(title()).toBe('测试之声');
    expect(playLabel()).toBe('无法播放');
    expect(engine.queue).toEqual([]);
    expect(api.addListenStationUUID).not.toHaveBeenCalled();
    await later(5000);
    expect(api.addClick).not.toHaveBeenCalled();
    await fire('blur');
    expect(bus.opened.filter((event) => event.type === 'mini')).toEqual([]);
  });

  it('a refused request keeps the station with the buffering look and enables "next" again', async () => {
    await renderCasual();
    await later(3000);
    api.getRandomStations.mockRejectedValueOnce(new Error('FAIL - getRandomStations'));
    await next();
    expect(title()).toBe('测试之声');
    expect(screen.getByTestId('casual-play').props.accessibilityState.busy).toBe(true);
    expect(screen.getByTestId('casual-next').props.accessibilityState.disabled).toBe(false);
  });
});

describe('switched off by the server', () => {
  it('shows the notice to a signed-out user and plays nothing until sign-in', async () => {
    store[APP_SETTINGS] = JSON.stringify({ casual: false });
    const { view } = await renderCasual();
    expect(screen.getByText('随便听听暂时不可用。')).toBeTruthy();
    expect(screen.queryByTestId('casual-settings-open')).toBeNull();
    expect(api.getRandomStations).not.toHaveBeenCalled();

    store[STORAGE_USER_TOKEN] = 'a.b.c';
    view.rerender(<Casual {...tabNavigation().props} />);
    await settle();
    await settle();
    expect(api.getRandomStations).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('casual-player')).toBeTruthy();
  });

  it('still plays for a signed-in user', async () => {
    store[APP_SETTINGS] = JSON.stringify({ casual: false });
    store[STORAGE_USER_TOKEN] = 'a.b.c';
    await renderCasual();
    expect(screen.queryByText('随便听听暂时不可用。')).toBeNull();
    expect(api.getRandomStations).toHaveBeenCalledTimes(1);
  });
});

describe('the heart', () => {
  it('sends a signed-out user to sign in, and flips for a signed-in one on success only', async () => {
    await renderCasual();
    await press('casual-favorite');
    expect(mockNavigate).toHaveBeenCalledWith('Signin');

    store[STORAGE_USER_TOKEN] = 'a.b.c';
    api.updateFavorites.mockResolvedValueOnce({ success: false, error_code: 1011 });
    await press('casual-favorite');
    expect(screen.getByTestId('casual-favorite').props.accessibilityState.selected).toBe(false);

    await press('casual-favorite');
    expect(screen.getByTestId('casual-favorite').props.accessibilityState.selected).toBe(true);
    expect(api.addVote).toHaveBeenCalledTimes(2);
    expect(trackEvent).toHaveBeenCalledWith('Add like', {
      Name: '测试之声 / uuid-1',
      Type: 'radio',
    });
  });
});
