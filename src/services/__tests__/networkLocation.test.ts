/**
 * @jest-environment ./test/environments/node-fetch.js
 */
import { createRequest } from '@/services/Request';

import { memoryStore, nodeFetch, startServer, type LocalServer, type Reply } from './localServer';

const NOW = 1_700_000_000_000;
const DAY = 24 * 3600 * 1000;
const KEY = '0123456789abcdef0123456789abcdef';

const PRIMARY = {
  ip: '1.2.3.4',
  country_code: 'CN',
  country_name: 'China',
  region: 'Beijing',
  region_code: 'BJ',
  city: 'Beijing',
  org: 'ignored',
};
const FALLBACK = {
  ip_address: '5.6.7.8',
  country_code: 'CN',
  country: 'China',
  region: 'Shanghai',
  region_iso_code: 'SH',
  city: 'Shanghai',
};

let server: LocalServer;
let primary: () => Reply;
let fallback: () => Reply;

beforeAll(async () => {
  server = await startServer((req) => (req.url.startsWith('/primary') ? primary() : fallback()));
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  primary = () => ({ body: PRIMARY });
  fallback = () => ({ body: FALLBACK });
});

const encode = (value: unknown) => btoa(JSON.stringify(value));
const decode = (text: string | undefined) => JSON.parse(atob(text ?? ''));

function setup(
  stored: Record<string, string> = {},
  options: { apiKey?: string; online?: boolean } = {},
) {
  const store = memoryStore(stored);
  const trackEvent = jest.fn();
  const request = createRequest({
    baseUrl: `${server.url}/api`,
    store,
    secureStore: memoryStore({ STORAGE_USER_TOKEN: 'a.b.c' }),
    fetch: nodeFetch,
    isConnected: async () => options.online ?? true,
    trackEvent,
    geoPrimaryUrl: `${server.url}/primary/json/`,
    geoFallbackUrl: `${server.url}/fallback/v1/`,
    geoApiKey: options.apiKey ?? KEY,
    geoTimeoutMs: 200,
    now: () => NOW,
  });
  const paths = () => server.received.map((r) => r.url.split('?')[0]);
  return { request, store, trackEvent, paths };
}

