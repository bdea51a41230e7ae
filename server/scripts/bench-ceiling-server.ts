// The bare node:http ceiling of the benchmark: answers the bytes and headers it is handed (over
// the IPC channel of benchCeiling.ts) at /c/<id>, doing nothing else per request. With
// ORVANE_CEILING_WORKERS > 1 it is a cluster of that many processes sharing the port, as the
// app's own cluster is (node's cluster module): the primary hands every body to each worker.
import cluster, { type Worker } from 'node:cluster';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

interface Served {
  id: number;
  body: string;
  headers: Record<string, string>;
}

const WORKERS = Math.max(1, Number(process.env.ORVANE_CEILING_WORKERS ?? 1));

function serveHttp(onListening: (port: number) => void): (message: Served) => void {
  const served = new Map<string, { body: Buffer; headers: Record<string, string | number> }>();
  const server = http.createServer((request, response) => {
    if (request.url === '/cpu') {
      const { user, system } = process.cpuUsage();
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ micros: user + system }));
      return;
    }
    const entry = served.get(request.url ?? '');
    if (!entry) {
      response.writeHead(404, { 'content-length': 0 }).end();
      return;
    }
    response.writeHead(200, entry.headers).end(entry.body);
  });
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => onListening((server.address() as AddressInfo).port));
  return (message) => {
    const body = Buffer.from(message.body, 'base64');
    served.set(`/c/${message.id}`, {
      body,
      headers: { ...message.headers, 'content-length': body.length },
    });
  };
}

function primary(): void {
  const workers: Worker[] = [];
  let listening = 0;
  for (let i = 0; i < WORKERS; i += 1) {
    const worker = cluster.fork();
    workers.push(worker);
    // Every worker shares the one port that listen(0) gave the first.
    worker.once('listening', (address) => {
      listening += 1;
      if (listening === WORKERS) process.send?.({ port: address.port });
    });
    worker.once('exit', () => process.exit(1));
  }
  process.on('message', (message: Served) => {
    let acked = 0;
    for (const worker of workers) {
      const onMessage = (m: { served?: number }) => {
        if (m.served !== message.id) return;
        worker.off('message', onMessage);
        acked += 1;
        if (acked === workers.length) process.send?.({ served: message.id });
      };
      worker.on('message', onMessage);
      worker.send(message);
    }
  });
  const leave = () => {
    for (const worker of workers) worker.process.kill('SIGTERM');
    process.exit(0);
  };
  process.on('disconnect', leave);
  process.on('SIGTERM', leave);
}

function single(): void {
  const keep = serveHttp((port) => process.send?.({ port }));
  process.on('message', (message: Served) => {
    keep(message);
    process.send?.({ served: message.id });
  });
  process.on('disconnect', () => process.exit(0));
  process.on('SIGTERM', () => process.exit(0));
}

if (cluster.isWorker) {
  const keep = serveHttp(() => {});
  process.on('message', (message: Served) => {
    keep(message);
    process.send?.({ served: message.id });
  });
  process.on('disconnect', () => process.exit(0));
  process.on('SIGTERM', () => process.exit(0));
} else if (WORKERS > 1) primary();
else single();
