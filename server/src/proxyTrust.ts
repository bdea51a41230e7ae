import type { IncomingMessage } from 'node:http';

import proxyAddr from '@fastify/proxy-addr';

/**
 * Reading a raw request's host, protocol and client address through its proxy, the same way
 * Fastify does with its `trustProxy` option, for code that answers before Fastify sees it.
 */

export type TrustFn = (address: string, hop: number) => boolean;

/** The same reading of a proxy's trust as Fastify's own (its `trustProxy` option). */
export function trustOf(setting: boolean | string[]): TrustFn | undefined {
  if (setting === false) return undefined;
  if (setting === true) return () => true;
  return proxyAddr.compile(setting);
}

function lastEntry(value: string): string {
  const comma = value.lastIndexOf(',');
  return comma === -1 ? value.trim() : value.slice(comma + 1).trim();
}

function trusted(request: IncomingMessage, trust: TrustFn | undefined): boolean {
  const address = request.socket.remoteAddress;
  return trust !== undefined && address !== undefined && trust(address, 0);
}

export function hostOf(request: IncomingMessage, trust: TrustFn | undefined): string {
  const forwarded = request.headers['x-forwarded-host'];
  if (forwarded && trusted(request, trust)) return lastEntry(forwarded as string);
  return request.headers.host ?? '';
}

export function protocolOf(request: IncomingMessage, trust: TrustFn | undefined): string {
  const forwarded = request.headers['x-forwarded-proto'];
  if (forwarded && trusted(request, trust)) return lastEntry(forwarded as string);
  return (request.socket as { encrypted?: boolean }).encrypted ? 'https' : 'http';
}

export function ipOf(request: IncomingMessage, trust: TrustFn | undefined): string | undefined {
  if (!trust) return request.socket.remoteAddress;
  const all = proxyAddr.all(request, trust);
  return all[all.length - 1];
}
