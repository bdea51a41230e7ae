import pino from 'pino';

/**
 * The request log's "request completed" line written straight to the logger's destination, the
 * same bytes pino writes for it: pino's generic path (walking the object, the request and answer
 * serializers, escaping every text) cost about as much CPU as answering a kept page. A logger
 * this writer cannot reproduce exactly (a mixin, formatters, hooks, another message key, a
 * redaction) gets no writer and logs as before.
 */

/** The request as Fastify's request serializer reads it. */
export interface LineFields {
  method: string;
  url: string;
  host: string;
  remoteAddress: string | undefined;
  remotePort: number | undefined;
  statusCode: number;
  responseTime: number;
}

const INFO = 30;
const MESSAGE = ',"msg":"request completed"';

type Internals = Record<symbol, unknown> & { levelVal: number };

const {
  lsCacheSym,
  timeSym,
  chindingsSym,
  streamSym,
  endSym,
  messageKeySym,
  mixinSym,
  formattersSym,
  hooksSym,
  needsMetadataGsym,
  stringifiersSym,
  nestedKeySym,
} = pino.symbols;
// Not in pino's type declarations.
const msgPrefixSym = (pino.symbols as unknown as Record<string, symbol>).msgPrefixSym;

/** A JSON text as pino writes one (its own escaping agrees with JSON.stringify). */
const text = (value: string) => JSON.stringify(value);

export class RequestLineWriter {
  private constructor(
    private readonly head: string,
    private readonly time: () => string,
    private readonly stream: { write(line: string): unknown },
    private readonly end: string,
  ) {}

  /** A writer for `logger` (or a child of it), if its lines can be reproduced exactly. */
  static of(logger: unknown): RequestLineWriter | undefined {
    const l = logger as Internals | undefined;
    if (!l || typeof l[timeSym] !== 'function' || !l[streamSym]) return undefined;
    const formatters = l[formattersSym] as { log?: unknown; level?: unknown } | undefined;
    const hooks = l[hooksSym] as { streamWrite?: unknown } | undefined;
    const stream = l[streamSym] as { write(line: string): unknown; [k: symbol]: unknown };
    if (
      l[mixinSym] ||
      l[messageKeySym] !== 'msg' ||
      l[msgPrefixSym] ||
      // Redaction works through stringifiers of the keys it covers.
      Reflect.ownKeys((l[stringifiersSym] as object | undefined) ?? {}).length > 0 ||
      l[nestedKeySym] ||
      formatters?.log ||
      hooks?.streamWrite ||
      stream[needsMetadataGsym] === true
    ) {
      return undefined;
    }
    const head = (l[lsCacheSym] as Record<number, string>)[INFO];
    const end = l[endSym];
    if (typeof head !== 'string' || typeof end !== 'string') return undefined;
    return new RequestLineWriter(head, l[timeSym] as () => string, stream, end);
  }

  /** Whether `logger` (a child of this writer's) writes info lines. */
  static enabled(logger: unknown): boolean {
    return (logger as Internals).levelVal <= INFO;
  }

  /**
   * Writes the line with the bindings of the logger it is for (the child's, with the request
   * id), as `logger.info({ req, res, responseTime }, 'request completed')` would.
   */
  write(bindings: string, fields: LineFields): void {
    const address =
      fields.remoteAddress === undefined ? '' : `,"remoteAddress":${text(fields.remoteAddress)}`;
    const port = fields.remotePort === undefined ? '' : `,"remotePort":${fields.remotePort}`;
    const time = Number.isFinite(fields.responseTime) ? fields.responseTime : null;
    this.stream.write(
      `${this.head}${this.time()}${bindings},"req":{"method":${text(fields.method)},"url":${text(fields.url)},"host":${text(fields.host)}${address}${port}},"res":{"statusCode":${fields.statusCode}},"responseTime":${time}${MESSAGE}${this.end}`,
    );
  }

  /** The bindings text of a logger (e.g. `,"pid":1,"hostname":"h","reqId":"req-1"`). */
  static bindings(logger: unknown): string {
    return (logger as Internals)[chindingsSym] as string;
  }
}