describe('ispLookup', () => {
  it('stores the primary answer as Base64 of its JSON, fires "ISP", and sends no API headers', async () => {
    const { request, store, trackEvent, paths } = setup();
    await request.ispLookup();
    expect(paths()).toEqual(['/primary/json/']);
    const stored = store.data.get('ISP');
    expect(stored).toBe(
      encode({
        ip: '1.2.3.4',
        country_code: 'CN',
        country_name: 'China',
        region: 'Beijing',
        region_code: 'BJ',
        city: 'Beijing',
        date: NOW,
      }),
    );
    expect(trackEvent).toHaveBeenCalledWith('ISP', {
      Country: 'China',
      Region: 'Beijing',
      City: 'Beijing',
    });
    for (const header of ['exp_token', 'version', 'isp', 'authorization']) {
      expect(server.received[0].headers).not.toHaveProperty(header);
    }
    // API requests then carry exactly the stored text.
    await request.addClick('u');
    expect(server.received[1].headers.isp).toBe(stored);
  });

  it.each([
    ['stored 29 days ago', false, { date: NOW - 29 * DAY }],
    ['stored 31 days ago', true, { date: NOW - 31 * DAY }],
    ['stored exactly 30 days ago', true, { date: NOW - 30 * DAY }],
    ['dated an hour in the future', true, { date: NOW + 3600 * 1000 }],
    ['dated now', true, { date: NOW }],
    ['without a date', true, { ip: '1.1.1.1' }],
    ['with a date that is text', true, { date: String(NOW - DAY) }],
  ])('a location %s: looks up anew %p', async (_name, looksUp, record) => {
    const { request, store, paths } = setup({ ISP: encode(record) });
    await request.ispLookup();
    expect(paths()).toEqual(looksUp ? ['/primary/json/'] : []);
    if (looksUp) expect(decode(store.data.get('ISP')).date).toBe(NOW);
  });

  it.each([
    ['not Base64', '%%% not base64'],
    ['Base64 of something that is not JSON', btoa('{ip:')],
  ])('deletes a stored value that is %s and looks up anew', async (_name, value) => {
    primary = () => ({ status: 503 });
    const { request, store } = setup({ ISP: value }, { apiKey: '' });
    await request.ispLookup();
    expect(store.data.has('ISP')).toBe(false);
    expect(server.received).toHaveLength(1);
  });

  it.each([
    ['without region_code', { ...PRIMARY, region_code: '' }],
    ['without ip', { ...PRIMARY, ip: undefined }],
    ['without country_code', { ...PRIMARY, country_code: null }],
  ])(
    'an incomplete primary answer (%s) stores nothing and does not ask the fallback',
    async (_n, body) => {
      primary = () => ({ body });
      const { request, store, trackEvent, paths } = setup();
      await request.ispLookup();
      expect(paths()).toEqual(['/primary/json/']);
      expect(store.data.has('ISP')).toBe(false);
      expect(trackEvent).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['times out', () => ({ hang: true })],
    ['answers 500', () => ({ status: 500 })],
    ['answers an empty object', () => ({ body: {} })],
    ['answers no JSON', () => ({ raw: 'rate limited' })],
    [
      'answers a text one byte per character cannot hold',
      () => ({ body: { ...PRIMARY, city: '北京' } }),
    ],
  ])('when the primary %s, the fallback answer is mapped and stored', async (_name, answer) => {
    primary = answer;
    const { request, store, trackEvent } = setup();
    await request.ispLookup();
    const fallbackRequest = server.received.find((r) => r.url.startsWith('/fallback'));
    expect(fallbackRequest?.url).toBe(`/fallback/v1/?api_key=${KEY}`);
    expect(fallbackRequest?.headers).not.toHaveProperty('exp_token');
    expect(decode(store.data.get('ISP'))).toEqual({
      ip: '5.6.7.8',
      country_code: 'CN',
      country_name: 'China',
      region: 'Shanghai',
      region_code: 'SH',
      city: 'Shanghai',
      date: NOW,
    });
    expect(trackEvent).toHaveBeenCalledTimes(1);
    expect(request.inFlightRequests()).toEqual([]);
  });

  it('leaves a stale location in place when both services fail, without failing', async () => {
    primary = () => ({ status: 500 });
    fallback = () => ({ status: 429 });
    const stale = encode({ ip: '9.9.9.9', date: NOW - 40 * DAY });
    const { request, store, paths } = setup({ ISP: stale });
    await expect(request.ispLookup()).resolves.toBeUndefined();
    expect(paths()).toEqual(['/primary/json/', '/fallback/v1/']);
    expect(store.data.get('ISP')).toBe(stale);
  });

  it('skips the fallback without an API key', async () => {
    primary = () => ({ status: 500 });
    const { request, paths } = setup({}, { apiKey: '' });
    await request.ispLookup();
    expect(paths()).toEqual(['/primary/json/']);
  });

  it('asks nothing when the device is offline', async () => {
    const { request } = setup({}, { online: false });
    await request.ispLookup();
    expect(server.received).toHaveLength(0);
  });

  it('sends one primary request for two lookups started together', async () => {
    const { request, paths } = setup();
    await Promise.all([request.ispLookup(), request.ispLookup()]);
    expect(paths()).toEqual(['/primary/json/']);
  });
});

describe('setISP', () => {
  it('leaves missing fields out of the stored record', async () => {
    const { request, store } = setup();
    await request.setISP({ ip: '1.1.1.1', country_code: 'US', region_code: 'CA' });
    expect(decode(store.data.get('ISP'))).toEqual({
      ip: '1.1.1.1',
      country_code: 'US',
      region_code: 'CA',
      date: NOW,
    });
  });

  it('fails for a text beyond one byte per character, before anything is stored or reported', async () => {
    const { request, store, trackEvent } = setup();
    await expect(
      request.setISP({ ip: '1.1.1.1', country_code: 'CN', region_code: 'BJ', city: '北京' }),
    ).rejects.toThrow();
    expect(store.data.has('ISP')).toBe(false);
    expect(trackEvent).not.toHaveBeenCalled();
  });
});
