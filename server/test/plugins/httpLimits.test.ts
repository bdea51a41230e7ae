import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { build } from '../../src/app';
import { defaultMaxConnections } from '../../src/httpServer';
import { testConfig } from '../helpers/app';
import { type TestDatabase, createTestDatabase } from '../helpers/database';

/** A raw connection: what it received, and when it was closed (ms after opening). */
function connect(port: number, send: string) {
  const opened = Date.now();
  const socket = net.connect(port, '127.0.0.1');
  let text = '';
  socket.on('data', (chunk) => {
    text += chunk;
  });
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => resolve(Date.now() - opened)),
  );
  socket.write(send);
  return { socket, closed, received: () => text };
}

const PARTIAL = 'GET /api/health HTTP/1.1\r\nHost: localhost\r\nX-Slow: ';
const FULL = 'GET /api/health HTTP/1.1\r\nHost: localhost\r\n\r\n';

describe('slow and idle clients', () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    database = await createTestDatabase();
    app = await build({
      env: {},
      config: testConfig(database, {
        http: {
          headersTimeoutSeconds: 1,
          requestTimeoutSeconds: 2,
          keepAliveTimeoutSeconds: 1,
          maxRequestsPerSocket: 2,
          maxConnections: 3,
        },
      }),
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
  });
  after(async () => {
    await app.close();
    await database.drop();
  });

  it('cuts a client that does not finish its headers, and refuses connections over the cap', async () => {
    const slow = [connect(port, PARTIAL), connect(port, PARTIAL), connect(port, PARTIAL)];
    await new Promise((resolve) => setTimeout(resolve, 100));
    const over = connect(port, FULL);
    const overClosed = await over.closed;
    assert.match(over.received(), /^HTTP\/1\.1 503 /);
    assert.match(over.received(), /\{"success":false,"error_code":1503\}$/);
    assert.ok(overClosed < 1000, `refused after ${overClosed} ms`);

    for (const client of slow) {
      const ms = await client.closed;
      assert.ok(ms >= 900 && ms < 3500, `slow client closed after ${ms} ms`);
      assert.match(client.received(), /^HTTP\/1\.1 408 /);
    }
    const again = connect(port, FULL);
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.match(again.received(), /^HTTP\/1\.1 200 /);
    again.socket.destroy();
  });

  it('closes idle kept-alive connections and limits requests per connection', async () => {
    const idle = connect(port, FULL);
    const ms = await idle.closed;
    assert.match(idle.received(), /^HTTP\/1\.1 200 /);
    assert.ok(ms >= 900 && ms < 3500, `idle connection closed after ${ms} ms`);

    const busy = connect(port, FULL + FULL + FULL);
    await busy.closed;
    const answers = busy.received().match(/HTTP\/1\.1 \d+/g) ?? [];
    assert.deepEqual(answers.slice(0, 2), ['HTTP/1.1 200', 'HTTP/1.1 200']);
    assert.match(busy.received(), /connection: close/i);
  });

  it('keeps the default cap below the descriptor limit', () => {
    assert.equal(defaultMaxConnections(1024), 793);
    assert.equal(defaultMaxConnections(65536), 58854);
    assert.ok(defaultMaxConnections(undefined) > 0);
  });
});
