// npm run artwork: every layer keeps its logo, whatever the design tool wrote. Each case is a
// small set of layers; the PNGs the command writes are compared pixel by pixel where it matters.
import { Resvg } from '@resvg/resvg-js';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');
const SCRIPT = path.join(root, 'scripts', 'artwork.mjs');
const NS = 'xmlns="http://www.w3.org/2000/svg"';

const RED = [255, 0, 0, 255];
const BLUE = [0, 0, 255, 255];
const GREEN = [0, 128, 0, 255];
const CLEAR = [0, 0, 0, 0];

// A plain background, a logo square in the middle, a monochrome one.
const PLAIN_BACKGROUND = `<svg ${NS} viewBox="0 0 108 108"><rect width="108" height="108" fill="#0000ff"/></svg>`;
const PLAIN_FOREGROUND = `<svg ${NS} viewBox="0 0 108 108"><rect x="34" y="34" width="40" height="40" fill="#ff0000"/></svg>`;
const MONOCHROME = `<svg ${NS} viewBox="0 0 108 108"><rect x="34" y="34" width="40" height="40" fill="#000000"/></svg>`;

const made: string[] = [];
afterAll(() => made.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

// A picture beside the layers' folder, not in it.
const OUTSIDE = `tessaro-artwork-outside-${process.pid}.png`;
beforeAll(() => {
  fs.writeFileSync(path.join(os.tmpdir(), OUTSIDE), new Resvg(`<svg ${NS} width="4" height="4"><rect width="4" height="4"/></svg>`).render().asPng());
  made.push(path.join(os.tmpdir(), OUTSIDE));
});

/** Runs the command on the layers in a folder of their own; the PNGs it wrote, or its failure. */
function run(layers: Record<string, string | Buffer>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-artwork-'));
  made.push(dir);
  const files = { 'icon-background.svg': PLAIN_BACKGROUND, 'icon-foreground.svg': PLAIN_FOREGROUND, 'icon-monochrome.svg': MONOCHROME, ...layers };
  for (const [name, content] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), content);
  const out = path.join(dir, 'out');
  const result = spawnSync(process.execPath, [SCRIPT, '--from', dir, '--out', out], { cwd: dir, encoding: 'utf8' });
  const png = (name: string) => fs.readFileSync(path.join(out, name));
  return { status: result.status, stderr: result.stderr, png, dir };
}

/** The RGBA pixel of a PNG at (x, y), read back through the same renderer. */
function pixel(png: Buffer, x: number, y: number): number[] {
  const image = new Resvg(`<svg ${NS} width="1024" height="1024"><image width="1024" height="1024" href="data:image/png;base64,${png.toString('base64')}"/></svg>`).render();
  const at = (y * image.width + x) * 4;
  return [...image.pixels.subarray(at, at + 4)];
}

const MIDDLE = [512, 512] as const;
const CORNER_INSIDE = [100, 512] as const;

