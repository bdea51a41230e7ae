import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { CustomStation } from '@orvane/protocol';

import { CustomStationModal } from '@/components/CustomStationModal';
import { WEB_STATIONS_URL } from '@/config/settings';
import { linking } from '@/platform/linking';
import { CommonService } from '@/services/CommonService';
import { Request } from '@/services/Request';
import { deferred } from '@/test-utils/deferred';

jest.mock('@/services/Request', () => ({
  Request: { addUserStation: jest.fn(), updateUserStation: jest.fn() },
}));
jest.mock('@/platform/linking', () => ({ linking: { openURL: jest.fn(async () => undefined) } }));

const request = jest.mocked(Request);

const record = (overrides: Partial<CustomStation> = {}): CustomStation => ({
  _id: 'c1',
  name: '我的电台',
  logo: 'http://mine.test/logo.png',
  type: 'video',
  streams: [
    { name: '主', url: 'http://mine.test/a.m3u8' },
    { name: '备', url: 'http://mine.test/b.m3u8' },
  ],
  note: '备注',
  ...overrides,
});

const field = (name: string) => screen.getByTestId(`custom-station-form-${name}`);
const type = (name: string, text: string) => fireEvent.changeText(field(name), text);
const submit = () => act(async () => fireEvent.press(field('submit')));
const warning = (name: string) => screen.queryByTestId(`custom-station-form-${name}-warning`);
const failure = () => screen.queryByTestId('custom-station-form-failure');

function renderForm(station: CustomStation | null = null) {
  const calls: string[] = [];
  const onSaved = jest.fn(() => calls.push('saved'));
  const onClose = jest.fn(() => calls.push('close'));
  render(<CustomStationModal station={station} onSaved={onSaved} onClose={onClose} />);
  return { calls, onSaved, onClose };
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(CommonService, 'getFontFamily').mockResolvedValue('LXGWWenKaiLite');
  request.addUserStation.mockResolvedValue({ success: true });
  request.updateUserStation.mockResolvedValue({ success: true });
});

describe('CustomStationModal field rules', () => {
  const fifty = '电'.repeat(50);
  it.each([
    // what is typed, the name warning, what is sent (null: nothing sent)
    ['a name', '  晚间新闻 ', false, '晚间新闻'],
    ['blanks only', '   ', true, null],
    ['50 characters', fifty, false, fifty],
    ['51 characters', `${fifty}台`, true, null],
    ['50 characters between blanks', ` ${fifty} `, false, fifty],
  ])('name: %s', async (_label, typed, warns, sent) => {
    renderForm();
    type('name', typed);
    type('stream', ' http://mine.test/live.mp3 ');
    expect(warning('name') !== null).toBe(warns);
    // The field keeps what was typed.
    expect(field('name').props.value).toBe(typed);
    await submit();
    if (sent === null) {
      expect(request.addUserStation).not.toHaveBeenCalled();
    } else {
      expect(request.addUserStation).toHaveBeenCalledWith({
        name: sent,
        logo: '',
        type: 'radio',
        streams: [{ name: '音频源 1', url: 'http://mine.test/live.mp3' }],
        note: '',
      });
    }
  });

  it('trims the logo, keeps the note as typed, takes the chosen type, sends exactly five members', async () => {
    renderForm();
    type('name', '台');
    type('logo', '  http://mine.test/logo.png  ');
    fireEvent.press(field('type-video'));
    type('stream', 'http://mine.test/a.m3u8');
    type('note', '  第一行\n第二行  ');
    await submit();
    expect(request.addUserStation.mock.calls[0][0]).toStrictEqual({
      name: '台',
      logo: 'http://mine.test/logo.png',
      type: 'video',
      streams: [{ name: '音频源 1', url: 'http://mine.test/a.m3u8' }],
      note: '  第一行\n第二行  ',
    });
  });

  it('a name field left empty warns on blur; submitting a blank form warns for both and sends nothing', async () => {
    renderForm();
    fireEvent(field('name'), 'blur');
    expect(warning('name')).not.toBeNull();
    screen.unmount();
    renderForm();
    await submit();
    expect(warning('name')).not.toBeNull();
    type('name', '台');
    await submit();
    expect(warning('stream')).not.toBeNull();
    expect(request.addUserStation).not.toHaveBeenCalled();
  });

  it('a cleared stream field warns at once and refuses the submit', async () => {
    renderForm(record());
    type('stream', '   ');
    expect(warning('stream')).not.toBeNull();
    await submit();
    expect(request.updateUserStation).not.toHaveBeenCalled();
  });
});

