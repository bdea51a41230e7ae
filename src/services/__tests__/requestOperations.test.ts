/**
 * @jest-environment ./test/environments/node-fetch.js
 */
import { decodeExpireToken } from '@orvane/protocol';

import type { RequestService } from '@/services/Request';

import { STATION, TOKEN, startApiServerPerFile } from './apiHarness';

const api = startApiServerPerFile();

type Row = [string, (r: RequestService) => Promise<unknown> | void, string, string, unknown?];

const operations: Row[] = [
  ['getDiscover', (r) => r.getDiscover(), 'GET', '/stations/discover'],
  [
    'getRecommendationStations',
    (r) => r.getRecommendationStations('china'),
    'GET',
    '/stations/recommendations?type=china',
  ],
  [
    'getRecommendationStations default',
    (r) => r.getRecommendationStations(),
    'GET',
    '/stations/recommendations?type=',
  ],
  [
    'getChinaStations page 3',
    (r) => r.getChinaStations(3),
    'GET',
    '/stations/v2/bycountrycodeexact/CN?offset=60&limit=30',
  ],
  [
    'getGlobalStations',
    (r) => r.getGlobalStations(2, 10),
    'GET',
    '/stations/v2?offset=10&limit=10',
  ],
  [
    'getStationById escapes',
    (r) => r.getStationById('a/../b c'),
    'GET',
    '/stations/byid/a%2F..%2Fb%20c',
  ],
  ['getCurrentProgram', (r) => r.getCurrentProgram('u1'), 'GET', '/programs/byuuid/u1/playing'],
  [
    'getProgramGuide',
    (r) => r.getProgramGuide('u/1', 1000, 2000),
    'GET',
    '/programs/byuuid/u%2F1/guide?from=1000&to=2000',
  ],
  [
    'search',
    (r) => r.search({ name: '新闻 台&x', limit: 30, showcount: true, offset: 0 }),
    'GET',
    '/stations/v2/search?name=%E6%96%B0%E9%97%BB+%E5%8F%B0%26x&limit=30&showcount=true&offset=0',
  ],
  ['search default', (r) => r.search(), 'GET', '/stations/v2/search'],
  [
    'getRandomStations default',
    (r) => r.getRandomStations(),
    'GET',
    '/stations/random?countrycode=&isHotStations=false&languagecode=&category=&size=1',
  ],
  [
    'getRandomStations',
    (r) => r.getRandomStations('CN', true, 'zh', 'music', 3),
    'GET',
    '/stations/random?countrycode=CN&isHotStations=true&languagecode=zh&category=music&size=3',
  ],
  ['addClick', (r) => r.addClick('u1'), 'GET', '/url/u1'],
  ['addVote', (r) => r.addVote('u1'), 'GET', '/vote/u1'],
  ['getFavorites', (r) => r.getFavorites(2), 'GET', '/user/favorites?offset=30&limit=30'],
  ['updateFavorites', (r) => r.updateFavorites('u1'), 'POST', '/user/favorites/u1', {}],
  ['getUserProfile', (r) => r.getUserProfile(), 'GET', '/user/profile'],
  ['userCheck', (r) => r.userCheck(), 'GET', '/user/check'],
  [
    'signin',
    (r) => r.signin('a@b.c', 'pw'),
    'POST',
    '/user/signin',
    { email: 'a@b.c', password: 'pw' },
  ],
  [
    'signup',
    (r) => r.signup('n', 'a@b.c', 'pw'),
    'POST',
    '/user/signup',
    { name: 'n', email: 'a@b.c', password: 'pw' },
  ],
  [
    'getVerificationCode',
    (r) => r.getVerificationCode('a@b.c'),
    'POST',
    '/user/verificationcode',
    { email: 'a@b.c' },
  ],
  [
    'resetPassword',
    (r) => r.resetPassword('a@b.c', '123456', 'pw'),
    'POST',
    '/user/resetpassword',
    { email: 'a@b.c', code: '123456', password: 'pw' },
  ],
  ['deleteUser', (r) => r.deleteUser('pw'), 'DELETE', '/user/delete', { password: 'pw' }],
  ['deleteUser default', (r) => r.deleteUser(), 'DELETE', '/user/delete', { password: '' }],
  [
    'getListenHistory',
    (r) => r.getListenHistory(),
    'POST',
    '/stations/byuuids',
    { stationuuids: 's2,s1', limit: 20 },
  ],
  ['getUserStations', (r) => r.getUserStations(), 'GET', '/user/stations?offset=0&limit=30'],
  [
    'addUserStation',
    (r) => r.addUserStation({ ...STATION, _id: 'x' } as typeof STATION),
    'PUT',
    '/user/stations',
    STATION,
  ],
  [
    'updateUserStation',
    (r) => r.updateUserStation('id 1', STATION),
    'POST',
    '/user/stations/id%201',
    STATION,
  ],
  ['deleteUserStation', (r) => r.deleteUserStation('id1'), 'DELETE', '/user/stations/id1'],
  ['getNotifications', (r) => r.getNotifications('ios'), 'GET', '/notifications?platform=ios'],
  [
    'addNotificationDeliverCount',
    (r) => r.addNotificationDeliverCount('n1'),
    'POST',
    '/notifications/delivercount',
    { id: 'n1' },
  ],
  ['getSettings', (r) => r.getSettings('android'), 'GET', '/settings?platform=android'],
  ['getSettings default platform', (r) => r.getSettings(), 'GET', '/settings?platform=ios'],
];