describe('npm run artwork', () => {
  it('draws a foreground with width and height attributes by its view box, logo included', () => {
    const { status, png } = run({ 'icon-foreground.svg': PLAIN_FOREGROUND.replace('viewBox', 'width="512" height="512" viewBox') });
    expect(status).toBe(0);
    for (const name of ['adaptive-foreground.png', 'icon.png', 'splash.png']) expect([name, pixel(png(name), ...MIDDLE)]).toEqual([name, RED]);
    expect(pixel(png('adaptive-foreground.png'), 1023, 1023)).toEqual(CLEAR);
  });

  it('gives two layers with the same gradient id each its own colours', () => {
    const gradient = (colour: string) => `<defs><linearGradient id="paint0"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="${colour}"/></linearGradient></defs>`;
    const { status, png } = run({
      'icon-background.svg': `<svg ${NS} viewBox="0 0 108 108">${gradient('#0000ff')}<rect width="108" height="108" fill="url(#paint0)"/></svg>`,
      'icon-foreground.svg': `<svg ${NS} viewBox="0 0 108 108">${gradient('#ff0000')}<rect x="34" y="34" width="40" height="40" fill="url(#paint0)"/></svg>`,
    });
    expect(status).toBe(0);
    for (const name of ['icon.png', 'splash.png']) {
      expect([name, pixel(png(name), ...CORNER_INSIDE), pixel(png(name), ...MIDDLE)]).toEqual([name, BLUE, RED]);
    }
    // Outside the splash's circle nothing is drawn.
    expect(pixel(png('splash.png'), 10, 10)).toEqual(CLEAR);
  });

  it('draws a picture the layer links from next to its SVG', () => {
    const logo = new Resvg(`<svg ${NS} width="40" height="40"><rect width="40" height="40" fill="#008000"/></svg>`).render().asPng();
    const { status, png } = run({ 'logo.png': logo, 'icon-foreground.svg': `<svg ${NS} viewBox="0 0 108 108"><image href="logo.png" x="34" y="34" width="40" height="40"/></svg>` });
    expect(status).toBe(0);
    for (const name of ['adaptive-foreground.png', 'icon.png']) expect([name, pixel(png(name), ...MIDDLE)]).toEqual([name, GREEN]);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['a linked picture that is missing', { 'icon-foreground.svg': `<svg ${NS} viewBox="0 0 108 108"><image href="logo.png" width="40" height="40"/></svg>` }, /^icon-foreground\.svg: links logo\.png, but there is no .*logo\.png; put the picture next to the SVG\n$/],
    ['a picture linked by its address', { 'icon-foreground.svg': `<svg ${NS} viewBox="0 0 108 108"><image href="https://cdn.example.com/logo.png"/></svg>` }, /^icon-foreground\.svg: links https:\/\/cdn\.example\.com\/logo\.png; save that picture next to the SVG/],
    ['a broken SVG', { 'icon-background.svg': `<svg ${NS} viewBox="0 0 108 108"><rect width="108"</svg>` }, /^icon-background\.svg: the SVG cannot be drawn: /],
    ['an SVG without a view box', { 'icon-monochrome.svg': `<svg ${NS} width="108" height="108"/>` }, /^icon-monochrome\.svg: needs a viewBox/],
    [
      'a view box that is not square',
      { 'icon-foreground.svg': `<svg ${NS} viewBox="0 0 200 100"><rect x="80" y="30" width="40" height="40" fill="#ff0000"/></svg>` },
      /^icon-foreground\.svg: its viewBox is 200 × 100, not square, so the layer would show small and off the centre of the square icon; make the canvas square in the design tool \(e\.g\. 108 × 108\) with the logo in its middle\n$/,
    ],
    [
      'text, which would take the fonts of the machine that draws it',
      { 'icon-foreground.svg': `<svg ${NS} viewBox="0 0 108 108"><text x="20" y="60" font-size="30">Loja</text></svg>` },
      /^icon-foreground\.svg: has <text>, which would be drawn in whatever fonts this machine has; convert text to paths in the design tool/,
    ],
    [
      "a picture from outside the SVG's folder, which is there",
      { 'icon-foreground.svg': `<svg ${NS} viewBox="0 0 108 108"><image href="../${OUTSIDE}" width="40" height="40"/></svg>` },
      new RegExp(`^icon-foreground\\.svg: links \\.\\./${OUTSIDE.replace('.', '\\.')}, outside the SVG's folder; copy the picture next to the SVG and link it by its file name\n$`),
    ],
  ])('stops on %s with one message naming the file', (_what, layers, message) => {
    const { status, stderr } = run(layers);
    expect(status).toBe(1);
    expect(stderr).toMatch(message);
    expect(stderr).not.toMatch(/\n\s+at /);
  });

  it('writes beside the PNGs what they were drawn from: each layer, the picture a layer links, each PNG', () => {
    const logo = new Resvg(`<svg ${NS} width="40" height="40"><rect width="40" height="40" fill="#008000"/></svg>`).render().asPng();
    const { status, png, dir } = run({ 'logo.png': logo, 'icon-foreground.svg': `<svg ${NS} viewBox="0 0 108 108"><image href="logo.png" x="34" y="34" width="40" height="40"/></svg>` });
    expect(status).toBe(0);
    const stamp = JSON.parse(fs.readFileSync(path.join(dir, 'out', 'artwork-stamp.json'), 'utf8')) as { drawnFrom: Record<string, string>; pngs: Record<string, string> };
    const sha = (content: Buffer) => `sha256-${createHash('sha256').update(content).digest('hex')}`;
    expect(stamp.drawnFrom).toEqual({
      '../icon-background.svg': sha(Buffer.from(PLAIN_BACKGROUND)),
      '../icon-foreground.svg': sha(fs.readFileSync(path.join(dir, 'icon-foreground.svg'))),
      '../logo.png': sha(logo),
      '../icon-monochrome.svg': sha(Buffer.from(MONOCHROME)),
    });
    const names = ['adaptive-background.png', 'adaptive-foreground.png', 'adaptive-monochrome.png', 'icon.png', 'splash.png'];
    expect(stamp.pngs).toEqual(Object.fromEntries(names.map((name) => [name, sha(png(name))])));
  });

  it('stops on a missing layer, naming it', () => {
    const { dir } = run({});
    fs.rmSync(path.join(dir, 'icon-monochrome.svg'));
    const result = spawnSync(process.execPath, [SCRIPT, '--from', dir, '--out', path.join(dir, 'again')], { cwd: dir, encoding: 'utf8' });
    expect([result.status, result.stderr]).toEqual([1, 'icon-monochrome.svg: cannot be read (ENOENT); the artwork needs this layer\n']);
  });
});
