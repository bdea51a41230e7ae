// The phone's text faces are cut down to a character list; a text added to the app after the
// last cut would be drawn partly in the system font. Rebuild with `node scripts/build-fonts.mjs`.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { appCharacters } from '../fontCharacters.mjs';
import { ROOT } from '../lib.mjs';

/** The code points a TrueType font maps (its Unicode cmap, format 4 or 12). */
function mappedCodePoints(file) {
  const font = readFileSync(file);
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  assert.ok(cmap >= 0, `${file} has no cmap`);
  const mapped = new Set();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        for (let code = font.readUInt16BE(starts + s * 2); code <= end; code++) mapped.add(code);
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const end = font.readUInt32BE(group + 4);
        for (let code = font.readUInt32BE(group); code <= end; code++) mapped.add(code);
      }
    }
  }
  return mapped;
}

const isHan = (code) => /\p{Script=Han}/u.test(String.fromCodePoint(code));

describe('text faces of the phone build', () => {
  const wanted = [...appCharacters(ROOT)];
  for (const face of ['LXGWWenKaiLite-Regular.ttf', 'LXGWWenKaiLite-Bold.ttf']) {
    it(`${face} holds every character the app writes`, () => {
      const mapped = mappedCodePoints(path.join(ROOT, 'src/assets/fonts', face));
      assert.ok(mapped.size > 7000, `only ${mapped.size} characters: not the common-use set`);
      // Symbols the upstream font itself lacks stay with the system font; hanzi must all be here.
      const missing = wanted.filter((code) => !mapped.has(code) && isHan(code));
      assert.equal(
        String.fromCodePoint(...missing),
        '',
        'run node scripts/build-fonts.mjs to add them',
      );
    });
  }
});
