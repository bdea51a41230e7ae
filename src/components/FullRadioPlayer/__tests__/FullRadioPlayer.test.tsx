/*
 * Tests the full-screen radio view through the events it hears and the elements it draws. The
 * audio hooks, navigation and server requests are mocked, while the emitter is the real one, so
 * opening, collapsing and row updates travel as they do in the app. A small key-value store behind
 * getStorage decides whether the user is signed in. The tests open a record, let pending answers
 * settle and then look at the screen or the recorded calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Station } from '@orvane/protocol';

import { FullRadioPlayer } from '@/components/FullRadioPlayer';
import { RadioStationItem } from '@/components/RadioStationItem';
import { CommonService } from '@/services/CommonService';
import { Request } from '@/services/Request';
import { STORAGE_USER_TOKEN } from '@/services/storeKeys';
import { deferred } from '@/test-utils/deferred';
import { radioStation } from '@/test-utils/stations';
import { textOf } from '@/test-utils/textOf';
import { emitter } from '@/utils/emitter';
import { trackEvent } from '@/utils/trackEvent';

/**
 * The mocked hooks read this object on each call, so a test can change a member and render again
 * to see the effect. The name must begin with "mock": Jest lifts jest.mock above the other code
 * and refuses factories that use other outer variables.
 */
const mockAudio = { state: 'paused', buffering: false, toggle: jest.fn() };
jest.mock('@/services/audio/usePlaybackState', () => ({
  usePlaybackState: () => mockAudio.state,
}));
jest.mock('@/services/audio/useBufferingFlag', () => ({
  useBufferingFlag: () => mockAudio.buffering,
}));
jest.mock('@/services/audio/useOnTogglePlayback', () => ({
  useOnTogglePlayback: () => mockAudio.toggle,
}));
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  useNavigation: () => ({ navigate: mockNavigate }),
}));
jest.mock('@/services/Request', () => ({
  Request: {
    getStorage: jest.fn(),
    addClick: jest.fn(),
    getCurrentProgram: jest.fn(),
    addVote: jest.fn(),
    updateFavorites: jest.fn(),
  },
}));
jest.mock('@/utils/trackEvent', () => ({ trackEvent: jest.fn() }));

const request = jest.mocked(Request);
/**
 * A key that is not set reads as null, so a test starts signed out; storing a token under
 * STORAGE_USER_TOKEN signs the user in.
 */
let store: Record<string, string> = {};

const station = (overrides: Partial<Station> = {}) =>
  radioStation({ clicks: 1234567, ...overrides });

const open = (record: Station) =>
  act(() => emitter.emit('OPEN_PLAYER', { type: 'full_radio', station: record }));
/**
 * An empty async act lets promises that are already resolved, such as the mocked programme answer,
 * run their handlers and render.
 */
const settle = () => act(async () => undefined);
const player = () => screen.queryByTestId('full-radio-player');
const heart = () => screen.getByTestId('full-radio-player-favorite');
/**
 * Reads the selected state given to screen readers, not a colour style.
 */
const isRed = () => heart().props.accessibilityState.selected;

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations. The never-ending programme
  // answer set by the second-line test would otherwise last into later tests, so the defaults are
  // set again below.
  jest.clearAllMocks();
  store = {};
  Object.assign(mockAudio, { state: 'paused', buffering: false });
  jest.spyOn(CommonService, 'getFontFamily').mockResolvedValue('LXGWWenKaiLite');
  request.getStorage.mockImplementation(async (key: string) => store[key] ?? null);
  request.addClick.mockResolvedValue({ success: true });
  request.getCurrentProgram.mockResolvedValue({ success: true, data: {} });
  request.addVote.mockResolvedValue({ success: true });
  request.updateFavorites.mockResolvedValue({ success: true });
});

