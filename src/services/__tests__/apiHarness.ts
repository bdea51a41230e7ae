import { createRequest } from '@/services/Request';

import { memoryStore, nodeFetch, startServer, type LocalServer, type Reply } from './localServer';

export const TOKEN = 'h.eyJpZCI6InUxIn0.s';
export const STATION = { name: '我的台', logo: '', type: 'radio' as const, streams: [], note: '' };

/**
 * Starts one local API server for the test file; each test gets a fresh request log and the
 * default answer (success, echoing the path) unless it sets `api.reply`.
 */
export function startApiServerPerFile() {
  const api = {
    server: undefined as unknown as LocalServer,
    reply: (url: string): Reply => ({ body: { success: true, data: { url } } }),
    /** A client on fresh in-memory stores. */
    setup(stored: Record<string, string> = {}, secret: Record<string, string> = {}) {
      const store = memoryStore(stored);
      const secrets = memoryStore(secret);
      const request = createRequest({
        baseUrl: `${api.server.url}/api`,
        timeoutMs: 300,
        store,
        secureStore: secrets,
        fetch: nodeFetch,
        platformName: 'ios',
        appVersion: '1.2.3',
      });
      return { request, store, secrets };
    },
    /** Signed in, with a stored location and listen history. */
    signedIn: () =>
      api.setup(
        { ISP: 'SVNQ', LISTEN_HISTORY_STATION_UUID: 's2,s1' },
        { STORAGE_USER_TOKEN: TOKEN },
      ),
  };
  const defaultReply = api.reply;
  beforeAll(async () => {
    api.server = await startServer((req) => api.reply(req.url));
  });
  afterAll(() => api.server.close());
  beforeEach(() => {
    api.server.received.length = 0;
    api.reply = defaultReply;
  });
  return api;
}
