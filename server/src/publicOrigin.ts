import type { FastifyRequest } from 'fastify';

import type { AppConfig } from './config';

/**
 * The origin that stream and logo addresses are built on: the configured public URL, else the
 * one the client used, so a browser on any port reaches this same server.
 */
export function publicOrigin(config: AppConfig, request: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  // Behind a trusted proxy both come from forwarded headers: take only what is well formed. An
  // HTTP/1.0 client may send no Host header at all.
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  if (isWellFormedHost(request.host)) return `${protocol}://${request.host}`;
  // The port actually listened on, which differs from the setting when that is 0.
  const listening = request.server.server.address();
  const port = listening && typeof listening === 'object' ? listening.port : config.port;
  return `${protocol}://localhost:${port}`;
}

/** A DNS name, an IPv4 address or a bracketed IPv6 address, with an optional port. */
const WELL_FORMED_HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]{2,45}\])(?::(\d{1,5}))?$/i;

/** A Host header addresses can be built on: well formed, with a port (if any) of 1–65535. */
export function isWellFormedHost(host: string | undefined): boolean {
  const match = host === undefined ? null : WELL_FORMED_HOST.exec(host);
  if (!match) return false;
  if (match[1] !== undefined && !(Number(match[1]) >= 1 && Number(match[1]) <= 65535)) return false;
  // The pattern lets any run of hex digits and colons through as IPv6 ("[::1::2]").
  if (host!.startsWith('[')) {
    try {
      new URL(`http://${host}`);
    } catch {
      return false;
    }
  }
  return true;
}
