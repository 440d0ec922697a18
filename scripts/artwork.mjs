#!/usr/bin/env node
// Renders Tessaro's artwork from its SVG sources in assets/brand/ into the PNGs the build uses:
//   adaptive-background.png, adaptive-foreground.png, adaptive-monochrome.png  the adaptive icon's layers
//   icon.png    both layers in one square, for launchers without adaptive icons
//   splash.png  both layers in a circle, the shape Android 12+ shows on the splash screen
// Usage: npm run artwork [-- --out DIR]   (DIR defaults to assets/brand)
import fs from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { projectRoot } from './lib/expo.mjs';

const SOURCE_DIR = path.join(projectRoot, 'assets', 'brand');
const SIZE = 1024;

const source = (name) => fs.readFileSync(path.join(SOURCE_DIR, `${name}.svg`), 'utf8');

/** The layers drawn one over the other on the 108 x 108 canvas, clipped to `clip` when given. */
function layered(layers, clip) {
  const inner = layers.map((svg) => svg.replace(/<\?xml[^>]*>/, '')).join('\n');
  const clipPath = clip ? `<clipPath id="shape">${clip}</clipPath>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108" width="108" height="108">${clipPath}<g${clip ? ' clip-path="url(#shape)"' : ''}>${inner}</g></svg>`;
}

export function renderPng(svg, size = SIZE) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size }, background: 'rgba(0,0,0,0)' }).render().asPng();
}

export function artwork() {
  const background = source('icon-background');
  const foreground = source('icon-foreground');
  return {
    'adaptive-background.png': renderPng(background),
    'adaptive-foreground.png': renderPng(foreground),
    'adaptive-monochrome.png': renderPng(source('icon-monochrome')),
    'icon.png': renderPng(layered([background, foreground])),
    'splash.png': renderPng(layered([background, foreground], '<circle cx="54" cy="54" r="54"/>')),
  };
}

function main() {
  const at = process.argv.indexOf('--out');
  const outDir = at === -1 ? SOURCE_DIR : path.resolve(process.argv[at + 1] ?? '');
  fs.mkdirSync(outDir, { recursive: true });
  for (const [name, png] of Object.entries(artwork())) {
    fs.writeFileSync(path.join(outDir, name), png);
    console.log(`${path.relative(process.cwd(), path.join(outDir, name))}  ${png.length} bytes`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
