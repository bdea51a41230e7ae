// The bare node:http ceiling of the benchmark: answers the bytes and headers it is handed (over
// the IPC channel of benchCeiling.ts) at /c/<id>, doing nothing else per request.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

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

process.on('message', (message: { id: number; body: string; headers: Record<string, string> }) => {
  const body = Buffer.from(message.body, 'base64');
  served.set(`/c/${message.id}`, {
    body,
    headers: { ...message.headers, 'content-length': body.length },
  });
  process.send?.({ served: message.id });
});
process.on('disconnect', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));

server.listen(0, '127.0.0.1', () => {
  process.send?.({ port: (server.address() as AddressInfo).port });
});
