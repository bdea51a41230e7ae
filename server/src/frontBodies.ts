import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';

import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The small request bodies the front reads before it knows whether it keeps their answer. A body
 * whose answer is not kept goes on to Fastify, already read: the router's own body reading then
 * takes it from here (a `preParsing` hook) with its length, so its limits and errors are the same
 * as for a body read from the socket.
 */

/**
 * Bodies the front reads at most: a listening history's uuids are a few kilobytes. Anything
 * longer (and any body without a length) goes to Fastify unread.
 */
export const FRONT_BODY_BYTES = 16 * 1024;

/** What a body was read as: its bytes, or the error that stopped the reading. */
type Read = Buffer | Error;

/** The payload stream Fastify reads, with the length it checks against the limit. */
type Payload = Readable & { receivedEncodedLength?: number };

/**
 * The body's length when the front may read it: declared, small, plain bytes (no content coding,
 * which is Fastify's to refuse or not).
 */
export function readableLength(headers: IncomingHttpHeaders): number | undefined {
  const declared = headers['content-length'];
  if (
    declared === undefined ||
    headers['transfer-encoding'] !== undefined ||
    headers['content-encoding'] !== undefined
  ) {
    return undefined;
  }
  // The HTTP parser has already refused a length that is not digits.
  const length = Number(declared);
  return length > 0 && length <= FRONT_BODY_BYTES ? length : undefined;
}

// Word by word from an aligned copy: hashing the text of a body in a Map key cost a microsecond.
const scratch = new ArrayBuffer(FRONT_BODY_BYTES);
const scratchWords = new Int32Array(scratch);
const scratchBytes = new Uint8Array(scratch);

/**
 * A 32-bit hash (FNV-style) of a body the front reads, to find its kept answers by. Not for
 * anything that must resist collisions: the bodies it finds are compared whole.
 */
export function bodyHash(body: Buffer): number {
  // Never longer than the front reads; a longer one is hashed by its start.
  const length = Math.min(body.length, FRONT_BODY_BYTES);
  scratchBytes.set(length === body.length ? body : body.subarray(0, length));
  const words = length >>> 2;
  let hash = 0x811c9dc5 ^ length;
  for (let i = 0; i < words; i += 1) {
    hash = Math.imul(hash ^ scratchWords[i], 0x01000193);
    hash ^= hash >>> 13;
  }
  for (let i = words << 2; i < length; i += 1) hash = Math.imul(hash ^ scratchBytes[i], 0x01000193);
  return hash;
}

/** Reads the whole (small) body of `request`, then calls `done` once with it or with the error. */
export function readBody(request: IncomingMessage, done: (read: Read) => void): void {
  const chunks: Buffer[] = [];
  const onData = (chunk: Buffer) => {
    chunks.push(chunk);
  };
  const finish = (read: Read) => {
    request.off('data', onData);
    request.off('end', onEnd);
    request.off('error', onError);
    done(read);
  };
  const onEnd = () => finish(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks));
  const onError = (error: Error) => finish(error);
  request.on('data', onData);
  request.on('end', onEnd);
  request.on('error', onError);
}

/** Bodies read in front and handed on to Fastify with their request. */
export class HandedBodies {
  private readonly bodies = new WeakMap<IncomingMessage, Read>();

  hand(request: IncomingMessage, read: Read): void {
    this.bodies.set(request, read);
  }

  /** Fastify's `preParsing` hook: a body read in front is read by the router from its bytes. */
  readonly preParsing = (
    request: FastifyRequest,
    _reply: FastifyReply,
    payload: Readable,
    done: (error: Error | null, payload?: Readable) => void,
  ): void => {
    const read = this.bodies.get(request.raw);
    if (read === undefined) return done(null, payload);
    this.bodies.delete(request.raw);
    done(null, payloadOf(read));
  };
}

function payloadOf(read: Read): Payload {
  if (read instanceof Error) {
    // Fails as the socket's stream did, once the router reads it: answered as it would have
    // been. Never unhandled, even when nothing reads the body (a refusal before it).
    const failed = new Readable({
      read() {
        this.destroy(read);
      },
    });
    failed.on('error', () => {});
    return failed;
  }
  const stream: Payload = new Readable({ read() {} });
  stream.receivedEncodedLength = read.length;
  stream.push(read);
  stream.push(null);
  return stream;
}
