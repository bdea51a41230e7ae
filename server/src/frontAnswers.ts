import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';

import type { FastifyBaseLogger, FastifyRequest } from 'fastify';

import { setWithin } from './caches/boundedMap';
import type { ExpTokenWindows } from './expTokenWindows';
import { FRONT_BODY_BYTES, HandedBodies, bodyHash, readBody, readableLength } from './frontBodies';
import { type Kept, KeptVariants, type Made, type Viewer, type Sent, sameSent } from './frontKept';
import { FrontLines, headerList } from './frontLines';
import { hostOf, protocolOf, type TrustFn, trustOf } from './proxyTrust';

/**
 * Kept answers given before Fastify routes the request: a cached page costs the router, a request
 * and a reply object, a child logger, five hooks and a header object built per request, several
 * times what writing its bytes costs. The slow path (Fastify) hands each answer it keeps here
 * together with what made it, and the front answers the same request again only when everything
 * the answer or its checks depend on is equal: the address, the public origin, the Origin header
 * (CORS), a valid exp_token where the route wants one, no body (or, for a kept POST, the same
 * small body bytes of the same content type), and either no sign-in or one whose whole check is
 * kept (the viewer's marks are then set on the kept page). Everything else, and every refusal,
 * still goes through Fastify; a body read here goes on with its request (see frontBodies).
 */

/** Variants of one address (a few hosts or CORS origins); more are left to the router. */
const VARIANTS = 8;
/** Addresses with made answers (the app asks a handful of draw kinds). */
const MADE_KEPT = 256;
// Per address: the answers of a draw take a few hundred lengths; a header list is a few texts.
const HEADS_KEPT = 1024;
/** POST addresses whose bodies are read here (the app posts to one). */
const POST_ADDRESSES = 64;

export interface FrontSettings {
  publicUrl?: string;
  trustProxy: boolean | string[];
  /** The exp_token rule of the routes that want one; none when the check is off. */
  expToken?: ExpTokenWindows;
  log?: FastifyBaseLogger;
  maxBytes: number;
  /**
   * A signed-in viewer's answer made from a kept anonymous one (their marks set), when the
   * viewer's check and favourites are all kept; else undefined, and the router answers.
   */
  signedIn?(authorization: string, anonymous: Buffer): Buffer | undefined;
  /** Told of every answer made here, as the router's hooks are of theirs (the metrics). */
  answered?(url: string, seconds: number): void;
}

const MAX_REQUEST_ID = 2147483647;

export class FrontAnswers {
  private settings?: FrontSettings;
  private lines?: FrontLines;
  private trust?: TrustFn;
  /** By a GET's address, or by the hash of a POST's body (the request itself is in the entry). */
  private readonly kept = new KeptVariants<Kept>(VARIANTS);
  private readonly made = new Map<string, Made[]>();
  /** Addresses with a kept POST answer now or before: only their bodies are read here. */
  private readonly postUrls = new Set<string>();
  private readonly bodies = new HandedBodies();
  private closing = false;
  private nextId = 0;
  /** Requests answered here so far. */
  answered = 0;

  /** Fastify's request ids, shared with the front so that both count in one series. */
  readonly requestId = (): string => {
    this.nextId = (this.nextId + 1) & MAX_REQUEST_ID;
    return `req-${this.nextId.toString(36)}`;
  };

  /**
   * Fastify's `preParsing` hook, on every route: the router reads a body the front has read from
   * its bytes.
   */
  readonly preParsing = this.bodies.preParsing;

  /** Starts answering (once the app's settings and logger are known). */
  open(settings: FrontSettings): void {
    this.settings = settings;
    this.trust = trustOf(settings.trustProxy);
    this.lines = settings.log && new FrontLines(settings.log, settings.publicUrl, this.trust);
    this.closing = false;
  }

  /** Hands every request to Fastify again (a closing server answers as Fastify does). */
  close(): void {
    this.closing = true;
    this.forget();
  }

  /** Drops every kept answer (the addresses whose POST bodies are read here stay known). */
  forget(): void {
    this.kept.clear();
    this.made.clear();
  }

  get size(): number {
    return this.kept.size + this.made.size;
  }

  /** The request listener with the front before `handler`. */
  wrap(
    handler: (request: IncomingMessage, response: ServerResponse) => void,
  ): (request: IncomingMessage, response: ServerResponse) => void {
    return (request, response) => {
      if (!this.answer(request, response, handler)) handler(request, response);
    };
  }

