#!/usr/bin/env node
// Draws the reload button's glyph (src/platform/refresh_icon/refresh_icon_path.ts) into the PNG images the
// phone shows, assets/images/refresh.png at 1×, 2×, 3× and 4× the 25-pixel button icon: black
// on transparent, so the image's tint can colour it. Run again after changing the path:
//   node scripts/build/refresh-glyph.mjs
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { CHROMIUM_ARGS, findChromium } from '../lib/chromium.mjs';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(path.join(projectRoot, 'package.json'));
const { chromium } = require('playwright-core');

const SIZE = 25;
const source = fs.readFileSync(path.join(projectRoot, 'src', 'platform', 'refresh_icon', 'refresh_icon_path.ts'), 'utf8');
const glyph = /REFRESH_PATH\s*=\s*'([^']+)'/.exec(source)?.[1];
if (!glyph) throw new Error('No REFRESH_PATH in src/platform/refresh_icon/refresh_icon_path.ts');

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  for (const scale of [1, 2, 3, 4]) {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: scale });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}</style>` +
        `<svg width="${SIZE}" height="${SIZE}" viewBox="0 0 24 24" style="display:block"><path fill="#000" d="${glyph}"/></svg>`,
    );
    const file = path.join(projectRoot, 'assets', 'images', scale === 1 ? 'refresh.png' : `refresh@${scale}x.png`);
    await page.locator('svg').screenshot({ path: file, omitBackground: true });
    console.log(`${path.relative(projectRoot, file)}: ${SIZE * scale} × ${SIZE * scale}`);
    await page.close();
  }
} finally {
  await browser.close();
}
