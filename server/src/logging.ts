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

type Boom = ReturnType<typeof pino.destination>;

/**
 * Lines gathered here and handed to pino's destination a whole write at a time: the destination
 * measures the bytes of the text it is gathering on every line it is given, which at tens of
 * KiB each time cost more than the rest of a small answer.
 */
export class GatheredLines implements DestinationStream {
  private lines: string[] = [];
  private chars = 0;

  constructor(
    private readonly boom: Pick<Boom, 'write' | 'flush' | 'flushSync'>,
    private readonly minChars = MIN_WRITE,
  ) {}

  write(line: string): boolean {
    this.lines.push(line);
    this.chars += line.length;
    if (this.chars >= this.minChars) this.handOver();
    return true;
  }

  flush(callback?: (error?: Error) => void): void {
    this.handOver();
    this.boom.flush(callback);
  }

  flushSync(): void {
    this.handOver();
    this.boom.flushSync();
  }

  private handOver(): void {
    if (this.lines.length === 0) return;
    const text = this.lines.length === 1 ? this.lines[0] : this.lines.join('');
    this.lines = [];
    this.chars = 0;
    this.boom.write(text);
  }
}

/** The process's buffered destination for a file descriptor (standard output by default). */
export function logDestination(fd = 1): DestinationStream {
  let destination = destinations.get(fd);
  if (!destination) {
    // Written as soon as a gathered part arrives; its writes are asynchronous.
    const boom = pino.destination({ dest: fd, sync: false, minLength: 0, maxWrite: MAX_WRITE });
    const gathered = new GatheredLines(boom);
    setInterval(() => gathered.flush(), FLUSH_MS).unref();
    // After the destination's own flush at exit (registered with it, before this): the lines
    // still gathered here follow it out.
    process.on('exit', () => {
      try {
        gathered.flushSync();
      } catch {
        // The descriptor is gone: nothing more can be written.
      }
    });
    destination = gathered;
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