  /**
   * Keeps the bytes Fastify is about to send for a GET (or a small JSON POST) of `request`, until
   * `until`.
   */
  keep(
    request: FastifyRequest,
    headers: Record<string, unknown>,
    body: Buffer,
    until: number,
  ): void {
    if (!this.settings || this.closing) return;
    const bodiless = this.eligible(request);
    const sent = bodiless ? undefined : this.sentOf(request);
    if (!bodiless && !sent) return;
    const key = sent ? bodyHash(sent.body) : request.url;
    const viewer = this.viewerOf(request);
    const same = (k: Kept) =>
      this.sameViewer(k, viewer) &&
      (sent ? !!k.sent && sameSent(k.sent, sent.url, sent.type, sent.body) : !k.sent);
    const head = headerList(headers, body.length);
    if (!head) return;
    const entry: Kept = {
      ...viewer,
      head,
      body,
      sent,
      bytes: body.length + (sent ? sent.body.length : 0),
      until,
      tokenChecked: request.expTokenChecked === true,
    };
    this.kept.put(key, entry, same, this.settings.maxBytes);
  }

  /**
   * What a POST's kept answer is made for: its address, content type and JSON body bytes (small
   * enough to be read here). Else undefined: not kept.
   */
  private sentOf(request: FastifyRequest): Sent | undefined {
    const headers = request.headers;
    const type = headers['content-type'];
    if (
      request.method !== 'POST' ||
      request.rawJson === undefined ||
      typeof type !== 'string' ||
      headers['content-encoding'] !== undefined
    ) {
      return undefined;
    }
    // The bytes of the text as parsed: a body that was not valid UTF-8 is kept under other bytes
    // than it came as, so only requests sending exactly these bytes find it.
    const body = Buffer.from(request.rawJson, 'utf8');
    if (body.length === 0 || body.length > FRONT_BODY_BYTES) return undefined;
    const url = request.url;
    if (!this.postUrls.has(url)) {
      if (this.postUrls.size >= POST_ADDRESSES) return undefined;
      this.postUrls.add(url);
    }
    return { url, type, body };
  }

  /** Keeps how to make the answers of a GET of `request` again (for answers that vary per request). */
  keepMade(request: FastifyRequest, headers: Record<string, unknown>, make: Made['make']): void {
    if (!this.settings || this.closing || !this.eligible(request)) return;
    const url = request.url;
    const list = this.made.get(url) ?? [];
    const viewer = this.viewerOf(request);
    if (list.some((m) => this.sameViewer(m, viewer)) || list.length >= VARIANTS) return;
    const listed = headerList(headers);
    if (!listed) return;
    list.push({
      ...viewer,
      make,
      headers: listed,
      heads: new Map(),
      tokenChecked: request.expTokenChecked === true,
    });
    setWithin(this.made, url, list, MADE_KEPT);
  }

  /**
   * Only bodiless GETs: what the front can see is all their answer depends on. (What is kept is
   * always the anonymous answer, also when a signed-in request brought it.)
   */
  private eligible(request: FastifyRequest): boolean {
    const headers = request.headers;
    return (
      request.method === 'GET' &&
      headers['content-length'] === undefined &&
      headers['transfer-encoding'] === undefined
    );
  }

  private viewerOf(request: FastifyRequest): Viewer {
    return {
      host: this.settings!.publicUrl ? '' : request.host,
      protocol: this.settings!.publicUrl ? '' : request.protocol,
      origin: request.headers.origin,
    };
  }

  private sameViewer(a: Viewer, b: Viewer): boolean {
    return a.host === b.host && a.protocol === b.protocol && a.origin === b.origin;
  }

  private answer(
    request: IncomingMessage,
    response: ServerResponse,
    handler: (request: IncomingMessage, response: ServerResponse) => void,
  ): boolean {
    if (this.closing) return false;
    if (request.method === 'GET') return this.answerGet(request, response);
    if (request.method !== 'POST' || !this.postUrls.has(request.url!)) return false;
    const headers = request.headers;
    const type = headers['content-type'];
    if (type === undefined || readableLength(headers) === undefined) return false;
    if (headers.authorization !== undefined && !this.settings!.signedIn) return false;
    const started = performance.now();
    // Taken over: answered here from the kept bytes, or handed on with the body read.
    readBody(request, (read) => {
      if (read instanceof Error || this.closing)
        return this.handOn(request, response, read, handler);
      const kept = this.kept.get(bodyHash(read));
      if (!kept || !this.fromKept(request, response, kept, started, type, read)) {
        this.handOn(request, response, read, handler);
      }
    });
    return true;
  }

