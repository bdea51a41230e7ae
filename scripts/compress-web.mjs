#!/usr/bin/env node
// Writes a brotli (.br) and a gzip (.gz) copy beside every text file and font of the web export,
// which the server sends to browsers that accept them. Run after `expo export`; `buildWeb` and
// `npm run export:web` do.
import { readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Already compressed formats (woff2, images) gain nothing. */
const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.ttf', '.otf', '.svg', '.ico']);
/** Smaller files go as they are: the saving would not pay for the header. */
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

export function compressWeb(outputDir = path.join(ROOT, 'dist')) {
  let before = 0;
  let after = 0;
  for (const file of files(outputDir)) {
    if (/\.(br|gz)$/.test(file)) {
      // Left from an earlier export of another content.
      if (!statSync(file.replace(/\.(br|gz)$/, ''), { throwIfNoEntry: false })) rmSync(file);
      continue;
    }
    if (!COMPRESSIBLE.has(path.extname(file)) || statSync(file).size < MIN_BYTES) continue;
    const body = readFileSync(file);
    const brotli = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    writeFileSync(`${file}.br`, brotli);
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
    before += body.length;
    after += brotli.length;
  }
  return { before, after };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { before, after } = compressWeb(
    process.argv[2] ? path.resolve(process.argv[2]) : undefined,
  );
  process.stdout.write(`compressed ${before} bytes to ${after} (brotli)\n`);
}
