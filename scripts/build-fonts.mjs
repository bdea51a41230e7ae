#!/usr/bin/env node
// Builds the two LXGW WenKai Lite faces the native app registers (regular and bold) from the
// woff2 subsets of the lxgw-wenkai-lite-webfont package: each subset is decompressed with
// woff2_decompress and the subsets are merged into one TTF with fontTools' pyftmerge.
// Output: src/assets/fonts/LXGWWenKaiLite-Regular.ttf and LXGWWenKaiLite-Bold.ttf (committed).
// The web build does not use these files; it loads the package's unicode-range CSS instead.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const pkgDir = dirname(require.resolve('lxgw-wenkai-lite-webfont/package.json'));
const filesDir = join(pkgDir, 'files');
const outDir = join(root, 'src/assets/fonts');

const faces = [
  { prefix: 'lxgwwenkailite-regular-subset-', out: 'LXGWWenKaiLite-Regular.ttf' },
  { prefix: 'lxgwwenkailite-bold-subset-', out: 'LXGWWenKaiLite-Bold.ttf' },
];

function subsetNumber(name, prefix) {
  return Number(name.slice(prefix.length).replace(/\.woff2$/, ''));
}

for (const face of faces) {
  const subsets = readdirSync(filesDir)
    .filter((f) => f.startsWith(face.prefix) && f.endsWith('.woff2'))
    .sort((a, b) => subsetNumber(a, face.prefix) - subsetNumber(b, face.prefix));
  if (subsets.length === 0) throw new Error(`no subsets for ${face.prefix} in ${filesDir}`);

  const work = mkdtempSync(join(tmpdir(), 'orvane-fonts-'));
  try {
    const ttfs = subsets.map((file) => {
      const woff2 = join(work, file);
      copyFileSync(join(filesDir, file), woff2);
      execFileSync('woff2_decompress', [woff2], { stdio: 'ignore' });
      return woff2.replace(/\.woff2$/, '.ttf');
    });
    const target = join(outDir, face.out);
    execFileSync('pyftmerge', [`--output-file=${target}`, ...ttfs], { stdio: 'inherit' });
    const mb = (statSync(target).size / 1024 / 1024).toFixed(1);
    console.log(`${face.out}: ${subsets.length} subsets, ${mb} MB`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