describe('API operations', () => {
  // Rows padded to five cells, so jest does not take the test for a callback-style one.
  it.each(operations.map(([n, c, m, p, b]) => [n, c, m, p, b] as const))(
    '%s: method, path, body and the API headers',
    async (_name, call, method, path, body) => {
      const { request } = api.signedIn();
      await call(request);
      await api.server.waitFor(1);
      expect(api.server.received).toHaveLength(1);
      const [sent] = api.server.received;
      expect(sent.method).toBe(method);
      expect(sent.url).toBe(`/api${path}`);
      expect(sent.body).toEqual(body);
      expect(sent.headers).toMatchObject({
        version: 'ios-1.2.3',
        isp: 'SVNQ',
        authorization: `Bearer ${TOKEN}`,
      });
      const order = ['exp_token', 'version', 'isp', 'authorization'].map((h) =>
        sent.headerOrder.indexOf(h),
      );
      expect(order).toEqual([...order].sort((a, b) => a - b));
    },
  );

  it('makes a fresh exp_token for every request: the expiry time reversed, then "/" and the lifetime', async () => {
    const { request } = api.setup();
    const before = Date.now();
    await request.addClick('a');
    await request.addClick('a');
    const [a, b] = api.server.received.map((r) => String(r.headers.exp_token));
    expect(a).not.toBe(b);
    const [symbols, lifetime] = a.split('/');
    expect(Number(lifetime)).toBeGreaterThan(0);
    const expiry = decodeExpireToken(a)!.expiresAt;
    expect(symbols).toHaveLength(2 * String(expiry).length);
    expect(expiry - Number(lifetime) * 1000).toBeGreaterThanOrEqual(before);
    expect(expiry - Number(lifetime) * 1000).toBeLessThanOrEqual(Date.now());
  });

  it('reads the store afresh for every request', async () => {
    const { request, secrets } = api.setup();
    await request.getFavorites();
    secrets.data.set('STORAGE_USER_TOKEN', TOKEN);
    await request.getFavorites();
    expect(api.server.received.map((r) => r.headers.authorization)).toEqual([
      undefined,
      `Bearer ${TOKEN}`,
    ]);
  });

  it.each([
    [
      'the ApiResponse',
      (r: RequestService) => r.getStationById('x'),
      { success: true, data: { url: '/api/stations/byid/x' } },
    ],
    ['the profile itself', (r: RequestService) => r.getUserProfile(), { url: '/api/user/profile' }],
    [
      'the HTTP answer',
      (r: RequestService) => r.userCheck(),
      { status: 200, data: { success: true, data: { url: '/api/user/check' } } },
    ],
    [
      'the HTTP answer',
      (r: RequestService) => r.deleteUser(),
      { status: 200, data: { success: true, data: { url: '/api/user/delete' } } },
    ],
  ])('completes with %s', async (_what, call, expected) => {
    await expect(call(api.signedIn().request)).resolves.toEqual(expected);
  });

  it('completes with a refusal as an ordinary answer', async () => {
    api.reply = () => ({ body: { success: false, error_code: 1022 } });
    await expect(api.signedIn().request.getChinaStations(9)).resolves.toEqual({
      success: false,
      error_code: 1022,
    });
  });

  it('without a token, sends nothing for the gated operations and gives null', async () => {
    const { request } = api.setup({ ISP: 'SVNQ' });
    const results = await Promise.all([
      request.updateFavorites('u1'),
      request.getUserProfile(),
      request.userCheck(),
      request.deleteUser('pw'),
      request.getUserStations(),
      request.addUserStation(STATION),
      request.updateUserStation('id1', STATION),
      request.deleteUserStation('id1'),
    ]);
    expect(results).toEqual(Array(8).fill(null));
    expect(api.server.received).toHaveLength(0);
  });

  it('gives null for a custom-station change without an id, even when signed in', async () => {
    const { request } = api.signedIn();
    expect(await request.updateUserStation('', STATION)).toBeNull();
    expect(await request.deleteUserStation('')).toBeNull();
    expect(api.server.received).toHaveLength(0);
  });

  it('sends getFavorites without a token, and no isp or Authorization header when nothing is stored', async () => {
    const { request } = api.setup();
    await request.getFavorites();
    expect(api.server.received).toHaveLength(1);
    expect(api.server.received[0].headers).not.toHaveProperty('authorization');
    expect(api.server.received[0].headers).not.toHaveProperty('isp');
    expect(api.server.received[0].headers).toHaveProperty('exp_token');
  });
});
