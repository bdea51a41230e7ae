#!/usr/bin/env node
// Copies the drawings of the few vector-set icons the app shows (Entypo, Ionicons, Material
// Design Icons, as shipped in @expo/vector-icons) out of their fonts into
// src/assets/icons/glyphs/, as SVGs on the application font's 1024 grid; build-icon-font.mjs then
// puts them into the application icon font. Run when an icon is added (and list it below).
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const glyphsDir = join(root, 'src/assets/icons/glyphs');
const EM = 1024;

/** Icons by set, under the names the app uses. */
export const VENDOR_ICONS = {
  Entypo: ['dot-single', 'image', 'dots-three-horizontal'],
  Ionicons: [
    'alert-circle',
    'arrow-forward',
    'checkbox',
    'close-outline',
    'ellipsis-horizontal-outline',
    'eye',
    'eye-off',
    'headset-outline',
    'key',
    'pause-circle',
    'play-circle',
    'play-skip-forward-circle-outline',
    'trash-outline',
    'warning',
    'add',
    'arrow-down',
    'checkmark',
    'checkmark-circle',
    'checkmark-circle-outline',
    'chevron-forward',
    'refresh',
  ],
  MaterialCommunityIcons: [
    'chevron-double-down',
    'heart',
    'heart-plus-outline',
    'playlist-music-outline',
    'television-off',
  ],
};

/** The tables of a TrueType font that hold its outlines. */
function readFont(buffer) {
  const view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  const tables = {};
  const count = view.getUint16(4);
  for (let i = 0; i < count; i += 1) {
    const at = 12 + i * 16;
    const tag = String.fromCharCode(...buffer.subarray(at, at + 4));
    tables[tag] = view.getUint32(at + 8);
  }
  const unitsPerEm = view.getUint16(tables.head + 18);
  const longLoca = view.getInt16(tables.head + 50) === 1;
  // The typographic ascender: the top of the em box the icons are drawn in.
  const ascent = view.getInt16(tables['OS/2'] + 68);
  const metrics = view.getUint16(tables.hhea + 34);
  const loca = (index) =>
    longLoca
      ? view.getUint32(tables.loca + index * 4)
      : view.getUint16(tables.loca + index * 2) * 2;
  const advance = (index) => view.getUint16(tables.hmtx + Math.min(index, metrics - 1) * 4);
  return {
    view,
    unitsPerEm,
    ascent,
    advance,
    glyf: (index) => ({ start: tables.glyf + loca(index), end: tables.glyf + loca(index + 1) }),
    glyphIndex: cmapLookup(view, tables.cmap),
  };
}

/** Code point → glyph index, from a format 4 or format 12 subtable. */
function cmapLookup(view, cmap) {
  const subtables = view.getUint16(cmap + 2);
  let format4;
  let format12;
  for (let i = 0; i < subtables; i += 1) {
    const offset = cmap + view.getUint32(cmap + 4 + i * 8 + 4);
    const format = view.getUint16(offset);
    if (format === 12) format12 ??= offset;
    if (format === 4) format4 ??= offset;
  }
  return (code) => {
    if (format12 !== undefined) {
      const groups = view.getUint32(format12 + 12);
      for (let g = 0; g < groups; g += 1) {
        const at = format12 + 16 + g * 12;
        const first = view.getUint32(at);
        if (code >= first && code <= view.getUint32(at + 4)) {
          return view.getUint32(at + 8) + code - first;
        }
      }
    }
    if (format4 !== undefined && code <= 0xffff) {
      const segments = view.getUint16(format4 + 6) / 2;
      const ends = format4 + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        if (code > view.getUint16(ends + s * 2)) continue;
        const start = view.getUint16(starts + s * 2);
        if (code < start) return 0;
        const delta = view.getInt16(deltas + s * 2);
        const range = view.getUint16(ranges + s * 2);
        if (range === 0) return (code + delta) & 0xffff;
        const glyph = view.getUint16(ranges + s * 2 + range + (code - start) * 2);
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
    }
    return 0;
  };
}