  private handOn(
    request: IncomingMessage,
    response: ServerResponse,
    read: Buffer | Error,
    handler: (request: IncomingMessage, response: ServerResponse) => void,
  ): void {
    this.bodies.hand(request, read);
    handler(request, response);
  }

  private answerGet(request: IncomingMessage, response: ServerResponse): boolean {
    const url = request.url!;
    const kept = this.kept.get(url);
    const made = kept ? undefined : this.made.get(url);
    if (!kept && !made) return false;
    const started = performance.now();
    const headers = request.headers;
    if (headers['content-length'] !== undefined || headers['transfer-encoding'] !== undefined) {
      return false;
    }
    return kept
      ? this.fromKept(request, response, kept, started)
      : this.fromMade(request, response, made!, started);
  }

  private hostOf(request: IncomingMessage): string {
    return this.settings!.publicUrl ? '' : hostOf(request, this.trust);
  }

  private protocolOf(request: IncomingMessage): string {
    return this.settings!.publicUrl ? '' : protocolOf(request, this.trust);
  }

  /**
   * Answers from the kept variant of the request's viewer (and for a POST, of its content type and
   * body), if there is one and it is let.
   */
  private fromKept(
    request: IncomingMessage,
    response: ServerResponse,
    kept: Kept[],
    started: number,
    type?: string,
    sent?: Buffer,
  ): boolean {
    const settings = this.settings!;
    const headers = request.headers;
    const authorization = headers.authorization;
    if (authorization !== undefined && !settings.signedIn) return false;
    const host = this.hostOf(request);
    const protocol = this.protocolOf(request);
    const origin = headers.origin;
    const now = Date.now();
    let found: Kept | undefined;
    for (const k of kept) {
      if (k.host !== host || k.protocol !== protocol || k.origin !== origin || k.until <= now) {
        continue;
      }
      if (sent ? k.sent && sameSent(k.sent, request.url!, type!, sent) : !k.sent) {
        found = k;
        break;
      }
    }
    if (!found) return false;
    if (found.tokenChecked && !this.tokenValid(headers.exp_token)) return false;
    let head = found.head;
    let body = found.body;
    if (authorization !== undefined) {
      const own = settings.signedIn!(authorization, body);
      if (!own) return false;
      if (own !== body) {
        head = [...head];
        head[head.length - 1] = String(own.length);
        body = own;
      }
    }
    this.send(request, response, head, body, host, started);
    return true;
  }

  /** Answers with a fresh draw for an anonymous viewer (one for a signed-in one is the router's). */
  private fromMade(
    request: IncomingMessage,
    response: ServerResponse,
    made: Made[],
    started: number,
  ): boolean {
    const headers = request.headers;
    if (headers.authorization !== undefined) return false;
    const host = this.hostOf(request);
    const protocol = this.protocolOf(request);
    const origin = headers.origin;
    for (const m of made) {
      if (m.host !== host || m.protocol !== protocol || m.origin !== origin) continue;
      // The token first: a refused request must not use up a draw.
      if (m.tokenChecked && !this.tokenValid(headers.exp_token)) return false;
      const body = m.make();
      if (!body) return false;
      let head = m.heads.get(body.length);
      if (!head) {
        head = [...m.headers, 'content-length', String(body.length)];
        setWithin(m.heads, body.length, head, HEADS_KEPT);
      }
      this.send(request, response, head, body, host, started);
      return true;
    }
    return false;
  }

  private send(
    request: IncomingMessage,
    response: ServerResponse,
    head: string[],
    body: Buffer,
    host: string,
    started: number,
  ): void {
    response.writeHead(200, head);
    response.end(body);
    this.answered += 1;
    this.lines?.write(request, host, started, this.requestId);
    this.settings!.answered?.(request.url!, (performance.now() - started) / 1000);
  }

  private tokenValid(value: string | string[] | undefined): boolean {
    return this.settings!.expToken?.valid(value) ?? true;
  }
}
