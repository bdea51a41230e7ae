/*
 * Renders the station row with requests, navigation and usage tracking mocked, and checks its text
 * lines, current mark, heart and clean-up, plus the fading placeholder column. A test sets up the
 * record and the stored values, renders, then presses or emits and reads the outcome from test
 * IDs, styles, accessibility state or the record itself. The emitter is not mocked here, so events
 * pass through the same object the row subscribes to, and `store` and the mock defaults are set
 * again before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import type { Station } from '@orvane/protocol';

import { RadioStationItem } from '@/components/RadioStationItem';
import { StationListPlaceholder } from '@/components/StationListPlaceholder';
import { CommonService } from '@/services/CommonService';
import { Request } from '@/services/Request';
import { STORAGE_SELECTED_STATION_ID, STORAGE_USER_TOKEN } from '@/services/storeKeys';
import { deferred } from '@/test-utils/deferred';
import { radioStation } from '@/test-utils/stations';
import { emitter } from '@/utils/emitter';
import { trackEvent } from '@/utils/trackEvent';
import { transformTags } from '@/utils/translate';

/**
 * Jest lifts `jest.mock` calls above this line and lets their factories refer to outer variables
 * only when the name starts with `mock`. The arrow in the factory reads it when `useNavigation` is
 * called, by which time it has been assigned.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  useNavigation: () => ({ navigate: mockNavigate }),
}));
// Just these three methods exist on the mocked `Request`; a row that starts using another one
// needs it added here and given a default in `beforeEach`.
jest.mock('@/services/Request', () => ({
  Request: {
    getStorage: jest.fn(),
    addVote: jest.fn(),
    updateFavorites: jest.fn(),
  },
}));
jest.mock('@/utils/trackEvent', () => ({ trackEvent: jest.fn() }));
// Translation stays real; `transformTags` is merely wrapped so that the redraw test can count its
// calls.
jest.mock('@/utils/translate', () => {
  const actual = jest.requireActual('@/utils/translate');
  return { ...actual, transformTags: jest.fn(actual.transformTags) };
});

const request = jest.mocked(Request);
let store: Record<string, string> = {};

/**
 * The tests count on the defaults of this builder: `_id` of `s1`, `stationuuid` of `uuid-1`, and a
 * heart that is not set.
 */
const station = radioStation;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the real function behind the
  // `transformTags` mock goes on working.
  jest.clearAllMocks();
  jest.spyOn(CommonService, 'handleSelectStation').mockResolvedValue(undefined);
  jest.spyOn(CommonService, 'getFontFamily').mockResolvedValue('LXGWWenKaiLite');
  store = {};
  // Looks `store` up at call time, so a test can fill it after this hook has run. A key that was
  // not set reads as null, which means signed out or nothing selected.
  request.getStorage.mockImplementation(async (key: string) => store[key] ?? null);
  request.addVote.mockResolvedValue({ success: true });
  request.updateFavorites.mockResolvedValue({ success: true });
});

const row = (id = 's1') => screen.getByTestId(`station-row-${id}`);
const heart = (id = 's1') => screen.getByTestId(`station-row-favorite-${id}`);
const isRed = (id = 's1') => heart(id).props.accessibilityState.selected;
/**
 * The row's style is a nested array that may hold `false` for the pressed look. Flattening,
 * dropping the falsy entries and merging in order lets later styles win, as they do on screen.
 */
const background = (id = 's1') => {
  const styles = [row(id).props.style].flat(Infinity).filter(Boolean);
  return Object.assign({}, ...styles).backgroundColor;
};

async function renderRow(record: Station) {
  const view = render(<RadioStationItem station={record} />);
  // The empty async `act` lets promises started on mount, such as the read of the stored
  // selection, settle before a test makes its checks.
  await act(async () => undefined);
  return view;
}

