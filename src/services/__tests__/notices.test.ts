import type { ApiResponse, Notice } from '@orvane/protocol';

import { selectNotice, type NoticeSelectionDeps } from '@/services/notices';

jest.mock('@/services/Request', () => ({ Request: {} }));

const tokenFor = (payload: string) =>
  `eyJhbGciOiJIUzI1NiJ9.${Buffer.from(payload).toString('base64url')}.c2ln`;
const SIGNED_IN = tokenFor('{"id":"u1"}');
const BROKEN = 'eyJhbGciOiJIUzI1NiJ9.**not base64**.c2ln';

const notice = (overrides: Partial<Notice> = {}): Notice => ({
  _id: 'n1',
  type: 'announcement',
  title: '公告',
  content: '内容',
  url: '',
  targetusers: [],
  targetversion: '>=1.0.0',
  ...overrides,
});

interface Situation {
  answer?: ApiResponse<Notice> | null;
  token?: string | null;
  version?: string;
  opened?: string[];
}

async function run({ answer, token = null, version = '1.4.0', opened = [] }: Situation) {
  const shown: Notice[] = [];
  const counted: string[] = [];
  const deps: NoticeSelectionDeps = {
    platformName: 'android',
    appVersion: version,
    getNotifications: jest.fn(async () => answer),
    getOpenedNotifications: async () => opened,
    getToken: async () => token,
    addNotificationDeliverCount: (id) => counted.push(id),
    announce: (n) => shown.push(n),
  };
  await selectNotice(deps);
  expect(deps.getNotifications).toHaveBeenCalledWith('android');
  return { shown: shown.map((n) => n._id), counted };
}

const ok = (n: Notice): ApiResponse<Notice> => ({ success: true, data: n });

describe('selectNotice', () => {
  it.each<[string, boolean, Situation]>([
    ['untargeted, version in range', true, { answer: ok(notice()) }],
    ['untargeted, signed out', true, { answer: ok(notice()), token: null }],
    ['untargeted, a token that does not decode', true, { answer: ok(notice()), token: BROKEN }],
    [
      'targeted at the signed-in user',
      true,
      { answer: ok(notice({ targetusers: ['u0', 'u1'] })), token: SIGNED_IN },
    ],
    [
      'targeted at others',
      false,
      { answer: ok(notice({ targetusers: ['u2'] })), token: SIGNED_IN },
    ],
    ['targeted, signed out', false, { answer: ok(notice({ targetusers: ['u1'] })) }],
    [
      'targeted, a token whose payload does not decode',
      false,
      { answer: ok(notice({ targetusers: ['u1'] })), token: BROKEN },
    ],
    [
      'targeted at the user, version out of range',
      false,
      { answer: ok(notice({ targetusers: ['u1'], targetversion: '<1.0.0' })), token: SIGNED_IN },
    ],
    ['version out of range', false, { answer: ok(notice({ targetversion: '>=2.0.0' })) }],
    ['already opened', false, { answer: ok(notice()), opened: ['n0', 'n1'] }],
    ['a refusal', false, { answer: { success: false, error_code: 1404 } }],
    ['no notice', false, { answer: { success: true, data: null } }],
    ['no answer', false, { answer: undefined }],
  ])('%s: shown %s', async (_case, due, situation) => {
    const { shown, counted } = await run(situation);
    expect(shown).toEqual(due ? ['n1'] : []);
    expect(counted).toEqual(shown);
  });

  it.each<[string, string | undefined, string, boolean]>([
    ['caret', '^1.2.0', '1.9.3', true],
    ['caret, next major', '^1.2.0', '2.0.0', false],
    ['caret below 1.0', '^0.2.3', '0.3.0', false],
    ['tilde', '~1.2.0', '1.2.9', true],
    ['tilde, next minor', '~1.2.0', '1.3.0', false],
    ['hyphen, upper end', '1.0.0 - 1.5.0', '1.5.0', true],
    ['hyphen, past the end', '1.0.0 - 1.5.0', '1.5.1', false],
    ['x-range', '1.x', '1.9.0', true],
    ['x-range, other minor', '1.2.x', '1.3.0', false],
    ['any', '*', '3.1.4', true],
    ['comparator set', '>=1.2.0 <1.4.0', '1.3.5', true],
    ['comparator set, at the exclusive end', '>=1.2.0 <1.4.0', '1.4.0', false],
    ['exact', '=1.4.0', '1.4.0', true],
    ['|| second set', '<1.0.0 || >=2.0.0', '2.1.0', true],
    ['|| neither set', '<1.0.0 || >=2.0.0', '1.5.0', false],
    ['unparsable', 'not a range', '1.4.0', false],
    ['unparsable comparator', '>>1.0.0', '1.4.0', false],
    ['empty', '', '1.4.0', false],
    ['blank', '   ', '1.4.0', false],
    ['missing', undefined, '1.4.0', false],
    ['an app version that is not semver', '*', 'dev', false],
  ])('range %s (%s, version %s): shown %s', async (_case, targetversion, version, due) => {
    const answer = ok(notice({ targetversion: targetversion as string }));
    expect((await run({ answer, version })).shown).toEqual(due ? ['n1'] : []);
  });

  it('does nothing when the request fails', async () => {
    const announce = jest.fn();
    const count = jest.fn();
    await expect(
      selectNotice({
        platformName: 'ios',
        appVersion: '1.0.0',
        getNotifications: () => Promise.reject(new Error('FAIL - getNotifications')),
        getOpenedNotifications: async () => [],
        getToken: async () => null,
        addNotificationDeliverCount: count,
        announce,
      }),
    ).rejects.toThrow('FAIL - getNotifications');
    expect(announce).not.toHaveBeenCalled();
    expect(count).not.toHaveBeenCalled();
  });

  it('announces before counting the delivery', async () => {
    const order: string[] = [];
    await selectNotice({
      platformName: 'ios',
      appVersion: '1.0.0',
      getNotifications: async () => ok(notice()),
      getOpenedNotifications: async () => [],
      getToken: async () => null,
      addNotificationDeliverCount: () => order.push('count'),
      announce: () => order.push('announce'),
    });
    expect(order).toEqual(['announce', 'count']);
  });
});
