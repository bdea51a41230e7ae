import fs from 'node:fs';
import zlib from 'node:zlib';

import { XmlError } from './xmltv';

/** A guide file's text, unzipped when it is gzip, decoded as UTF-8 (a BOM dropped). */
export async function* guideFileChunks(
  file: string,
  onProgress?: (done: number, total: number) => void,
): AsyncGenerator<string> {
  const total = fs.statSync(file).size;
  const input = fs.createReadStream(file, { highWaterMark: 1 << 16 });
  yield* decodeGuide(input, (read) => onProgress?.(read, total));
  onProgress?.(total, total);
}

/** Text of a byte stream that may be gzip; `onRead` sees the raw bytes read so far. */
export async function* decodeGuide(
  input: AsyncIterable<Buffer> & NodeJS.ReadableStream,
  onRead?: (read: number) => void,
): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8');
  let read = 0;
  let gunzip: zlib.Gunzip | undefined;
  const counted = async function* () {
    for await (const chunk of input) {
      read += chunk.length;
      onRead?.(read);
      yield chunk as Buffer;
    }
  };
  const source = counted();
  const first = await source.next();
  if (first.done) return;
  const head = first.value;
  if (head[0] === 0x1f && head[1] === 0x8b) {
    gunzip = zlib.createGunzip();
    const feed = (async () => {
      try {
        gunzip.write(head);
        for await (const chunk of source) {
          if (!gunzip.write(chunk)) await new Promise((resolve) => gunzip!.once('drain', resolve));
        }
        gunzip.end();
      } catch (error) {
        gunzip.destroy(error as Error);
      }
    })();
    try {
      for await (const chunk of gunzip) yield decoder.decode(chunk as Buffer, { stream: true });
    } catch (error) {
      throw new XmlError(`the gzip data is broken (${(error as Error).message})`);
    } finally {
      // Stopped early (a bad document): the file is let go.
      gunzip.destroy();
      (input as unknown as { destroy?: () => void }).destroy?.();
    }
    await feed;
  } else {
    yield decoder.decode(head, { stream: true });
    for await (const chunk of source) yield decoder.decode(chunk, { stream: true });
  }
  const rest = decoder.decode();
  if (rest) yield rest;
}
