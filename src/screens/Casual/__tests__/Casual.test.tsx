// First show, the 3 s guard, the listening filters and the TV page player.
import {
  api,
  engine,
  scripts,
  store,
  channel,
  READY,
  FAILURE,
  settle,
  later,
  renderCasual,
  sentFilters,
  title,
  playLabel,
  checked,
  page,
  post,
  press,
  next,
  bus,
  setAnswers,
  holdRestore,
} from './casualHarness';
import { act, screen } from '@testing-library/react-native';

import type { ApiResponse, Station } from '@orvane/protocol';

import { radioStation } from '@/test-utils/stations';
import { deferred } from '@/test-utils/deferred';
import { trackEvent } from '@/utils/trackEvent';
import { ADVANCED_SETTINGS } from '@/services/storeKeys';
import { PAUSE_SCRIPT, PLAY_SCRIPT } from '../playerPage';

describe('first show', () => {
  it('closes the other players, draws with the default filters although others are stored, and plays at once', async () => {
    store[ADVANCED_SETTINGS] = JSON.stringify({
      countrycode: '',
      isHotStations: true,
      languagecode: 'en',
      category: 'news',
    });
    await renderCasual();

    expect(bus.opened[0]).toEqual({ type: '', station: null });
    expect(sentFilters()).toEqual([['CN', false, '', '']]);
    expect(api.getRandomStations).toHaveBeenCalledWith('CN', false, '', '', 1);
    expect(engine.queue.map((track) => track.id)).toEqual(['uuid-1']);
    expect(engine.calls.slice(-1)).toEqual(['play']);
    expect(title()).toBe('测试之声');
    expect(playLabel()).toBe('暂停');
    expect(api.addListenStationUUID).toHaveBeenCalledWith('uuid-1');
    expect(trackEvent).toHaveBeenCalledWith('Click casual tab');
    expect(trackEvent).toHaveBeenCalledWith('Listen station', {
      Name: 'Voice of Test / uuid-1',
      Type: 'radio',
    });

    // The stored filters apply from the next draw on.
    await later(3000);
    await next();
    expect(sentFilters()[1]).toEqual(['', true, 'en', 'news']);
  });

  it('lets the start-up restore of the last station finish before it takes the engine over', async () => {
    const restore = deferred<void>();
    holdRestore(restore.promise);
    await renderCasual();
    expect(api.getRandomStations).not.toHaveBeenCalled();
    expect(bus.opened).toEqual([]);

    await act(async () => restore.resolve());
    await settle();
    expect(bus.opened[0]).toEqual({ type: '', station: null });
    expect(api.getRandomStations).toHaveBeenCalledTimes(1);
  });

  it('does not wait for a restore that takes longer than 5 s', async () => {
    holdRestore(new Promise(() => undefined));
    await renderCasual();
    await later(4999);
    expect(api.getRandomStations).not.toHaveBeenCalled();
    await later(1);
    await settle();
    expect(api.getRandomStations).toHaveBeenCalledTimes(1);
  });

  it('shows the placeholder until the first answer arrives', async () => {
    api.getRandomStations.mockReturnValueOnce(new Promise(() => undefined));
    await renderCasual();
    expect(screen.getByTestId('casual-skeleton')).toBeTruthy();
    expect(screen.queryByTestId('casual-player')).toBeNull();
  });
});

describe('the 3 s guard', () => {
  it('refuses "next" within 3 s with the toast and keeps the station; after 3 s it draws again', async () => {
    await renderCasual();
    await later(2999);
    await next();
    expect(bus.toasts.map((toast) => [toast.text, toast.delay])).toEqual([
      ['听一听，别急着跳走啊', 3000],
    ]);
    expect(api.getRandomStations).toHaveBeenCalledTimes(1);
    expect(engine.queue.map((track) => track.id)).toEqual(['uuid-1']);

    await later(1);
    await next();
    expect(api.getRandomStations).toHaveBeenCalledTimes(2);
    expect(engine.queue.map((track) => track.id)).toEqual(['uuid-2']);
    expect(bus.toasts).toHaveLength(1);
  });

  it('a tab press within 3 s still closes the players but draws nothing', async () => {
    const { fire } = await renderCasual();
    await later(1000);
    engine.calls = [];
    await fire('tabPress');
    await settle();
    expect(engine.calls).toEqual(expect.arrayContaining(['pause', 'reset']));
    expect(engine.queue).toEqual([]);
    expect(bus.opened.at(-1)).toEqual({ type: '', station: null });
    expect(bus.toasts.map((toast) => toast.text)).toEqual(['听一听，别急着跳走啊']);
    expect(api.getRandomStations).toHaveBeenCalledTimes(1);
  });

  it('a tab press after 3 s closes the players, then draws with the filters in force', async () => {
    const { fire } = await renderCasual();
    await later(3000);
    const answer = deferred<ApiResponse<Station>>();
    api.getRandomStations.mockReturnValueOnce(answer.promise);
    await fire('tabPress');
    await settle();
    expect(engine.queue).toEqual([]);
    expect(api.getRandomStations).toHaveBeenCalledTimes(2);
    // The stopped engine does not show as a paused station while the draw runs, whenever its
    // news arrives.
    await act(async () => engine.setState('paused'));
    expect(screen.getByTestId('casual-play').props.accessibilityState.busy).toBe(true);
    expect(screen.getByTestId('casual-next').props.accessibilityState.disabled).toBe(true);

    await act(async () =>
      answer.resolve({ success: true, data: radioStation({ stationuuid: 'uuid-2' }) }),
    );
    await settle();
    expect(engine.queue.map((track) => track.id)).toEqual(['uuid-2']);
    expect(playLabel()).toBe('暂停');
    expect(trackEvent).toHaveBeenCalledTimes(4);
  });
});

