// The characters the phone build's text font keeps (scripts/build-fonts.mjs); everything else
// is drawn by the system font, which the phone falls back to glyph by glyph.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/** Where the app's own texts live. */
const TEXT_SOURCES = ['App.tsx', 'Main.tsx', 'src', 'protocol/src'];
const TEXT_FILE = /\.(ts|tsx|json)$/;

/** Latin, punctuation and the full-width forms that Chinese text mixes in. */
const RANGES = [
  [0x0020, 0x007e],
  [0x00a0, 0x00ff],
  [0x2000, 0x206f],
  [0x3000, 0x303f],
  [0xff00, 0xffef],
];

/** Every character of GB 2312 (its symbols and both levels of hanzi), through the GBK decoder. */
function gb2312() {
  const decoder = new TextDecoder('gbk');
  const found = [];
  for (let high = 0xa1; high <= 0xf7; high++) {
    for (let low = 0xa1; low <= 0xfe; low++) {
      const code = decoder.decode(Uint8Array.of(high, low)).codePointAt(0);
      // GB 2312's empty rows decode to GBK's private-use area.
      if (code !== 0xfffd && !(code >= 0xe000 && code <= 0xf8ff)) found.push(code);
    }
  }
  return found;
}

function walk(target, out) {
  const info = statSync(target);
  if (info.isDirectory()) {
    for (const entry of readdirSync(target)) {
      if (entry !== 'node_modules' && entry !== '__tests__') walk(path.join(target, entry), out);
    }
  } else if (TEXT_FILE.test(target)) {
    out.push(target);
  }
}

/** Non-ASCII characters written in the app's sources (its texts and translation tables). */
export function appCharacters(root) {
  const files = [];
  for (const source of TEXT_SOURCES) walk(path.join(root, source), files);
  const found = new Set();
  for (const file of files.sort()) {
    for (const char of readFileSync(file, 'utf8')) {
      const code = char.codePointAt(0);
      if (code > 0x7f && !(code >= 0xfe00 && code <= 0xfe0f)) found.add(code);
    }
  }
  return found;
}

/** The code points to keep, sorted. */
export function fontCodePoints(root) {
  const keep = new Set([...gb2312(), ...appCharacters(root)]);
  for (const [first, last] of RANGES) for (let code = first; code <= last; code++) keep.add(code);
  return [...keep].sort((a, b) => a - b);
}
