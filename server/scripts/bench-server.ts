// The API server plus one route answering a static JSON body of a requested size: the ceiling
// that the catalogue routes are compared with, served by the same process and plugins.
import Fastify from 'fastify';

import { app as orvane } from '../src/app';
import { loadConfig } from '../src/config';

const bodies = new Map<number, string>();

function staticBody(bytes: number): string {
  let body = bodies.get(bytes);
  if (!body) {
    const frame = '{"success":true,"data":""}';
    body = `{"success":true,"data":"${'x'.repeat(Math.max(0, bytes - frame.length))}"}`;
    bodies.set(bytes, body);
  }
  return body;
}

async function main(): Promise<void> {
  const config = loadConfig();
  // As build() makes it, with one route more before the app is ready.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(orvane, { config });
  await app.register(async (bench) => {
    bench.get<{ Querystring: { bytes?: string } }>('/bench/static', async (request, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .send(staticBody(Number(request.query.bytes ?? 0))),
    );
  });
  const address = await app.listen({ port: config.port, host: '127.0.0.1' });
  console.log(`bench server listening on ${address}`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

void main();