describe('CustomStationModal editing', () => {
  it('starts from the record and sends its two streams back untouched', async () => {
    renderForm(record());
    expect(screen.getByText('修改电台')).toBeTruthy();
    expect(field('name').props.value).toBe('我的电台');
    expect(field('stream').props.value).toBe('http://mine.test/a.m3u8');
    expect(field('type-video').props.accessibilityState).toEqual({ checked: true });
    type('name', '新名字');
    await submit();
    expect(request.updateUserStation).toHaveBeenCalledWith('c1', {
      name: '新名字',
      logo: 'http://mine.test/logo.png',
      type: 'video',
      streams: record().streams,
      note: '备注',
    });
  });

  it('typing in the stream field sends one stream named "音频源 1"', async () => {
    renderForm(record());
    type('stream', 'http://mine.test/c.m3u8');
    await submit();
    expect(request.updateUserStation.mock.calls[0][1].streams).toEqual([
      { name: '音频源 1', url: 'http://mine.test/c.m3u8' },
    ]);
  });
});

describe('CustomStationModal saving', () => {
  it('says "保存中 ..." while saving, then reports saved before it closes', async () => {
    const pending = deferred<{ success: boolean }>();
    request.addUserStation.mockReturnValue(pending.promise);
    const { calls } = renderForm();
    type('name', '台');
    type('stream', 'http://mine.test/a.mp3');
    await submit();
    expect(field('submit')).toHaveTextContent('保存中 ...');
    await act(async () => pending.resolve({ success: true }));
    expect(calls).toEqual(['saved', 'close']);
  });

  it.each([
    ['add', null, { success: false, error_code: 1011 }, '添加电台失败，请稍后再试'],
    ['add', null, null, '添加电台失败，请稍后再试'],
    ['add', null, new Error('FAIL - addUserStation'), '添加电台失败，请稍后再试'],
    ['edit', record(), { success: false, error_code: 1 }, '修改电台失败，请稍后再试'],
    ['edit', record(), new Error('FAIL - updateUserStation'), '修改电台失败，请稍后再试'],
  ])(
    '%s refused or failed (%#): the failure line, values kept, the form stays',
    async (_mode, station, answer, text) => {
      const operation = station ? request.updateUserStation : request.addUserStation;
      if (answer instanceof Error) operation.mockRejectedValue(answer);
      else operation.mockResolvedValue(answer as never);
      const { onSaved, onClose } = renderForm(station);
      type('name', '台');
      type('stream', 'http://mine.test/a.mp3');
      await submit();
      expect(failure()).not.toBeNull();
      expect(screen.getByText(text)).toBeTruthy();
      expect(field('submit')).toHaveTextContent('保存电台');
      expect(field('name').props.value).toBe('台');
      expect(onSaved).not.toHaveBeenCalled();
      expect(onClose).not.toHaveBeenCalled();
    },
  );

  it('"关闭" and the back action close without saving; "试试网页版" opens the web page', () => {
    const { onClose, onSaved } = renderForm();
    fireEvent.press(field('close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    const { Modal } = jest.requireActual('react-native');
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(2);
    fireEvent.press(field('web'));
    expect(linking.openURL).toHaveBeenCalledWith(WEB_STATIONS_URL);
    expect(WEB_STATIONS_URL).toBe('/my?list=custom');
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('offers no "试试网页版" in the web build, which is that web version', () => {
    const { device } = jest.requireActual('@/platform/device');
    const spy = jest.replaceProperty(device, 'isWebBuild', true);
    renderForm();
    expect(screen.queryByTestId('custom-station-form-web')).toBeNull();
    expect(screen.queryByText('手机操作不方便？', { exact: false })).toBeNull();
    expect(screen.getByText('自定义电台仅自己可见。', { exact: false })).toBeTruthy();
    spy.restore();
  });
});
