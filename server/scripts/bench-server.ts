// The API server as `npm start` runs it (production logging, ORVANE_WORKERS processes) plus one
// route answering a static JSON body of a requested size: the ceiling that the catalogue routes
// are compared with, served by the same processes and plugins.
import type { FastifyPluginAsync } from 'fastify';

import { build } from '../src/app';
import { isWorker, runPrimary, workerConfig, workerSlot } from '../src/cluster';
import { type AppConfig, loadConfig } from '../src/config';

const bodies = new Map<number, Buffer>();

/** As bytes, like the kept answers: the same work on the way out. */
function staticBody(bytes: number): Buffer {
  let body = bodies.get(bytes);
  if (!body) {
    const frame = '{"success":true,"data":""}';
    body = Buffer.from(
      `{"success":true,"data":"${'x'.repeat(Math.max(0, bytes - frame.length))}"}`,
    );
    bodies.set(bytes, body);
  }
  return body;
}

const benchRoutes: FastifyPluginAsync = async (bench) => {
  bench.get<{ Querystring: { bytes?: string } }>('/bench/static', async (request, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .send(staticBody(Number(request.query.bytes ?? 0))),
  );
  bench.get('/bench/memory', async () => ({ ...process.memoryUsage(), pid: process.pid }));
  // CPU time spent so far (µs): per answered request it is what a busy machine does not blur.
  bench.get('/bench/cpu', async () => {
    const { user, system } = process.cpuUsage();
    return { micros: user + system };
  });
};

async function serve(config: AppConfig): Promise<void> {
  const app = await build({ config: { ...config, host: '127.0.0.1' }, extra: benchRoutes });
  const address = await app.listen({ port: config.port, host: '127.0.0.1' });
  if (!isWorker()) console.log(`bench server listening on ${address}`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (isWorker()) await serve(workerConfig(config, workerSlot()));
  else if (config.workers > 1) await runPrimary(config);
  else await serve(config);
}

void main();