describe('RadioStationItem lines', () => {
  it.each<[string, Partial<Station>, string[], string[], boolean]>([
    // label, record, texts shown, texts absent, separator dot shown
    [
      'display name preferred',
      {},
      ['测试之声', '中国', '#流行音乐 #新闻 '],
      ['Voice of Test'],
      true,
    ],
    ['empty display name falls back to name', { displayname: '' }, ['Voice of Test'], [], true],
    [
      'absent display name falls back to name',
      { displayname: undefined },
      ['Voice of Test'],
      [],
      true,
    ],
    [
      'a programme replaces country and tags',
      { program: '早间新闻' },
      ['正在播出：早间新闻'],
      ['中国', '#流行音乐 #新闻 '],
      false,
    ],
    [
      'all tags blacklisted: country and dot, no tag',
      { tags: ['m3u8', 'fm'] },
      ['中国'],
      ['#m3u8 '],
      true,
    ],
    ['empty country with tags: no dot', { country: '' }, ['#流行音乐 #新闻 '], [], false],
    ['country without tags: no dot', { tags: [] }, ['中国'], [], false],
    [
      'only the first three usable tags, repeats removed after translation',
      { tags: ['fm', 'pop', 'pop music', 'news', 'rock', 'classic rock'] },
      ['#流行音乐 #新闻 #摇滚 '],
      [],
      true,
    ],
  ])('%s', async (_label, overrides, shown, absent, dot) => {
    // In the last case `fm` is filtered out and `pop` and `pop music` translate to one tag, so
    // 流行音乐, 新闻 and 摇滚 fill the three places. With only `m3u8` and `fm` no tag text is left, yet
    // the record's two tags still bring the dot.
    await renderRow(station(overrides));
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByTestId('station-row-dot-s1') !== null).toBe(dot);
  });

  it.each<[Partial<Station>, string, boolean]>([
    [{ clicks: 12345 }, '12,345 人在听', false],
    [{ clicks: 1234567 }, '1,234,567 人在听', false],
    [{ clicks: 0 }, '0 人在听', false],
    [{ clicks: 987, type: 'tv' }, '987 人在看', true],
  ])('listeners of %j read "%s"', async (overrides, text, live) => {
    await renderRow(station(overrides));
    expect(screen.getByTestId('station-row-count-s1')).toHaveTextContent(text);
    expect(screen.queryByText('直播中') !== null).toBe(live);
  });

  // The empty record matters: an absent `lastcheckok` means nothing is known, and only an explicit
  // `false` marks the row.
  it.each<[Partial<Station>, boolean]>([
    [{ lastcheckok: false }, true],
    [{ lastcheckok: true }, false],
    [{}, false],
  ])('a station the server found unreachable (%j) is marked: %s', async (overrides, marked) => {
    await renderRow(station(overrides));
    expect(screen.queryByTestId('station-row-unreachable-s1') !== null).toBe(marked);
    expect(row().props.accessibilityLabel.endsWith('，近期无法连接')).toBe(marked);
  });

  it('hands the record to station selection on a tap', async () => {
    const record = station();
    await renderRow(record);
    fireEvent.press(row());
    expect(CommonService.handleSelectStation).toHaveBeenCalledWith(record);
  });

  it('redraws for a new record, not for a parent redraw with the same one', async () => {
    let rerenderParent!: () => void;
    let swapRecord!: (next: Station) => void;
    function List({ initial }: { initial: Station }) {
      const [, setTick] = useState(0);
      const [record, setRecord] = useState(initial);
      // A new tick redraws the parent while `record` stays the same object, which is the case the
      // row's memo comparison has to stop.
      rerenderParent = () => setTick((tick) => tick + 1);
      swapRecord = setRecord;
      return <RadioStationItem station={record} />;
    }
    render(<List initial={station()} />);
    await act(async () => undefined);
    // Taken after the mount has settled, so draws caused by the row's own first state changes are
    // not blamed on the parent.
    const draws = jest.mocked(transformTags).mock.calls.length;
    act(() => rerenderParent());
    expect(jest.mocked(transformTags).mock.calls.length).toBe(draws);
    // The new record keeps the id `s1` but is another object, so the row has to notice it by
    // identity rather than by id.
    act(() => swapRecord(station({ tags: ['rock'], isfavorite: true })));
    expect(screen.getByText('#摇滚 ')).toBeTruthy();
    // A refreshed record brings its own heart.
    expect(isRed()).toBe(true);
  });
});

