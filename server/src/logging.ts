import pino, { type DestinationStream } from 'pino';

import type { LogLevel } from './config';

/**
 * Log lines gather in memory and leave in writes of tens of kilobytes, off the request's path:
 * one synchronous write per request line costs more than a small cached answer itself. What is
 * still gathered is written out synchronously when the process exits, also on an uncaught
 * exception (pino's destination does that on "exit"); a quiet server's lines leave within
 * `FLUSH_MS`.
 */
const MIN_WRITE = 32 * 1024;
const MAX_WRITE = 64 * 1024;
const FLUSH_MS = 1000;

const destinations = new Map<number, DestinationStream>();

/** The process's buffered destination for a file descriptor (standard output by default). */
export function logDestination(fd = 1): DestinationStream {
  let destination = destinations.get(fd);
  if (!destination) {
    const stream = pino.destination({
      dest: fd,
      sync: false,
      minLength: MIN_WRITE,
      maxWrite: MAX_WRITE,
    });
    setInterval(() => stream.flush(), FLUSH_MS).unref();
    destination = stream;
    destinations.set(fd, destination);
  }
  return destination;
}

/** Fastify's `logger` option for a level: off when silent, else buffered to standard output. */
export function loggerOption(
  level: LogLevel,
): false | { level: LogLevel; stream: DestinationStream } {
  return level === 'silent' ? false : { level, stream: logDestination() };
}