/** The glyph's contours as lists of { x, y, on } points (simple glyphs only). */
function contoursOf(font, index) {
  const { view } = font;
  const { start, end } = font.glyf(index);
  if (end <= start) return [];
  const contourCount = view.getInt16(start);
  if (contourCount < 0) throw new Error(`glyph ${index} is a composite glyph`);
  const endPoints = [];
  for (let c = 0; c < contourCount; c += 1) endPoints.push(view.getUint16(start + 10 + c * 2));
  const pointCount = contourCount ? endPoints[contourCount - 1] + 1 : 0;
  let at = start + 10 + contourCount * 2;
  at += 2 + view.getUint16(at);
  const flags = [];
  while (flags.length < pointCount) {
    const flag = view.getUint8(at++);
    flags.push(flag);
    if (flag & 8) {
      const repeat = view.getUint8(at++);
      for (let r = 0; r < repeat; r += 1) flags.push(flag);
    }
  }
  const coordinates = (shortBit, sameBit) => {
    const values = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & shortBit) {
        const delta = view.getUint8(at++);
        value += flag & sameBit ? delta : -delta;
      } else if (!(flag & sameBit)) {
        value += view.getInt16(at);
        at += 2;
      }
      values.push(value);
    }
    return values;
  };
  const xs = coordinates(2, 16);
  const ys = coordinates(4, 32);
  const contours = [];
  let first = 0;
  for (const last of endPoints) {
    const points = [];
    for (let p = first; p <= last; p += 1)
      points.push({ x: xs[p], y: ys[p], on: (flags[p] & 1) === 1 });
    contours.push(points);
    first = last + 1;
  }
  return contours;
}

/** A contour of quadratic curves as SVG path commands, through `map` into the 1024 grid. */
function pathOf(points, map) {
  if (points.length === 0) return '';
  const n = points.length;
  const mid = (a, b) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, on: true });
  // Start on a point that is on the curve (or between two control points).
  let startIndex = points.findIndex((p) => p.on);
  const startPoint = startIndex >= 0 ? points[startIndex] : mid(points[0], points[1 % n]);
  if (startIndex < 0) startIndex = 0;
  const fmt = (p) => {
    const [x, y] = map(p);
    return `${+x.toFixed(1)} ${+y.toFixed(1)}`;
  };
  let d = `M${fmt(startPoint)}`;
  let control = null;
  for (let k = 1; k <= n; k += 1) {
    const p = points[(startIndex + k) % n];
    if (p.on) {
      d += control ? `Q${fmt(control)} ${fmt(p)}` : `L${fmt(p)}`;
      control = null;
    } else if (control) {
      const between = mid(control, p);
      d += `Q${fmt(control)} ${fmt(between)}`;
      control = p;
    } else {
      control = p;
    }
  }
  if (control) d += `Q${fmt(control)} ${fmt(startPoint)}`;
  return `${d}Z`;
}

export function extract() {
  const written = [];
  for (const [set, names] of Object.entries(VENDOR_ICONS)) {
    const font = readFont(readFileSync(join(vendor, 'Fonts', `${set}.ttf`)));
    const glyphMap = JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${set}.json`), 'utf8'));
    // The em box becomes the 1024 grid: an icon keeps its size at a given font size.
    const scale = EM / font.unitsPerEm;
    const map = (p) => [p.x * scale, (font.ascent - p.y) * scale];
    for (const name of names) {
      const code = glyphMap[name];
      if (code === undefined) throw new Error(`${set} has no icon "${name}"`);
      const index = font.glyphIndex(code);
      if (!index) throw new Error(`${set}: no glyph for "${name}"`);
      const d = contoursOf(font, index)
        .map((contour) => pathOf(contour, map))
        .join('');
      const width = Math.round(font.advance(index) * scale);
      writeFileSync(
        join(glyphsDir, `${name}.svg`),
        `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${EM}"><path d="${d}"/></svg>\n`,
      );
      written.push(name);
    }
  }
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(`glyphs: ${extract().join(', ')}`);
}
