#!/usr/bin/env node
// Builds the two LXGW WenKai Lite faces the native app registers (regular and bold) from the
// woff2 subsets of the lxgw-wenkai-lite-webfont package: each subset is decompressed with
// woff2_decompress, the subsets are merged into one TTF with fontTools' pyftmerge, and the
// whole face is cut down with pyftsubset to the characters of scripts/fontCharacters.mjs (the
// app's own texts and GB 2312, which covers station names in practice); the phone draws any
// other character with its system font. Debian packages: woff2, fonttools.
// Output: src/assets/fonts/LXGWWenKaiLite-Regular.ttf and LXGWWenKaiLite-Bold.ttf (committed);
// the same package version and app texts give the same bytes.
// The web build does not use the TTFs: the package's unicode-range CSS and its woff2 subsets are
// copied to public/fonts/lxgw-wenkai-lite/ (Expo copies public/ into the export), with the
// family renamed to the face names the text kit asks for, so a page fetches only the subsets
// holding the glyphs it shows.
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { fontCodePoints } from './fontCharacters.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const pkgDir = dirname(require.resolve('lxgw-wenkai-lite-webfont/package.json'));
const filesDir = join(pkgDir, 'files');
const outDir = join(root, 'src/assets/fonts');
const webDir = join(root, 'public/fonts/lxgw-wenkai-lite');

const faces = [
  {
    prefix: 'lxgwwenkailite-regular-subset-',
    out: 'LXGWWenKaiLite-Regular.ttf',
    css: 'lxgwwenkailite-regular.css',
    webCss: 'regular.css',
    family: 'LXGWWenKaiLite-Regular',
  },
  {
    prefix: 'lxgwwenkailite-bold-subset-',
    out: 'LXGWWenKaiLite-Bold.ttf',
    css: 'lxgwwenkailite-bold.css',
    webCss: 'bold.css',
    family: 'LXGWWenKaiLite-Bold',
  },
];

function subsetNumber(name, prefix) {
  return Number(name.slice(prefix.length).replace(/\.woff2$/, ''));
}

/** Copies one face's CSS and subsets for the web build, renaming the family to the face name. */
function copyWebFace(face, subsets) {
  mkdirSync(join(webDir, 'files'), { recursive: true });
  const css = readFileSync(join(pkgDir, face.css), 'utf8')
    .replace(/font-family:\s*'[^']*'/g, `font-family: '${face.family}'`)
    // One face per family: any requested weight uses it, so the browser never synthesises bold.
    .replace(/font-weight:\s*\d+/g, 'font-weight: 100 900');
  writeFileSync(join(webDir, face.webCss), css);
  for (const file of subsets) copyFileSync(join(filesDir, file), join(webDir, 'files', file));
}

// The font is under the SIL Open Font License, which travels with every copy.
mkdirSync(webDir, { recursive: true });
copyFileSync(join(pkgDir, 'OFL.txt'), join(outDir, 'OFL.txt'));
copyFileSync(join(pkgDir, 'OFL.txt'), join(webDir, 'OFL.txt'));

// fontTools stamps a saved font with the current time unless told the build's time.
const fontEnv = {
  ...process.env,
  SOURCE_DATE_EPOCH: process.env.SOURCE_DATE_EPOCH ?? '1704067200',
};
const codePoints = fontCodePoints(root);
const listDir = mkdtempSync(join(tmpdir(), 'orvane-font-list-'));
const unicodesFile = join(listDir, 'unicodes.txt');
writeFileSync(unicodesFile, codePoints.map((code) => `U+${code.toString(16)}`).join('\n'));

for (const face of faces) {
  const subsets = readdirSync(filesDir)
    .filter((f) => f.startsWith(face.prefix) && f.endsWith('.woff2'))
    .sort((a, b) => subsetNumber(a, face.prefix) - subsetNumber(b, face.prefix));
  if (subsets.length === 0) throw new Error(`no subsets for ${face.prefix} in ${filesDir}`);

  copyWebFace(face, subsets);

  const work = mkdtempSync(join(tmpdir(), 'orvane-fonts-'));
  try {
    const ttfs = subsets.map((file) => {
      const woff2 = join(work, file);
      copyFileSync(join(filesDir, file), woff2);
      execFileSync('woff2_decompress', [woff2], { stdio: 'ignore' });
      return woff2.replace(/\.woff2$/, '.ttf');
    });
    const whole = join(work, face.out);
    execFileSync('pyftmerge', [`--output-file=${whole}`, ...ttfs], {
      stdio: 'inherit',
      env: fontEnv,
    });
    const target = join(outDir, face.out);
    execFileSync(
      'pyftsubset',
      [
        whole,
        `--unicodes-file=${unicodesFile}`,
        `--output-file=${target}`,
        // Phones render these faces unhinted; the instructions only cost space.
        '--no-hinting',
        '--name-IDs=*',
        '--notdef-outline',
      ],
      { stdio: 'inherit', env: fontEnv },
    );
    const mb = (size) => (size / 1024 / 1024).toFixed(1);
    console.log(
      `${face.out}: ${subsets.length} subsets, ${mb(statSync(whole).size)} MB whole, ` +
        `${mb(statSync(target).size)} MB kept (${codePoints.length} characters)`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
rmSync(listDir, { recursive: true, force: true });
