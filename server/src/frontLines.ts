import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { performance } from 'node:perf_hooks';

import type { FastifyBaseLogger } from 'fastify';

import { hostOf, ipOf, type TrustFn } from './proxyTrust';
import { RequestLineWriter } from './requestLine';

/**
 * What the front writes besides the kept bytes, as Fastify would have: the answer's headers and
 * the request's one log line.
 */

/** The request as the request log's serializer reads it (the same fields as Fastify's lines). */
interface LoggedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  host: string;
  ip: string | undefined;
  socket: IncomingMessage['socket'];
}

const INFO_LEVELS = new Set(['trace', 'debug', 'info']);

/** The request log's lines of answers given in front, as Fastify's request logger writes them. */
export class FrontLines {
  private readonly lines?: RequestLineWriter;
  private readonly bindings: string;

  constructor(
    private readonly log: FastifyBaseLogger,
    /** Set when the public origin is a setting: the host was not read to answer. */
    private readonly publicUrl: string | undefined,
    private readonly trust: TrustFn | undefined,
  ) {
    this.lines = RequestLineWriter.of(log);
    this.bindings = RequestLineWriter.bindings(log);
  }

  /** The request's one line; `host` is the one the answer was chosen by (if it was read). */
  write(request: IncomingMessage, host: string, started: number, requestId: () => string): void {
    const log = this.log;
    if (!INFO_LEVELS.has(log.level)) return;
    const fields = {
      method: request.method!,
      url: request.url!,
      host: this.publicUrl ? hostOf(request, this.trust) : host,
      remoteAddress: ipOf(request, this.trust),
      remotePort: request.socket.remotePort,
      statusCode: 200,
      responseTime: performance.now() - started,
    };
    const reqId = requestId();
    if (this.lines && request.headers['accept-version'] === undefined) {
      this.lines.write(`${this.bindings},"reqId":${JSON.stringify(reqId)}`, fields);
      return;
    }
    const req: LoggedRequest = {
      method: fields.method,
      url: fields.url,
      headers: request.headers,
      host: fields.host,
      ip: fields.remoteAddress,
      socket: request.socket,
    };
    log.info(
      { reqId, req, res: { statusCode: 200 }, responseTime: fields.responseTime },
      'request completed',
    );
  }
}

/** Fastify's headers as one flat list with the length, or undefined if one is not plain text. */
export function headerList(
  headers: Record<string, unknown>,
  length?: number,
): string[] | undefined {
  const list: string[] = [];
  for (const [name, value] of Object.entries(headers)) {
    if (name === 'content-length') continue;
    if (typeof value === 'string') list.push(name, value);
    else if (typeof value === 'number') list.push(name, String(value));
    else return undefined;
  }
  if (length !== undefined) list.push('content-length', String(length));
  return list;
}
