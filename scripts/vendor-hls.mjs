#!/usr/bin/env node
// Copies hls.js's browser build into the web export, so the TV page player of the random-listening
// screen loads it from our own server (browsers without native HLS), never from another host.
// Run after `expo export`; `buildWeb` and `npm run export:web` do.
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where the export holds it; the app's HLS_JS_URL setting points here by default. */
export const HLS_JS_EXPORT_PATH = 'vendor/hls.js/hls.min.js';

export function vendorHlsJs(outputDir = path.join(ROOT, 'dist')) {
  const from = path.join(ROOT, 'node_modules/hls.js');
  const to = path.join(outputDir, path.dirname(HLS_JS_EXPORT_PATH));
  mkdirSync(to, { recursive: true });
  copyFileSync(path.join(from, 'dist/hls.min.js'), path.join(outputDir, HLS_JS_EXPORT_PATH));
  copyFileSync(path.join(from, 'LICENSE'), path.join(to, 'LICENSE'));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  vendorHlsJs(process.argv[2] ? path.resolve(process.argv[2]) : undefined);
}
