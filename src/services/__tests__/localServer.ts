import http from 'node:http';

import type { FetchLike } from '@/services/request/http';

/** Node's own fetch, kept by test/environments/node-fetch.js before the Expo preset replaces it. */
export const nodeFetch: FetchLike = (input, init) =>
  (globalThis as unknown as { nodeFetch: FetchLike }).nodeFetch(input, init);

export interface Received {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  /** Header names in the order they came, lower-cased. */
  headerOrder: string[];
  body: unknown;
}

export interface Reply {
  status?: number;
  /** Sent as JSON unless `raw` is given. */
  body?: unknown;
  raw?: string;
  /** Never answers; the connection stays open until the server closes. */
  hang?: boolean;
}

export interface LocalServer {
  url: string;
  received: Received[];
  close(): Promise<void>;
  /** Resolves once `count` requests have arrived. */
  waitFor(count: number): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 that records every request and answers through `route`. */
export async function startServer(route: (req: Received) => Reply): Promise<LocalServer> {
  const received: Received[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const entry: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        headerOrder: req.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase()),
        body: text ? JSON.parse(text) : undefined,
      };
      received.push(entry);
      for (const w of waiters.filter((w) => received.length >= w.count)) w.resolve();
      const reply = route(entry);
      if (reply.hang) return;
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(reply.raw ?? JSON.stringify(reply.body ?? { success: true, data: null }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    waitFor: (count) =>
      received.length >= count
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiters.push({ count, resolve })),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A key-value store in memory, for the plain and the secure side alike. */
export function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (key: string) => data.get(key) ?? null,
    setItem: async (key: string, value: string) => void data.set(key, value),
    removeItem: async (key: string) => void data.delete(key),
  };
}
