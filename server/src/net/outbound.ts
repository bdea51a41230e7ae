import { BlockList, isIP } from 'node:net';
import dns from 'node:dns';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';

/** Why an outbound address was not asked. */
export class OutboundRefused extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'OutboundRefused';
  }
}

const PRIVATE = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  PRIVATE.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
  ['64:ff9b::', 96],
] as const) {
  PRIVATE.addSubnet(net, prefix, 'ipv6');
}

/** Whether an IP address is loopback, private, link-local or otherwise not a public host. */
export function isPrivateAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return PRIVATE.check(mapped[1], 'ipv4');
  const family = isIP(address);
  if (family === 0) return true;
  return PRIVATE.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

export interface OutboundOptions {
  /** Private and loopback targets are refused unless this is set. */
  allowPrivate: boolean;
  /** The whole exchange, connect to last byte read, ends after this. */
  timeoutMs: number;
  headers?: Record<string, string>;
  maxRedirects?: number;
  signal?: AbortSignal;
}

type Lookup = (
  hostname: string,
  options: dns.LookupOptions,
  callback: (error: NodeJS.ErrnoException | null, address: string, family: number) => void,
) => void;

/**
 * Resolves the host once and hands the socket only an address that passed the check, so a name
 * that resolves differently a moment later (DNS rebinding) cannot reach a private host.
 */
async function checkedLookup(url: URL, allowPrivate: boolean): Promise<Lookup> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const addresses = isIP(host)
    ? [{ address: host, family: isIP(host) }]
    : await dns.promises.lookup(host, { all: true, verbatim: true });
  if (addresses.length === 0) throw new OutboundRefused(`no address for ${host}`);
  if (!allowPrivate && addresses.some((a) => isPrivateAddress(a.address))) {
    throw new OutboundRefused(`private address refused: ${host}`);
  }
  const chosen = addresses[0];
  return (_hostname, options, callback) => {
    if (options.all) {
      (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, [chosen]);
    } else callback(null, chosen.address, chosen.family);
  };
}

function parseTarget(address: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new OutboundRefused('not an address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new OutboundRefused(`scheme refused: ${url.protocol}`);
  }
  return url;
}

/**
 * GETs an http(s) address and resolves with the response once its headers arrive. Redirects are
 * followed only to http(s) addresses that pass the same checks. The caller reads the body and
 * must destroy the response when done; the time-out keeps running until then.
 */
export async function openOutbound(
  address: string,
  options: OutboundOptions,
): Promise<{ response: IncomingMessage; url: URL; close: () => void }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('timed out')), options.timeoutMs);
  const onAbort = () => controller.abort(options.signal?.reason);
  options.signal?.addEventListener('abort', onAbort, { once: true });
  const close = () => {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onAbort);
    controller.abort(new Error('closed'));
  };
  try {
    let url = parseTarget(address);
    for (let hop = 0; ; hop++) {
      const lookup = await checkedLookup(url, options.allowPrivate);
      controller.signal.throwIfAborted();
      const response = await new Promise<IncomingMessage>((resolve, reject) => {
        const request = (url.protocol === 'https:' ? https : http).get(url, {
          headers: { 'user-agent': 'Orvane/1.0', ...options.headers },
          lookup,
          signal: controller.signal,
        });
        request.once('response', resolve);
        request.once('error', reject);
      });
      const location = response.headers.location;
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400 && location) {
        response.destroy();
        if (hop >= (options.maxRedirects ?? 3)) throw new OutboundRefused('too many redirects');
        url = parseTarget(location, url);
        continue;
      }
      if (status < 200 || status >= 300) {
        response.destroy();
        throw new OutboundRefused(`answered ${status}`);
      }
      return { response, url, close };
    }
  } catch (error) {
    close();
    throw error;
  }
}
