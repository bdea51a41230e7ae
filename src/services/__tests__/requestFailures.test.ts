/**
 * @jest-environment ./test/environments/node-fetch.js
 */
import { createRequest, RequestError, type RequestService } from '@/services/Request';

import { TOKEN, startApiServerPerFile } from './apiHarness';
import { memoryStore, nodeFetch } from './localServer';

const api = startApiServerPerFile();

describe('failures', () => {
  it.each([
    ['getFavorites', (r: RequestService) => r.getFavorites(), 'UNAUTHENTICATED'],
    ['userCheck', (r: RequestService) => r.userCheck(), 'UNAUTHENTICATED'],
    ['signup', (r: RequestService) => r.signup('n', 'e', 'p'), 'UNAUTHENTICATED'],
    ['deleteUser', (r: RequestService) => r.deleteUser('p'), 'UNAUTHENTICATED'],
    ['getStationById', (r: RequestService) => r.getStationById('x'), 'FAIL - getStationById'],
    ['updateFavorites', (r: RequestService) => r.updateFavorites('x'), 'FAIL - updateFavorites'],
  ])('a 401 to %s fails with its reason and signs out', async (_name, call, reason) => {
    api.reply = () => ({ status: 401, body: { success: false } });
    const { request, secrets } = api.signedIn();
    await expect(call(request)).rejects.toBe(reason);
    await new Promise((r) => setTimeout(r, 10));
    expect(secrets.data.has('STORAGE_USER_TOKEN')).toBe(false);
  });

  it('a 401 to getUserProfile gives null and signs out', async () => {
    api.reply = () => ({ status: 401 });
    const { request, secrets } = api.signedIn();
    await expect(request.getUserProfile()).resolves.toBeNull();
    expect(secrets.data.has('STORAGE_USER_TOKEN')).toBe(false);
  });

  it.each([
    ['a 500', { status: 500, body: { success: true } }],
    ['a 302', { status: 302, body: { success: true } }],
    ['a body that is not JSON', { raw: '<html>' }],
  ])('%s fails with the operation name and keeps the token', async (_name, answer) => {
    api.reply = () => answer;
    const { request, secrets } = api.signedIn();
    await expect(request.getStationById('x')).rejects.toBe('FAIL - getStationById');
    await expect(request.getUserProfile()).resolves.toBeNull();
    expect(secrets.data.get('STORAGE_USER_TOKEN')).toBe(TOKEN);
  });

  it('passes the client’s own failure on for getFavorites and signup', async () => {
    api.reply = () => ({ status: 500 });
    const { request } = api.signedIn();
    const reason = await request.signup('n', 'e', 'p').catch((e: unknown) => e);
    expect(reason).toBeInstanceOf(RequestError);
    expect(reason).toMatchObject({ kind: 'status', status: 500 });
    await expect(request.getFavorites()).rejects.toBeInstanceOf(RequestError);
  });

  it('fails on an unreachable server', async () => {
    const request = createRequest({
      baseUrl: 'http://127.0.0.1:1/api',
      store: memoryStore(),
      secureStore: memoryStore(),
      fetch: nodeFetch,
    });
    await expect(request.getStationById('x')).rejects.toBe('FAIL - getStationById');
  });

  it('ignores every outcome of addNotificationDeliverCount', async () => {
    api.reply = () => ({ status: 500 });
    expect(api.signedIn().request.addNotificationDeliverCount('n1')).toBeUndefined();
    await api.server.waitFor(1);
  });
});

describe('in-flight de-duplication and time-out', () => {
  it('sends one getSettings while it is in flight, and again once it has ended', async () => {
    const { request } = api.setup();
    const first = request.getSettings('ios');
    const second = request.getSettings('ios');
    const otherPlatform = request.getSettings('android');
    await expect(second).resolves.toBeUndefined();
    expect(await first).toMatchObject({ success: true });
    await otherPlatform;
    expect(api.server.received).toHaveLength(2);
    await request.getSettings('ios');
    expect(api.server.received).toHaveLength(3);
  });

  it('de-duplicates getDiscover and frees its key after a failure', async () => {
    api.reply = () => ({ status: 500 });
    const { request } = api.setup();
    const first = request.getDiscover();
    await expect(request.getDiscover()).resolves.toBeUndefined();
    await expect(first).rejects.toBe('FAIL - getDiscover');
    expect(request.inFlightRequests()).toEqual([]);
    api.reply = () => ({ body: { success: true, data: {} } });
    await expect(request.getDiscover()).resolves.toEqual({ success: true, data: {} });
  });

  it('ends a hanging request as a failure and frees its key', async () => {
    api.reply = () => ({ hang: true });
    const { request } = api.setup();
    const started = Date.now();
    await expect(request.getSettings('ios')).rejects.toBe('FAIL - getSettings');
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(request.inFlightRequests()).toEqual([]);
    await expect(request.userCheck()).resolves.toBeNull();
    api.reply = () => ({ body: { success: true } });
    await expect(request.getSettings('ios')).resolves.toEqual({ success: true });
  });
});
