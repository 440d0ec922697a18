/**
 * @jest-environment node
 */
// What a print shows of a site page behind a login, as far as a computer's Chromium can show it.
// The page script and the app's channel, both as built, serialise a real page served here; the
// document the app hands expo-print is then laid out as the library's Android side lays it out:
// in a browser of its own without the site's cookies (a new WebView loading the HTML with no
// base address, where the site's resources are another site's), scripts off.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { PageChannel } from '../src/page_channel/page_channel';
import { printableHtml } from '../src/page_channel/print';
import { pageScript } from '../src/page_channel/page_script';
import type { PageChannelDeps } from '../src/page_channel/page_channel';

jest.setTimeout(60_000);

const root = path.join(__dirname, '..');
const LOGO = fs.readFileSync(path.join(root, 'assets/brand/icon.png'));
const FONT = fs.readFileSync(path.join(root, 'node_modules/playwright-core/lib/vite/recorder/assets/codicon-DCmgc-ay.ttf'));
const SESSION = 'session=signed-in';

/** Longer than one sheet: 120 paragraphs in the site's own font. */
const PAGE = `<!DOCTYPE html><html lang="pt"><head><meta charset="utf-8"><title>Encomenda</title>
<link rel="stylesheet" href="/css/site.css"></head>
<body><h1 class="shop">Encomenda nº 42</h1><img id="logo" src="/private/logo.png" alt="Loja">
${Array.from({ length: 120 }, (_, i) => `<p>Linha ${i + 1}: artigo, quantidade e preço em €.</p>`).join('\n')}
<script>document.title = 'scripts ran'</script></body></html>`;

const FILES: Record<string, [string | Buffer, string]> = {
  '/page': [PAGE, 'text/html; charset=utf-8'],
  '/css/site.css': ["@font-face { font-family: Shop; src: url('../fonts/shop.ttf'); } .shop { font-family: Shop; }", 'text/css'],
  '/fonts/shop.ttf': [FONT, 'font/ttf'],
  '/private/logo.png': [LOGO, 'image/png'],
};

let server: http.Server;
let origin: string;
let browser: Browser;
beforeAll(async () => {
  // Every file is the signed-in user's: without the session cookie, the site answers 403.
  server = http.createServer((request, response) => {
    const file = FILES[request.url ?? ''];
    if (request.url === '/public.png') {
      response.writeHead(200, { 'Content-Type': 'image/png' }).end(LOGO);
    } else if (request.url === '/login') {
      response.writeHead(200, { 'Set-Cookie': `${SESSION}; Path=/; HttpOnly; SameSite=Lax`, 'Content-Type': 'text/plain' }).end('signed in');
    } else if (!file) {
      response.writeHead(404).end();
    } else if (!(request.headers.cookie ?? '').includes(SESSION)) {
      response.writeHead(403).end();
    } else {
      response.writeHead(200, { 'Content-Type': file[1] }).end(file[0]);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
});
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server.close(resolve));
});

/** The signed-in site page with the page script in, talking to the app's channel; resolves with what the app handed the print dialog. */
async function printFromSite(): Promise<string> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const printed: string[] = [];
  const platform = {
    print: {
      printHtml: (html: string) => {
        printed.push(html);
        return Promise.resolve();
      },
    },
    appState: { isForeground: () => true },
    clock: {
      nowMicros: () => Date.now() * 1000,
      after: (ms: number, callback: () => void) => {
        const timer = setTimeout(callback, ms);
        return () => clearTimeout(timer);
      },
    },
    log: { info: () => undefined, error: (where: string, error: unknown) => printed.push(`error ${where} ${String(error)}`) },
  } as unknown as PageChannelDeps['platform'];
  const channel = new PageChannel({
    platform,
    origins: new Set([origin]),
    runInPage: (script) => void page.evaluate(script).catch(() => undefined),
    signIn: { homeUrl: `${origin}/`, signIns: { run: () => Promise.reject(new Error('no sign-in here')) } },
    // The app's record of the user's tap is another test's business: here the user tapped.
    touched: () => true,
    useTouch: () => true,
    pageStart: () => 1,
    pullToRefresh: false,
    devices: new Set(),
    notifications: false,
    print: true,
    review: false,
    onRefresh: () => undefined,
  });
  // react-native-webview's bridge, which reports the sending frame's origin.
  await page.exposeBinding('toApp', ({ frame }, data: string) => channel.receive({ data, url: new URL(frame.url()).origin }));
  await page.addInitScript('window.ReactNativeWebView = { postMessage: (data) => window.toApp(data) };');
  await page.addInitScript(pageScript({ origins: [origin], maxShareBytes: 1, pullToRefresh: false, cameraCapture: false, notifications: false, location: false, media: false, signInReturn: `${origin}/signed-in`, print: true, review: false }));
  await page.goto(`${origin}/login`);
  await page.goto(`${origin}/page`);
  await page.evaluate(() => window.print());
  for (let waited = 0; printed.length === 0 && waited < 20_000; waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
  await context.close();
  expect(printed).toHaveLength(1);
  return printed[0]!;
}

/** The document laid out as expo-print lays it out: a fresh browser, no cookies, no base address, scripts off. */
async function asTheLibraryLaysItOut(html: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.setContent(html, { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, close: () => context.close() };
}

const pdfPages = (pdf: Buffer) => (pdf.toString('latin1').match(/\/Type\s*\/Page(?!s)/g) ?? []).length;

describe('a signed-in page, printed', () => {
  let html: string;
  beforeAll(async () => {
    html = await printFromSite();
  });

  it("shows the picture behind the login, which a fresh web view could not fetch, and the site's own font", async () => {
    const { page, close } = await asTheLibraryLaysItOut(html);
    const shown = await page.evaluate(() => ({
      logo: (document.getElementById('logo') as HTMLImageElement).naturalWidth,
      font: [...document.fonts].filter((face) => face.family === 'Shop').map((face) => face.status),
      heading: getComputedStyle(document.querySelector('h1')!).fontFamily,
      scripts: document.scripts.length,
    }));
    await close();
    // The page as it stands when printed: what its scripts did shows, the scripts themselves do not go.
    expect(shown).toEqual({ logo: 1024, font: ['loaded'], heading: 'Shop', scripts: 0 });
  });

  it('shows neither the picture nor the font from the page as the site serves it: the fresh web view has no cookies', async () => {
    const served = PAGE.replace('<head>', `<head><base href="${origin}/page">`);
    const { page, close } = await asTheLibraryLaysItOut(served);
    const shown = await page.evaluate(() => ({
      logo: (document.getElementById('logo') as HTMLImageElement).naturalWidth,
      font: [...document.fonts].filter((face) => face.family === 'Shop').map((face) => face.status),
    }));
    await close();
    expect(shown).toEqual({ logo: 0, font: [] });
  });

  it('runs over more than one sheet, as the web view paginates a long page', async () => {
    const { page, close } = await asTheLibraryLaysItOut(html);
    const pdf = await page.pdf({ format: 'Letter' });
    await close();
    expect(pdfPages(pdf)).toBeGreaterThan(1);
  });
});

it("loads nothing the printed page's policy leaves out (an address that is neither https: nor data:, like the phone's own files)", async () => {
  const picture = `<img id="x" src="${origin}/public.png">`;
  const widths: number[] = [];
  for (const html of [picture, printableHtml(picture)]) {
    const { page, close } = await asTheLibraryLaysItOut(html);
    widths.push(await page.evaluate(() => (document.getElementById('x') as HTMLImageElement).naturalWidth));
    await close();
  }
  expect(widths).toEqual([1024, 0]);
});
