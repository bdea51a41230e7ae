import type { Kysely } from 'kysely';

import type { Database, DatabaseKind } from '../db/types';
import { openOutbound } from '../net/outbound';
import { decodeGuide } from './guideFile';
import { type GuideImportSummary, importGuide } from './import';
import { XmlError } from './xmltv';

export interface GuideFetchOptions {
  allowPrivate: boolean;
  timeoutMs: number;
  /** Bytes of the download (as sent) at most; the text it unpacks to, ten times that. */
  maxBytes: number;
  kind?: DatabaseKind;
  signal?: AbortSignal;
}

/** Raised when a download passes its size limit. */
export class GuideTooLarge extends XmlError {}

/**
 * Fetches an XMLTV guide through the outbound rules (no private hosts unless allowed, one
 * time limit for the whole download) and imports it as it streams in.
 */
export async function fetchGuide(
  db: Kysely<Database>,
  address: string,
  options: GuideFetchOptions,
): Promise<GuideImportSummary> {
  const { response, close } = await openOutbound(address, {
    allowPrivate: options.allowPrivate,
    timeoutMs: options.timeoutMs,
    headers: { accept: 'application/xml, text/xml, application/gzip, */*' },
    signal: options.signal,
  });
  try {
    const declared = Number(response.headers['content-length'] ?? 0);
    if (declared > options.maxBytes) {
      throw new GuideTooLarge(`the guide is ${declared} bytes, more than ${options.maxBytes}`);
    }
    const limited = async function* () {
      let chars = 0;
      for await (const text of decodeGuide(response, (read) => {
        if (read > options.maxBytes) {
          response.destroy();
          throw new GuideTooLarge(`the guide is larger than ${options.maxBytes} bytes`);
        }
      })) {
        chars += text.length;
        if (chars > options.maxBytes * 10) {
          throw new GuideTooLarge(
            `the guide unpacks to more than ${options.maxBytes * 10} characters`,
          );
        }
        yield text;
      }
    };
    return await importGuide(db, limited(), { source: address, kind: options.kind });
  } finally {
    close();
    response.destroy();
  }
}