describe('the listening filters', () => {
  it.each([
    ['saved', 'casual-settings-save', true],
    ['closed without saving', 'casual-settings-close', false],
  ])(
    '%s: the next draw uses them; a new start finds them only when saved',
    async (_c, button, kept) => {
      const first = await renderCasual();
      await press('casual-settings-open');
      for (const option of [
        'casual-settings-domestic',
        'casual-settings-hot',
        'casual-settings-language-zh',
        'casual-settings-category-drama',
      ]) {
        await press(option);
      }
      expect(checked('casual-settings-domestic')).toBe(false);
      expect(checked('casual-settings-language-zh')).toBe(true);
      expect(checked('casual-settings-language-any')).toBe(false);
      await press(button);
      // Closing draws nothing.
      expect(api.getRandomStations).toHaveBeenCalledTimes(1);

      await later(3000);
      await next();
      expect(sentFilters()[1]).toEqual(['', true, 'zh', 'drama']);
      expect(store[ADVANCED_SETTINGS]).toBe(
        kept
          ? '{"countrycode":"","isHotStations":true,"languagecode":"zh","category":"drama"}'
          : undefined,
      );

      first.view.unmount();
      api.getRandomStations.mockClear();
      await renderCasual();
      await later(3000);
      await next();
      expect(sentFilters()[1]).toEqual(kept ? ['', true, 'zh', 'drama'] : ['CN', false, '', '']);
    },
  );

  it('keeps the defaults when the stored text is not JSON', async () => {
    store[ADVANCED_SETTINGS] = '{not json';
    await renderCasual();
    await later(3000);
    await next();
    expect(sentFilters()[1]).toEqual(['CN', false, '', '']);
  });
});

describe('a TV channel', () => {
  it('plays in the page, driven by its messages; a foreign station id changes nothing', async () => {
    setAnswers([channel()]);
    await renderCasual();
    expect(engine.queue).toEqual([]);
    expect(screen.getByTestId('casual-listeners').props.children).toBe('12,345 人在看');
    expect(page().props).toMatchObject({
      mediaPlaybackRequiresUserAction: false,
      allowsInlineMediaPlayback: true,
      style: expect.arrayContaining([{ backgroundColor: 'transparent' }]),
    });
    expect(page().props.source.html).toContain('src="https://tv.example/1.m3u8"');
    expect(screen.getByTestId('casual-play').props.accessibilityState.busy).toBe(true);

    await post({ ...READY, stationuuid: 'tv-0' });
    expect(playLabel()).toBe('播放');
    await post(READY);
    expect(playLabel()).toBe('暂停');
    expect(screen.getByTestId('casual-play').props.accessibilityState.busy).toBe(false);

    await press('casual-play');
    expect(playLabel()).toBe('播放');
    await press('casual-play');
    expect(playLabel()).toBe('暂停');
    expect(scripts.map((s) => s.replace(/;true;$/, ''))).toEqual([PAUSE_SCRIPT, PLAY_SCRIPT]);
  });

  it('moves to the next address on a failure, and shows the failure mark after the last', async () => {
    setAnswers([channel()]);
    await renderCasual();
    await post(FAILURE);
    expect(page().props.source.html).toContain('src="https://tv.example/2.m3u8"');
    expect(playLabel()).toBe('播放');

    await post(FAILURE);
    expect(playLabel()).toBe('无法播放');
    await post({ stationuuid: 'tv-1', networkState: 2, buffered: 1 });
    await press('casual-play');
    expect(scripts).toEqual([]);
    expect(screen.getByTestId('casual-next').props.accessibilityState.disabled).toBe(false);
  });

  it('pauses the page when the screen is left and opens no mini bar', async () => {
    setAnswers([channel()]);
    const { fire } = await renderCasual();
    await post(READY);
    bus.opened.length = 0;
    await fire('blur');
    expect(scripts.map((s) => s.replace(/;true;$/, ''))).toEqual([PAUSE_SCRIPT]);
    expect(bus.opened).toEqual([]);
    expect(playLabel()).toBe('播放');
  });
});

describe('the second line', () => {
  it('keeps one height for an on-air line and a country-and-tags line, so the buttons stay put', async () => {
    setAnswers([
      radioStation({ stationuuid: 'uuid-1', program: '新闻早班车', country: 'China' }),
      radioStation({
        stationuuid: 'uuid-2',
        program: '',
        country: 'China',
        tags: ['news', 'talk'],
      }),
      radioStation({ stationuuid: 'uuid-3', program: '', country: '', tags: [] }),
    ]);
    await renderCasual();
    const heights: unknown[] = [];
    for (const draw of [0, 1, 2]) {
      if (draw > 0) {
        await later(3000);
        await next();
      }
      const line = screen.getByTestId('casual-meta-line');
      const box = Object.assign({}, ...[line.props.style].flat(3));
      heights.push([box.height, box.overflow]);
    }
    expect(heights).toEqual([
      [20, 'hidden'],
      [20, 'hidden'],
      [20, 'hidden'],
    ]);
  });
});