describe('RadioStationItem current mark', () => {
  it('is marked at creation from the stored selection', async () => {
    store[STORAGE_SELECTED_STATION_ID] = 's1';
    await renderRow(station());
    expect(request.getStorage).toHaveBeenCalledWith(STORAGE_SELECTED_STATION_ID);
    expect(background()).toBe('#212121');
  });

  it('follows announcements: its own id marks, another id or none clears', async () => {
    await renderRow(station());
    expect(background()).toBe('#0d0d0d');
    act(() => emitter.emit('CURRENT_STATION', { type: 'mini', station: station() }));
    expect(background()).toBe('#212121');
    act(() => emitter.emit('CURRENT_STATION', { type: 'mini', station: station({ _id: 's2' }) }));
    expect(background()).toBe('#0d0d0d');
    // Marks the row again first, so that the null announcement has something to clear.
    act(() => emitter.emit('CURRENT_STATION', { type: 'mini', station: station() }));
    act(() => emitter.emit('CURRENT_STATION', { type: 'mini', station: null }));
    expect(background()).toBe('#0d0d0d');
    // A custom station's reduced record has no catalogue id.
    act(() => emitter.emit('CURRENT_STATION', { type: 'mini', station: station() }));
    // Its `stationuuid` equals the row's `_id` on purpose: a row that compared the wrong field
    // would stay marked.
    act(() =>
      emitter.emit('CURRENT_STATION', {
        type: 'mini',
        station: { stationuuid: 's1', name: 'mine', urls: [], logo: '' },
      }),
    );
    expect(background()).toBe('#0d0d0d');
  });

  it('lets an announcement win over a stored selection that is read late', async () => {
    const read = deferred<string | null>();
    // Holds the first storage read open, so the announcement of `s2` arrives before the stored
    // `s1` does. Applying the late value would mark a station that is no longer current.
    request.getStorage.mockReturnValueOnce(read.promise);
    render(<RadioStationItem station={station()} />);
    act(() => emitter.emit('CURRENT_STATION', { type: 'mini', station: station({ _id: 's2' }) }));
    await act(async () => read.resolve('s1'));
    expect(background()).toBe('#0d0d0d');
  });

  it('unsubscribes when dropped', async () => {
    const view = await renderRow(station());
    view.unmount();
    // Zero is a fair expectation because the testing library unmounts the rows of earlier tests,
    // so no listener of theirs is left on the shared emitter.
    expect(emitter.listenerCount('CURRENT_STATION')).toBe(0);
    expect(emitter.listenerCount('UPDATE_STATION')).toBe(0);
  });
});