describe('FullRadioPlayer', () => {
  it('shows on "full_radio", hides and forgets on any other "OPEN_PLAYER"', async () => {
    render(<FullRadioPlayer />);
    open(station());
    await settle();
    expect(player()).not.toBeNull();
    expect(request.addClick).toHaveBeenCalledWith('uuid-1');
    expect(screen.getByTestId('full-radio-player-title')).toHaveTextContent('测试之声');
    // The count 1234567 from the record must come out grouped by thousands.
    expect(screen.getByTestId('full-radio-player-listeners')).toHaveTextContent('1,234,567 人在听');
    act(() => emitter.emit('OPEN_PLAYER', { type: 'mini', station: station() }));
    expect(player()).toBeNull();
    // Custom players do not concern it.
    open(station());
    act(() => emitter.emit('OPEN_CUSTOM_PLAYER', { type: 'mini', station: null }));
    await settle();
    expect(player()).not.toBeNull();
  });

  // Each row gives a label, the changes to the default record, the expected text and whether the
  // dot is drawn. The dot is an element of its own without text, which is why 中国 and #流行音乐 stand
  // side by side in the first row.
  it.each<[string, Partial<Station>, string, boolean]>([
    ['country and tags', {}, '中国#流行音乐 #新闻', true],
    ['tags without a country: no leading dot', { country: '' }, '#流行音乐 #新闻', false],
    ['a country without tags: no dot', { tags: [] }, '中国', false],
    ['a programme instead', { program: '早间新闻' }, '正在播出：早间新闻', false],
  ])('second line: %s', async (_label, overrides, text, dot) => {
    // No on-air answer arrives, so the record's own programme stays.
    request.getCurrentProgram.mockReturnValue(new Promise(() => undefined));
    render(<FullRadioPlayer />);
    open(station(overrides));
    await settle();
    expect(textOf(screen.getByTestId('full-radio-player-meta'))).toBe(text);
    expect(screen.queryByTestId('full-radio-player-meta-dot') !== null).toBe(dot);
  });

  it('turns the record only while the engine plays; no logo shows the still icon', async () => {
    const view = render(<FullRadioPlayer />);
    open(station());
    await settle();
    // Styles may be nested lists with empty entries, so they are flattened and tested one by one;
    // a transform in one of them counts as turning.
    const turned = () =>
      [screen.getByTestId('full-radio-player-record').props.style]
        .flat(Infinity)
        .some((style) => style && 'transform' in style);
    expect(turned()).toBe(false);
    mockAudio.state = 'playing';
    // The mocked hook announces no change, so the new state is seen only on another render.
    view.rerender(<FullRadioPlayer />);
    expect(turned()).toBe(true);
    open(station({ _id: 's2', stationuuid: 'uuid-2', logo: '' }));
    await settle();
    expect(screen.queryByTestId('full-radio-player-record')).toBeNull();
    expect(screen.getByTestId('full-radio-player-no-logo')).toBeTruthy();
    fireEvent.press(screen.getByTestId('full-radio-player-play'));
    expect(mockAudio.toggle).toHaveBeenCalled();
  });

  it('collapses into the mini bar with the same station, leaving the engine alone', async () => {
    const heard = jest.fn();
    const subscription = emitter.on('OPEN_PLAYER', heard);
    render(<FullRadioPlayer />);
    const record = station();
    open(record);
    await settle();
    // The listener has heard the opening event too; clearing it leaves the collapse as the call to
    // check.
    heard.mockClear();
    fireEvent.press(screen.getByTestId('full-radio-player-collapse'));
    expect(heard).toHaveBeenCalledWith({ type: 'mini', station: record });
    expect(mockAudio.toggle).not.toHaveBeenCalled();
    expect(player()).toBeNull();
    // The emitter is shared by the tests in this file, so a listener left behind would go on
    // hearing their events.
    subscription.remove();
  });
});

describe('FullRadioPlayer heart', () => {
  it('opens sign-in when signed out and sends nothing', async () => {
    render(<FullRadioPlayer />);
    open(station());
    await settle();
    // The async act also waits for the token to be read, which comes before the sign-in screen
    // opens.
    await act(async () => fireEvent.press(heart()));
    expect(mockNavigate).toHaveBeenCalledWith('Signin');
    expect(request.addVote).not.toHaveBeenCalled();
    expect(request.updateFavorites).not.toHaveBeenCalled();
  });

  it('adds: vote and usage event before the answer; success tells every row of the station', async () => {
    store[STORAGE_USER_TOKEN] = 'a.b.c';
    // Kept open so that the test can look at the heart between the press and the server's answer.
    const answer = deferred<{ success: boolean }>();
    request.updateFavorites.mockReturnValueOnce(answer.promise);
    const record = station();
    // The row gets a record of its own, so its change at the end must come from the message about
    // the station and not from an object shared with the player.
    const rowRecord = station();
    render(
      <>
        <RadioStationItem station={rowRecord} />
        <FullRadioPlayer />
      </>,
    );
    open(record);
    await settle();
    await act(async () => fireEvent.press(heart()));
    expect(request.addVote).toHaveBeenCalledWith('uuid-1');
    expect(trackEvent).toHaveBeenCalledWith('Add like', {
      Name: '测试之声 / uuid-1',
      Type: 'radio',
    });
    // The vote is out already, yet the heart waits for the answer instead of flipping ahead of it.
    expect(isRed()).toBe(false);
    await act(async () => answer.resolve({ success: true }));
    expect(isRed()).toBe(true);
    expect(screen.getByTestId('station-row-favorite-s1').props.accessibilityState.selected).toBe(
      true,
    );
    expect(rowRecord.isfavorite).toBe(true);
    // Collapsed and expanded again: the held record carries the new state.
    act(() => emitter.emit('OPEN_PLAYER', { type: 'mini', station: record }));
    open(record);
    await settle();
    expect(isRed()).toBe(true);
  });

  it('removes: only the toggle, no vote and no usage event', async () => {
    store[STORAGE_USER_TOKEN] = 'a.b.c';
    const updates = jest.fn();
    const subscription = emitter.on('UPDATE_STATION', updates);
    render(<FullRadioPlayer />);
    open(station({ isfavorite: true }));
    await settle();
    await act(async () => fireEvent.press(heart()));
    expect(request.addVote).not.toHaveBeenCalled();
    expect(trackEvent).not.toHaveBeenCalled();
    // The message carries the station's id and just the changed member, so a row can merge it into
    // its own record.
    expect(updates).toHaveBeenCalledWith({ _id: 's1', update: { isfavorite: false } });
    expect(isRed()).toBe(false);
    subscription.remove();
  });

  it('a refused toggle (full list) leaves the heart and says nothing to the rows', async () => {
    store[STORAGE_USER_TOKEN] = 'a.b.c';
    request.updateFavorites.mockResolvedValueOnce({ success: false, error_code: 1011 });
    const updates = jest.fn();
    const subscription = emitter.on('UPDATE_STATION', updates);
    render(<FullRadioPlayer />);
    open(station());
    await settle();
    await act(async () => fireEvent.press(heart()));
    // The vote does not wait for the toggle's answer, so it has been sent even though the
    // favourite is refused.
    expect(request.addVote).toHaveBeenCalled();
    expect(updates).not.toHaveBeenCalled();
    expect(isRed()).toBe(false);
    subscription.remove();
  });
});
