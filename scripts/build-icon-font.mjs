#!/usr/bin/env node
// Builds the application icon font from the glyph drawings in src/assets/icons/glyphs/:
// an SVG font (svgicons2svgfont), then a TTF (svg2ttf), and the IcoMoon selection document
// that createIconSetFromIcoMoon reads. Output (committed): src/assets/icons/icomoon.ttf and
// src/assets/icons/selection.json. Run after changing a drawing.
import { createReadStream, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const iconsDir = join(root, 'src/assets/icons');
const glyphsDir = join(iconsDir, 'glyphs');

const FONT_FAMILY = 'icomoon';
const EM = 1024;

// Code points are part of the app's contract: never renumber a glyph.
const GLYPHS = [
  ['edit', 0xe900],
  ['add-disc', 0xe901],
  ['chat', 0xe902],
  ['email', 0xe903],
  ['fm', 0xe904],
  ['coin-toss', 0xe905],
  ['hello', 0xe906],
  ['smart-tv', 0xe907],
  ['search', 0xe908],
  // Drawings of the vector sets (scripts/extract-icon-glyphs.mjs).
  ['dot-single', 0xe909],
  ['image', 0xe90a],
  ['alert-circle', 0xe90b],
  ['arrow-forward', 0xe90c],
  ['checkbox', 0xe90d],
  ['close-outline', 0xe90e],
  ['ellipsis-horizontal-outline', 0xe90f],
  ['eye', 0xe910],
  ['eye-off', 0xe911],
  ['headset-outline', 0xe912],
  ['key', 0xe913],
  ['pause-circle', 0xe914],
  ['play-circle', 0xe915],
  ['play-skip-forward-circle-outline', 0xe916],
  ['trash-outline', 0xe917],
  ['warning', 0xe918],
  ['chevron-double-down', 0xe919],
  ['heart', 0xe91a],
  ['heart-plus-outline', 0xe91b],
  ['playlist-music-outline', 0xe91c],
  ['television-off', 0xe91d],
  ['dots-three-horizontal', 0xe91e],
  ['add', 0xe91f],
  ['arrow-down', 0xe920],
  ['checkmark', 0xe921],
  ['checkmark-circle', 0xe922],
  ['checkmark-circle-outline', 0xe923],
  ['chevron-forward', 0xe924],
  ['refresh', 0xe925],
];

function buildSvgFont() {
  return new Promise((resolvePromise, reject) => {
    const chunks = [];
    const stream = new SVGIcons2SVGFontStream({
      fontName: FONT_FAMILY,
      fontHeight: EM,
      normalize: false,
      log: () => {},
    });
    stream.on('data', (chunk) => chunks.push(String(chunk)));
    stream.on('end', () => resolvePromise(chunks.join('')));
    stream.on('error', reject);
    for (const [name, code] of GLYPHS) {
      const glyph = createReadStream(join(glyphsDir, `${name}.svg`));
      glyph.metadata = { name, unicode: [String.fromCharCode(code)] };
      stream.write(glyph);
    }
    stream.end();
  });
}

function pathsOf(name) {
  const svg = readFileSync(join(glyphsDir, `${name}.svg`), 'utf8');
  return [...svg.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]);
}

function selectionDocument() {
  return {
    IcoMoonType: 'selection',
    icons: GLYPHS.map(([name, code], index) => ({
      icon: { paths: pathsOf(name), attrs: [{}], isMulticolor: false, grid: 0, tags: [name] },
      attrs: [{}],
      properties: { order: index + 1, id: index, name, prevSize: 32, code },
      setIdx: 0,
      setId: 0,
      iconIdx: index,
    })),
    height: EM,
    metadata: { name: FONT_FAMILY },
    preferences: {
      showGlyphs: true,
      showCodes: true,
      fontPref: {
        prefix: 'icon-',
        metadata: { fontFamily: FONT_FAMILY },
        metrics: { emSize: EM, baseline: 6.25, whitespace: 50 },
        embed: false,
      },
    },
  };
}

const svgFont = await buildSvgFont();
const ttf = svg2ttf(svgFont, { description: 'Orvane application icons', url: '' });
writeFileSync(join(iconsDir, 'icomoon.ttf'), Buffer.from(ttf.buffer));
writeFileSync(
  join(iconsDir, 'selection.json'),
  `${JSON.stringify(selectionDocument(), null, 2)}\n`,
);
console.log(`icomoon.ttf: ${GLYPHS.length} glyphs, ${ttf.buffer.length} bytes`);