describe('RadioStationItem heart', () => {
  it('opens sign-in when signed out and sends nothing', async () => {
    await renderRow(station());
    await act(async () => fireEvent.press(heart()));
    expect(mockNavigate).toHaveBeenCalledWith('Signin');
    expect(request.addVote).not.toHaveBeenCalled();
    expect(request.updateFavorites).not.toHaveBeenCalled();
    // The heart lies over the row, so this also proves that pressing it does not select the
    // station.
    expect(CommonService.handleSelectStation).not.toHaveBeenCalled();
  });

  it('adds: vote and usage event before the answer, red on success, kept in the record', async () => {
    store[STORAGE_USER_TOKEN] = 'a.b.c';
    // Keeping the answer open makes the moment between tap and answer observable: vote and event
    // are already out while the heart is still grey.
    const answer = deferred<{ success: boolean }>();
    request.updateFavorites.mockReturnValueOnce(answer.promise);
    const record = station();
    const view = await renderRow(record);
    await act(async () => fireEvent.press(heart()));
    expect(request.addVote).toHaveBeenCalledWith('uuid-1');
    expect(trackEvent).toHaveBeenCalledWith('Add like', {
      Name: '测试之声 / uuid-1',
      Type: 'radio',
    });
    expect(request.updateFavorites).toHaveBeenCalledWith('uuid-1');
    expect(isRed()).toBe(false);
    await act(async () => answer.resolve({ success: true }));
    expect(isRed()).toBe(true);
    expect(record.isfavorite).toBe(true);
    // Scrolled away and back: the list makes a new row from the same record.
    view.unmount();
    // The second row shares nothing with the first but the record, so a red heart here must come
    // from `isfavorite`.
    await renderRow(record);
    expect(isRed()).toBe(true);
  });

  it('removes: only the toggle, no vote and no usage event', async () => {
    store[STORAGE_USER_TOKEN] = 'a.b.c';
    const record = station({ isfavorite: true });
    await renderRow(record);
    expect(isRed()).toBe(true);
    await act(async () => fireEvent.press(heart()));
    expect(request.updateFavorites).toHaveBeenCalledWith('uuid-1');
    expect(request.addVote).not.toHaveBeenCalled();
    expect(trackEvent).not.toHaveBeenCalled();
    expect(isRed()).toBe(false);
    expect(record.isfavorite).toBe(false);
  });

  // The answers are functions so that the rejected promise is created when the row asks for it,
  // not while the table is built, where nothing would handle it.
  it.each<[string, () => Promise<unknown>]>([
    ['a full list (1011)', async () => ({ success: false, error_code: 1011 })],
    ['another refusal', async () => ({ success: false, error_code: 1 })],
    ['a failed request', async () => Promise.reject(new Error('FAIL - updateFavorites'))],
    ['no answer at all (token gone)', async () => null],
  ])('stays as it was after %s, while the vote stays sent', async (_label, answer) => {
    store[STORAGE_USER_TOKEN] = 'a.b.c';
    request.updateFavorites.mockImplementationOnce(answer as never);
    const record = station();
    await renderRow(record);
    await act(async () => fireEvent.press(heart()));
    expect(request.addVote).toHaveBeenCalled();
    expect(isRed()).toBe(false);
    expect(record.isfavorite).toBe(false);
  });

  it('two quick taps flip once per successful answer', async () => {
    store[STORAGE_USER_TOKEN] = 'a.b.c';
    const first = deferred<{ success: boolean }>();
    const second = deferred<{ success: boolean }>();
    request.updateFavorites.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const record = station();
    await renderRow(record);
    await act(async () => fireEvent.press(heart()));
    // Both taps land before any answer. The heart goes from off to on to off, so the flip has to
    // start from the state at the time of the answer; a target fixed at tap time would be on for
    // both and end red.
    await act(async () => fireEvent.press(heart()));
    await act(async () => first.resolve({ success: true }));
    expect(isRed()).toBe(true);
    await act(async () => second.resolve({ success: true }));
    expect(isRed()).toBe(false);
    expect(record.isfavorite).toBe(false);
  });

  it('writes the record even when the answer comes after the row was dropped', async () => {
    store[STORAGE_USER_TOKEN] = 'a.b.c';
    const answer = deferred<{ success: boolean }>();
    request.updateFavorites.mockReturnValueOnce(answer.promise);
    const record = station();
    const view = await renderRow(record);
    await act(async () => fireEvent.press(heart()));
    view.unmount();
    // The row is gone and has no state left to change, but the list still owns the record, and a
    // row made from it later must show the new heart.
    await act(async () => answer.resolve({ success: true }));
    expect(record.isfavorite).toBe(true);
  });

  it('takes favourite changes made elsewhere for its own id only', async () => {
    const mine = station();
    const other = station({ _id: 's2', stationuuid: 'uuid-2' });
    render(
      <>
        <RadioStationItem station={mine} />
        <RadioStationItem station={other} />
      </>,
    );
    await act(async () => undefined);
    act(() => emitter.emit('UPDATE_STATION', { _id: 's1', update: { isfavorite: true } }));
    expect(isRed('s1')).toBe(true);
    expect(isRed('s2')).toBe(false);
    // The record is checked along with the heart, since a row recreated from an outdated record
    // would lose the change.
    expect(mine.isfavorite).toBe(true);
    expect(other.isfavorite).toBe(false);
  });
});

describe('StationListPlaceholder', () => {
  it('is a column of seven placeholder rows fading out', () => {
    render(<StationListPlaceholder />);
    const rows = within(screen.getByTestId('station-list-placeholder')).getAllByTestId(
      'station-row-skeleton',
    );
    // Each row's style is an array of the shared layout and its own opacity, merged here to reach
    // the opacity.
    const opacities = rows.map((r) => Object.assign({}, ...[r.props.style].flat()).opacity);
    // Comparing the whole array fixes the number of rows and their order as well as the fade,
    // which levels off at 0.3 for the last three.
    expect(opacities).toEqual([1, 0.75, 0.5, 0.4, 0.3, 0.3, 0.3]);
  });
});
