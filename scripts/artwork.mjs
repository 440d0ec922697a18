#!/usr/bin/env node
// Renders Tessaro's artwork from its SVG sources in assets/brand/ into the PNGs the build uses:
//   adaptive-background.png, adaptive-foreground.png, adaptive-monochrome.png  the adaptive icon's layers
//   icon.png    both layers in one square, for launchers without adaptive icons
//   splash.png  both layers in a circle, the shape Android 12+ shows on the splash screen
// Each layer is rendered on its own, from its own view box (its width and height attributes do
// not count), and the icon and the splash are composed from those pictures, so two layers may
// use the same ids. A layer's view box must be square (another shape would draw the logo small
// and off the centre), and it must hold no <text> (drawn in whatever fonts this machine has).
// A picture a layer links (<image href="logo.png">) is read from next to its SVG; a link to an
// address, to a file outside the SVG's folder or to a missing file stops with its name.
// Beside the PNGs it writes artwork-stamp.json, the content of every file they were drawn from
// and of the PNGs themselves, by which the build (settings.js) tells PNGs drawn from the SVGs as
// they are now from stale ones.
// Usage: npm run artwork [-- --from DIR] [-- --out DIR]   (both default to assets/brand)
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { projectRoot } from './lib/expo.mjs';

const { ARTWORK_STAMP, artworkStamp } = createRequire(import.meta.url)('../settings.js');

const SOURCE_DIR = path.join(projectRoot, 'assets', 'brand');
const SIZE = 1024;

/** A fault in one of the owner's files: its message names the file and what to do. */
export class ArtworkError extends Error {}

const IMAGE_TYPES = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.svg': 'image/svg+xml' };

/**
 * The layer's SVG ready to render on its own: its root sized by its view box, and every picture
 * it links put inside it as a data: URL; with the files it read (the SVG and those pictures).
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
  if (viewBox[2] !== viewBox[3]) {
    throw new ArtworkError(
      `${shown}: its viewBox is ${viewBox[2]} × ${viewBox[3]}, not square, so the layer would show small and off the centre of the square icon; make the canvas square in the design tool (e.g. 108 × 108) with the logo in its middle`,
    );
  }
  if (/<text\b/i.test(xml)) {
    throw new ArtworkError(`${shown}: has <text>, which would be drawn in whatever fonts this machine has; convert text to paths in the design tool (Inkscape: Path → Object to Path; Illustrator: Type → Create Outlines; Figma: Outline stroke) and save the SVG again`);
  }
  const read = [file];
  // Design tools write the size they drew at; the view box is the canvas.
  const sized = root[0].replace(/\s(width|height)\s*=\s*["'][^"']*["']/gi, '').replace(/^<svg\b/i, `<svg width="${viewBox[2]}" height="${viewBox[3]}"`);
  const svg = xml.replace(root[0], sized).replace(/(\b(?:xlink:)?href\s*=\s*)(["'])([^"']*)\2/gi, (whole, attribute, quote, link) => {
    if (link.startsWith('#') || link.startsWith('data:')) return whole;
    if (/^[a-z][a-z0-9+.-]*:/i.test(link)) throw new ArtworkError(`${shown}: links ${link}; save that picture next to the SVG and link it by its file name`);
    const folder = path.dirname(file);
    const linked = path.resolve(folder, decodeURI(link));
    const inside = path.relative(folder, linked);
    if (inside.startsWith('..') || path.isAbsolute(inside)) throw new ArtworkError(`${shown}: links ${link}, outside the SVG's folder; copy the picture next to the SVG and link it by its file name`);
    const type = IMAGE_TYPES[path.extname(linked).toLowerCase()];
    if (!type) throw new ArtworkError(`${shown}: links ${link}, which is no PNG, JPEG or SVG picture`);
    if (!fs.existsSync(linked)) throw new ArtworkError(`${shown}: links ${link}, but there is no ${linked}; put the picture next to the SVG`);
    read.push(linked);
    return `${attribute}${quote}data:${type};base64,${fs.readFileSync(linked).toString('base64')}${quote}`;
  });
  return { svg, read };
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

/** The five PNGs drawn from the layers in `sourceDir`, by name, and every file they were drawn from. */
export function artwork(sourceDir = SOURCE_DIR) {
  const sources = [];
  const layer = (name) => {
    const file = path.join(sourceDir, `${name}.svg`);
    const { svg, read } = layerSvg(file);
    sources.push(...read);
    return renderPng(svg, SIZE, path.relative(process.cwd(), file) || file);
  };
  const background = layer('icon-background');
  const foreground = layer('icon-foreground');
  const pictures = {
    'adaptive-background.png': background,
    'adaptive-foreground.png': foreground,
    'adaptive-monochrome.png': layer('icon-monochrome'),
    'icon.png': composed([background, foreground]),
    'splash.png': composed([background, foreground], { circle: true }),
  };
  return { pictures, sources };
}

/** The folder given after `flag` on the command line, or the artwork's own. */
function folderArgument(flag) {
  const at = process.argv.indexOf(flag);
  return at === -1 ? SOURCE_DIR : path.resolve(process.argv[at + 1] ?? '');
}

function main() {
  const outDir = folderArgument('--out');
  let drawn;
  try {
    drawn = artwork(folderArgument('--from'));
  } catch (error) {
    if (!(error instanceof ArtworkError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
    return;
  }
  fs.mkdirSync(outDir, { recursive: true });
  for (const [name, png] of Object.entries(drawn.pictures)) {
    fs.writeFileSync(path.join(outDir, name), png);
    console.log(`${path.relative(process.cwd(), path.join(outDir, name))}  ${png.length} bytes`);
  }
  const stamp = path.join(outDir, ARTWORK_STAMP);
  fs.writeFileSync(stamp, `${JSON.stringify(artworkStamp(outDir, drawn.sources, drawn.pictures), null, 2)}\n`);
  console.log(`${path.relative(process.cwd(), stamp)}  what they were drawn from`);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
