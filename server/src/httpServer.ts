import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';

import type { FrontAnswers } from './frontAnswers';

/** Limits of the HTTP server against clients that hold connections without using them. */
export interface HttpLimits {
  /** Time for a client to send the request's headers. */
  headersTimeoutSeconds: number;
  /** Time for a client to send the whole request (not the answer: streams run on). */
  requestTimeoutSeconds: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutSeconds: number;
  maxRequestsPerSocket: number;
  /** Open connections beyond this are answered 503 and closed at once. */
  maxConnections: number;
}

/** Leaves room below the descriptor limit for the database, media files and mail. */
const RESERVED_DESCRIPTORS = 128;

/** The soft limit on open files of this process, where the system tells it. */
export function descriptorLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\S+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    const soft = line ? Number(line[1]) : NaN;
    return Number.isSafeInteger(soft) ? soft : undefined;
  } catch {
    return undefined;
  }
}

/** The default connection cap: most of the descriptors, never all of them. */
export function defaultMaxConnections(limit = descriptorLimit()): number {
  if (limit === undefined) return 4096;
  return Math.max(16, Math.min(100_000, Math.floor(limit * 0.9) - RESERVED_DESCRIPTORS));
}

const REFUSAL_BODY = JSON.stringify({ success: false, error_code: 1503 });
const REFUSAL = [
  'HTTP/1.1 503 Service Unavailable',
  'Content-Type: application/json; charset=utf-8',
  `Content-Length: ${Buffer.byteLength(REFUSAL_BODY)}`,
  'Retry-After: 5',
  'Connection: close',
  '',
  REFUSAL_BODY,
].join('\r\n');

function refuse(socket: Socket): void {
  socket.on('error', () => {});
  // Closed as soon as the answer is handed to the system: the descriptor is free again at once.
  socket.end(REFUSAL, () => socket.destroy());
}

/** An HTTP server with these limits, for Fastify's `serverFactory`, with kept answers in front. */
export function limitedServerFactory(limits: HttpLimits, front?: FrontAnswers) {
  return (handler: http.RequestListener): http.Server => {
    const server = http.createServer(
      {
        headersTimeout: limits.headersTimeoutSeconds * 1000,
        requestTimeout: limits.requestTimeoutSeconds * 1000,
        keepAliveTimeout: limits.keepAliveTimeoutSeconds * 1000,
        // The two time-outs above are enforced on this tick; Node's default is 30 s.
        connectionsCheckingInterval: 1000,
      },
      front ? front.wrap(handler) : handler,
    );
    server.maxRequestsPerSocket = limits.maxRequestsPerSocket;
    // Connections over the cap never reach the HTTP parser: a plain 503, then closed.
    const accept = server.listeners('connection') as ((socket: Socket) => void)[];
    server.removeAllListeners('connection');
    let open = 0;
    server.on('connection', (socket: Socket) => {
      if (open >= limits.maxConnections) return refuse(socket);
      open += 1;
      socket.once('close', () => {
        open -= 1;
      });
      for (const listener of accept) listener.call(server, socket);
    });
    return server;
  };
}
