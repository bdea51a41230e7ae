#!/usr/bin/env node
// Makes the web export installable and quick to start again: writes the service worker's list of
// shell files and the build's hash into dist/sw.js, and links the manifest and the worker from
// dist/index.html. Run after `expo export` and before compress-web.mjs; `buildWeb` and
// `npm run export:web` do.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MARKER = /\/\* shell \*\/[\s\S]*?\/\* shell \*\//;

/** Kept at install: the page, every script, the app's own fonts and images, the manifest. */
const SHELL_FILE =
  /^(?:index\.html|favicon\.ico|manifest\.webmanifest|icons\/.+\.png|_expo\/static\/.+\.(?:js|css)|assets\/.+|fonts\/[^/]+\/[^/]+\.css)$/;
/** Font subsets are many and large: kept as they are used, not at install. */
const NOT_AT_INSTALL = /\.(?:br|gz|map)$/;

function* files(dir, base = dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full, base);
    else yield path.relative(base, full).split(path.sep).join('/');
  }
}

// After the page has loaded, so installing the worker never competes with the first start. The
// font subsets this start fetched before the worker took over are fetched once more through it,
// so the worker keeps them and the next start draws its text offline too.
const REGISTER = `if ('serviceWorker' in navigator) {
  addEventListener('load', function () {
    var sw = navigator.serviceWorker;
    var warm = function () {
      performance.getEntriesByType('resource').forEach(function (entry) {
        if (/^\\/fonts\\//.test(new URL(entry.name).pathname)) fetch(entry.name).catch(function () {});
      });
    };
    sw.register('/sw.js').then(function () {
      if (sw.controller) warm();
      else sw.addEventListener('controllerchange', warm, { once: true });
    }).catch(function () {});
  });
}`.replace(/\s*\n\s*/g, ' ');

const HEAD_TAGS = [
  // The theme is dark: what the browser draws itself (scrollbars, form controls) must be too.
  // Firefox keeps a light scrollbar track under the meta alone, hence the explicit colours.
  '<meta name="color-scheme" content="dark">',
  '<style>:root{color-scheme:dark;scrollbar-color:#3a3a3a transparent}</style>',
  '<link rel="manifest" href="/manifest.webmanifest">',
  '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">',
  '<meta name="mobile-web-app-capable" content="yes">',
  '<meta name="apple-mobile-web-app-title" content="Orvane">',
  `<script>${REGISTER}</script>`,
].join('');

export function buildPwa(outputDir = path.join(ROOT, 'dist')) {
  const indexFile = path.join(outputDir, 'index.html');
  let index = readFileSync(indexFile, 'utf8');
  if (!index.includes('rel="manifest"')) {
    index = index
      .replace('</head>', `${HEAD_TAGS}</head>`)
      .replace('<html lang="en">', '<html lang="zh-CN">');
    writeFileSync(indexFile, index);
  }
  const shell = [...files(outputDir)]
    .filter((file) => SHELL_FILE.test(file) && !NOT_AT_INSTALL.test(file))
    .sort();
  // The hash of every shell file's content: any change in the build is a new worker.
  const hash = createHash('sha256');
  for (const file of shell)
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(path.join(outputDir, file)));
  const build = hash.digest('hex').slice(0, 16);
  const worker = readFileSync(path.join(ROOT, 'public/sw.js'), 'utf8');
  if (!MARKER.test(worker)) throw new Error('public/sw.js lost its shell markers');
  const list = JSON.stringify({ build, files: shell.map((file) => `/${file}`) });
  writeFileSync(
    path.join(outputDir, 'sw.js'),
    worker.replace(MARKER, () => `const SHELL = ${list};`),
  );
  return { build, files: shell.length };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { build, files: count } = buildPwa(
    process.argv[2] ? path.resolve(process.argv[2]) : undefined,
  );
  process.stdout.write(`service worker: build ${build}, ${count} shell files\n`);
}
