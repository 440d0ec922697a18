#!/usr/bin/env node
// Renders Tessaro's artwork from its SVG sources in assets/brand/ into the PNGs the build uses:
//   adaptive-background.png, adaptive-foreground.png, adaptive-monochrome.png  the adaptive icon's layers
//   icon.png    both layers in one square, for launchers without adaptive icons
//   splash.png  both layers in a circle, the shape Android 12+ shows on the splash screen
// Each layer is rendered on its own, from its own view box (its width and height attributes do
// not count), and the icon and the splash are composed from those pictures, so two layers may
// use the same ids. A picture a layer links (<image href="logo.png">) is read from next to its
// SVG; a link to an address or a missing file stops with its name.
// Usage: npm run artwork [-- --from DIR] [-- --out DIR]   (both default to assets/brand)
import fs from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { projectRoot } from './lib/expo.mjs';

const SOURCE_DIR = path.join(projectRoot, 'assets', 'brand');
const SIZE = 1024;

/** A fault in one of the owner's files: its message names the file and what to do. */
export class ArtworkError extends Error {}

const IMAGE_TYPES = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.svg': 'image/svg+xml' };

/**
 * The layer's SVG ready to render on its own: its root sized by its view box, and every picture
 * it links put inside it as a data: URL.
 */
function layerSvg(file) {
  const shown = path.relative(process.cwd(), file) || file;
  let xml;
  try {
    xml = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new ArtworkError(`${shown}: cannot be read (${error.code ?? error.message}); the artwork needs this layer`);
  }
  const root = /<svg\b[^>]*>/i.exec(xml);
  if (!root) throw new ArtworkError(`${shown}: is not an SVG (no <svg> element)`);
  const viewBox = /\bviewBox\s*=\s*["']([^"']+)["']/i.exec(root[0])?.[1]?.trim().split(/[\s,]+/).map(Number);
  if (viewBox?.length !== 4 || !(viewBox[2] > 0) || !(viewBox[3] > 0)) {
    throw new ArtworkError(`${shown}: needs a viewBox on its <svg> element, like viewBox="0 0 108 108"`);
  }
  // Design tools write the size they drew at; the view box is the canvas.
  const sized = root[0].replace(/\s(width|height)\s*=\s*["'][^"']*["']/gi, '').replace(/^<svg\b/i, `<svg width="${viewBox[2]}" height="${viewBox[3]}"`);
  return xml.replace(root[0], sized).replace(/(\b(?:xlink:)?href\s*=\s*)(["'])([^"']*)\2/gi, (whole, attribute, quote, link) => {
    if (link.startsWith('#') || link.startsWith('data:')) return whole;
    if (/^[a-z][a-z0-9+.-]*:/i.test(link)) throw new ArtworkError(`${shown}: links ${link}; save that picture next to the SVG and link it by its file name`);
    const linked = path.resolve(path.dirname(file), decodeURI(link));
    const type = IMAGE_TYPES[path.extname(linked).toLowerCase()];
    if (!type) throw new ArtworkError(`${shown}: links ${link}, which is no PNG, JPEG or SVG picture`);
    if (!fs.existsSync(linked)) throw new ArtworkError(`${shown}: links ${link}, but there is no ${linked}; put the picture next to the SVG`);
    return `${attribute}${quote}data:${type};base64,${fs.readFileSync(linked).toString('base64')}${quote}`;
  });
}

/** One SVG as a square PNG `size` wide. */
export function renderPng(svg, size = SIZE, shown = 'the artwork') {
  try {
    return new Resvg(svg, { fitTo: { mode: 'width', value: size }, background: 'rgba(0,0,0,0)' }).render().asPng();
  } catch (error) {
    throw new ArtworkError(`${shown}: the SVG cannot be drawn: ${error.message}`);
  }
}

/** Pictures drawn one over the other on a square, clipped to a circle when asked. */
function composed(pngs, { circle = false } = {}) {
  const images = pngs.map((png) => `<image width="${SIZE}" height="${SIZE}" href="data:image/png;base64,${png.toString('base64')}"/>`).join('');
  const clip = circle ? `<clipPath id="shape"><circle cx="${SIZE / 2}" cy="${SIZE / 2}" r="${SIZE / 2}"/></clipPath>` : '';
  return renderPng(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}" width="${SIZE}" height="${SIZE}">${clip}<g${circle ? ' clip-path="url(#shape)"' : ''}>${images}</g></svg>`,
  );
}

export function artwork(sourceDir = SOURCE_DIR) {
  const layer = (name) => {
    const file = path.join(sourceDir, `${name}.svg`);
    return renderPng(layerSvg(file), SIZE, path.relative(process.cwd(), file) || file);
  };
  const background = layer('icon-background');
  const foreground = layer('icon-foreground');
  return {
    'adaptive-background.png': background,
    'adaptive-foreground.png': foreground,
    'adaptive-monochrome.png': layer('icon-monochrome'),
    'icon.png': composed([background, foreground]),
    'splash.png': composed([background, foreground], { circle: true }),
  };
}

/** The folder given after `flag` on the command line, or the artwork's own. */
function folderArgument(flag) {
  const at = process.argv.indexOf(flag);
  return at === -1 ? SOURCE_DIR : path.resolve(process.argv[at + 1] ?? '');
}

function main() {
  const outDir = folderArgument('--out');
  let pictures;
  try {
    pictures = artwork(folderArgument('--from'));
  } catch (error) {
    if (!(error instanceof ArtworkError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
    return;
  }
  fs.mkdirSync(outDir, { recursive: true });
  for (const [name, png] of Object.entries(pictures)) {
    fs.writeFileSync(path.join(outDir, name), png);
    console.log(`${path.relative(process.cwd(), path.join(outDir, name))}  ${png.length} bytes`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
