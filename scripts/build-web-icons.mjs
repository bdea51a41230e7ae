#!/usr/bin/env node
// Makes the web app's icons (public/icons/) from the app's logo assets: the plain icon in the
// sizes browsers ask for, the maskable one (the adaptive icon's glyph, which sits inside the
// safe zone, on the theme's dark ground) and the one iOS puts on the home screen. The PNGs are
// committed; run this again when the logo changes. jimp-compact comes with Expo's image tools.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Jimp from 'jimp-compact';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOGO = path.join(ROOT, 'src/assets/logo');
const OUT = path.join(ROOT, 'public/icons');
/** colors.background of src/theme. */
const GROUND = 0x0d0d0dff;

export const ICON_SIZES = [192, 512];

async function main() {
  const logo = await Jimp.read(path.join(LOGO, 'logo.png'));
  const glyph = await Jimp.read(path.join(LOGO, 'adaptive-icon.png'));
  const square = await Jimp.read(path.join(LOGO, 'icon.png'));
  const maskable = new Jimp(glyph.bitmap.width, glyph.bitmap.height, GROUND).composite(glyph, 0, 0);
  for (const size of ICON_SIZES) {
    await logo
      .clone()
      .resize(size, size, Jimp.RESIZE_BICUBIC)
      .writeAsync(path.join(OUT, `icon-${size}.png`));
    await maskable
      .clone()
      .resize(size, size, Jimp.RESIZE_BICUBIC)
      .writeAsync(path.join(OUT, `maskable-${size}.png`));
  }
  await square
    .clone()
    .resize(180, 180, Jimp.RESIZE_BICUBIC)
    .writeAsync(path.join(OUT, 'apple-touch-icon.png'));
}

await main();
