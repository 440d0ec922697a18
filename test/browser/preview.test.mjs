// The browser preview in Debian's Chromium: the preview is built for the fixture site, both are
// served from one origin on 127.0.0.1, and each test drives a fresh phone-sized page.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

import { buildPreview, CHROMIUM_ARGS, findChromium, sleep, waitFor } from './harness.mjs';
import { SLOW_PAGE_DELAY_MS, startServer } from './server.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const projectDir = join(here, '..', '..');
const distDir = join(projectDir, 'dist');
const artifactsDir = join(projectDir, 'artifacts');
const VIEWPORT = { width: 412, height: 915 };

let server;
/** The same fixture on the next port: a site of another origin. */
let otherServer;
/**
 * The branded app's help centre, a host its link rules open in the app: the second server under a
 * name of its own, the one name besides 127.0.0.1 this machine resolves for the browser.
 */
const HELP_HOST = 'ajuda.loja.test';
const BROWSER_ARGS = CHROMIUM_ARGS.map((arg) => (arg.startsWith('--host-resolver-rules=') ? arg.replace('=', `=MAP ${HELP_HOST} 127.0.0.1, `) : arg));
let browser;
let home;

before(async () => {
  server = await startServer({ distDir, fixtureDir: join(here, 'fixture') });
  otherServer = await startServer({ distDir, fixtureDir: join(here, 'fixture'), port: Number(new URL(server.origin).port) + 1 });
  home = `${server.origin}/site/index.html`;
  buildPreview(projectDir, home);
  browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
  mkdirSync(artifactsDir, { recursive: true });
});

after(async () => {
  await browser?.close();
  await server?.close();
  await otherServer?.close();
});

/** The phone's drawing page (src/platform/svg/svg_page.ts), transpiled for Node. */
async function loadSvgPage() {
  const ts = createRequire(join(projectDir, 'package.json'))('typescript');
  const source = readFileSync(join(projectDir, 'src', 'platform', 'svg', 'svg_page.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } });
  const file = join(tmpdir(), `tessaro-svg-page-${process.pid}.mjs`);
  writeFileSync(file, outputText);
  return (await import(pathToFileURL(file).href)).svgPage;
}

const site = (page) => `${server.origin}/site/${page}`;

/**
 * A fresh phone: a new browser context with the preview open on its site screen; with `link`,
 * started by that link, as a tap on a link to the site in another app starts the app; with
 * `touch`, a touch screen.
 */
async function openPreview({ link, touch = false } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: touch });
  const page = await context.newPage();
  const log = [];
  const errors = [];
  page.on('console', (message) => log.push(message.text()));
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(link === undefined ? `${server.origin}/` : `${server.origin}/#link=${encodeURIComponent(link)}`);
  const phone = {
    context,
    page,
    log,
    errors,
    /** The site's frame as Playwright sees it (its URL, its page). */
    async frame() {
      const element = await page.waitForSelector('iframe', { state: 'attached' });
      return element.contentFrame();
    },
    /** Clickable things inside the site. */
    inSite: () => page.frameLocator('iframe'),
    async frameUrl() {
      return (await phone.frame()).url();
    },
    async frameStamp() {
      return (await phone.frame()).evaluate(() => window.loadStamp);
    },
    progress: () => page.getByRole('progressbar').getAttribute('aria-valuenow'),
    /** Waits for the site screen showing `url`, fully loaded. */
    async siteShows(url) {
      await waitFor(`the frame at ${url}`, async () => (await phone.frameUrl()) === url);
      await waitFor('the page loaded in the frame', async () => (await phone.frame()).evaluate(() => document.readyState === 'complete'));
    },
    async progressFull() {
      let shown;
      await waitFor('the progress bar at 100', async () => (shown = await phone.progress()) === '100').catch((error) => {
        throw new Error(`${error.message} (aria-valuenow ${JSON.stringify(shown)})`);
      });
    },
    async waitForLog(what, matches) {
      return waitFor(`the device log line ${what}`, () => log.find(matches));
    },
    async pressBack() {
      await page.getByRole('button', { name: 'Back', exact: true }).click();
    },
    notice: () => page.getByRole('alert'),
    close: () => context.close(),
  };
  await phone.siteShows(link ?? home);
  return phone;
}

/**
 * Runs in the page: how many pixels of `box` in the screenshot `png` (base64) are not white.
 * The browser decodes the screenshot itself; a data URL needs no network.
 */
async function inkedPixels({ png, box }) {
  const image = new Image();
  image.src = `data:image/png;base64,${png}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(Math.round(box.x), Math.round(box.y), Math.round(box.width), Math.round(box.height));
  let inked = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i] < 245 || data[i + 1] < 245 || data[i + 2] < 245) inked++;
  return inked;
}

/** A text without the isolation marks the app puts around the values in it. */
const unmarked = (text) => text.replace(/[\u2066\u2068\u2069]/g, '');

/** What a sheet asks (the text its dialog is named by), without the isolation marks. */
async function question(sheet) {
  const id = await sheet.getAttribute('aria-labelledby');
  return unmarked(await sheet.locator(`[id="${id}"]`).innerText());
}

/** Whether `locator`'s element is inert, or inside an inert one. */
const inert = (locator) => locator.evaluate((element) => element.closest('[inert]') !== null);

/** Clicks a link or button of the site and waits for the frame to settle on `url`. */
async function follow(phone, name, url, role = 'link') {
  await phone.inSite().getByRole(role, { name, exact: true }).click();
  await phone.siteShows(url);
}

/** Where a point of the site's page is on the preview's own page, for real pointer input. */
async function pointInPage(phone, selector) {
  const frame = await phone.page.locator('iframe').boundingBox();
  const box = await (await phone.frame()).locator(selector).boundingBox();
  // The frame's own boxes are in its coordinates; the mouse moves in the preview's.
  return { x: frame.x + box.x + box.width / 2, y: frame.y + box.y + box.height / 2 };
}

describe('site screen', () => {
  test('shows the title bar, the home page in the frame and a full progress bar', async () => {
    const phone = await openPreview();
    try {
      const { page } = phone;
      const titleBar = page.getByRole('heading');
      assert.equal(await titleBar.innerText(), 'Tessaro');
      assert.ok(await titleBar.getByRole('button', { name: 'Reload' }).isVisible());
      await phone.progressFull();
      const bar = page.getByRole('progressbar');
      assert.deepEqual([await bar.getAttribute('aria-valuemin'), await bar.getAttribute('aria-valuemax')], ['0', '100']);
      // The bar's fill spans the screen's width.
      const [track, fill] = await bar.evaluate((element) => [element.getBoundingClientRect().width, element.firstElementChild.getBoundingClientRect().width]);
      assert.equal(fill, track);
      assert.equal(track, VIEWPORT.width);
      assert.equal(await phone.inSite().getByRole('heading').innerText(), 'Home');
      // The white bars' colour reaches the browser's theme colour.
      assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#ffffff');
      // Start-up asks for one permission, is refused, and asks for no more; beside the first
      // request it checks each kind once, which opens no dialog.
      assert.deepEqual(phone.log.filter((line) => line.startsWith('permissions ')), ['permissions requestMultiple photos', 'permissions holds photos', 'permissions holds storage']);
      assert.ok(phone.log.some((line) => line.startsWith('[permissions] ')), phone.log.join('\n'));
      assert.deepEqual(phone.errors, []);
      await page.screenshot({ path: join(artifactsDir, 'site_screen.png') });
    } finally {
      await phone.close();
    }
  });

  test('the progress bar stays at the start while a slow page is on its way, then fills', async () => {
    const phone = await openPreview();
    try {
      const clicked = phone.inSite().getByRole('link', { name: 'Slow page' }).click();
      const startedAt = Date.now();
      await phone.progressFull();
      await waitFor('the progress bar at its start value', async () => (await phone.progress()) === '10');
      // Still on the way: the old page shows and the bar has not moved on.
      await sleep(SLOW_PAGE_DELAY_MS / 2);
      assert.ok(Date.now() - startedAt < SLOW_PAGE_DELAY_MS, 'the slow page was not slow');
      assert.equal(await phone.progress(), '10');
      assert.equal(await phone.frameUrl(), home);
      await clicked;
      await phone.siteShows(site('slow.html'));
      await phone.progressFull();
      assert.equal(await phone.inSite().getByRole('heading').innerText(), 'Slow page');
    } finally {
      await phone.close();
    }
  });

  test('Reload loads the page on show anew', async () => {
    const phone = await openPreview();
    try {
      await follow(phone, 'Page 2', site('page2.html'));
      const before = await phone.frameStamp();
      await phone.page.getByRole('button', { name: 'Reload' }).click();
      await waitFor('a new load of the page', async () => (await phone.frameStamp()) !== before);
      await phone.siteShows(site('page2.html'));
      await phone.progressFull();
    } finally {
      await phone.close();
    }
  });
});

describe('a page that cannot load', () => {
  test('shows the app\'s error view while the server closes the connection; Retry loads the page once it answers; Back leaves it', async () => {
    const phone = await openPreview();
    try {
      const { page } = phone;
      server.closeFlakyPage(true);
      await phone.inSite().getByRole('link', { name: 'Flaky page', exact: true }).click();
      const message = page.getByText('This page could not be loaded', { exact: true });
      await waitFor('the error view', () => message.isVisible());
      assert.ok(await page.getByText('127.0.0.1', { exact: true }).isVisible());
      // The title bar and the progress bar stay; the frame stays underneath.
      assert.equal(await page.getByRole('heading').innerText(), 'Tessaro');
      assert.equal(await page.getByRole('progressbar').count(), 1);
      assert.equal(await page.locator('iframe[title="Site"]').count(), 1);
      assert.equal(await phone.notice().count(), 0);
      await page.screenshot({ path: join(artifactsDir, 'load_error.png') });

      // Retry while the server still closes the connection: the view comes back.
      const retry = page.getByRole('button', { name: 'Retry', exact: true });
      const asked = () => server.requests.filter((path) => path === '/site/flaky.html').length;
      const before = asked();
      await retry.click();
      await waitFor('the page asked for again', () => asked() > before);
      await waitFor('the error view again', () => message.isVisible());

      // Back from the error view goes back in the site's history.
      await phone.pressBack();
      await phone.siteShows(home);
      await waitFor('the error view gone', async () => (await message.count()) === 0);

      // Once the server answers again, Retry loads the page.
      await phone.inSite().getByRole('link', { name: 'Flaky page', exact: true }).click();
      await waitFor('the error view', () => message.isVisible());
      server.closeFlakyPage(false);
      await retry.click();
      await phone.siteShows(site('flaky.html'));
      await phone.progressFull();
      assert.equal(await phone.inSite().getByRole('heading').innerText(), 'Flaky page');
      assert.equal(await message.count(), 0);
      assert.equal(await phone.notice().count(), 0);
      assert.deepEqual(phone.errors, []);
    } finally {
      server.closeFlakyPage(false);
      await phone.close();
    }
  });
});

describe('links', () => {
  // Each row: where the site starts, what is clicked there, and where the frame must land.
  const STAYING = [
    { what: 'a link', from: [], click: ['link', 'Page 2'], lands: 'page2.html' },
    { what: 'window.open', from: ['Window page'], click: ['button', 'Open Page 2 in a window'], lands: 'page2.html' },
    { what: 'a target=_blank link', from: ['Window page'], click: ['link', 'Page 3 in a new tab'], lands: 'page3.html' },
  ];
  for (const row of STAYING) {
    test(`${row.what} stays in the frame`, async () => {
      const phone = await openPreview();
      try {
        for (const link of row.from) await follow(phone, link, site('opener.html'));
        const [role, name] = row.click;
        await phone.inSite().getByRole(role, { name, exact: true }).click();
        await phone.siteShows(site(row.lands));
        await phone.progressFull();
        // No other tab was opened, and the app's navigation decision saw the request.
        assert.equal(phone.context.pages().length, 1);
        assert.ok(phone.log.includes('wakeLock keepScreenOn true'), phone.log.join('\n'));
        assert.ok(!phone.log.some((line) => /^(launcher launch|dialler call) /.test(line)), phone.log.join('\n'));
      } finally {
        await phone.close();
      }
    });
  }

  // Each row: the link's place and name, the device log line of its hand-off, and what the
  // preview shows for it: a sheet that tells what the phone would open, or a new tab.
  const LEAVING = [
    { from: [], click: ['link', 'Call us'], handoff: 'dialler call tel:+123', sheet: 'On a phone: the dial screen for +123' },
    { from: [], click: ['link', 'Mail us'], handoff: 'launcher launch mailto:hello@tessaro.test', sheet: 'On a phone: the mail app, to hello@tessaro.test' },
    { from: [], click: ['link', 'WhatsApp'], handoff: 'launcher launch https://wa.me/123', tab: 'https://wa.me/123' },
    { from: [], click: ['link', 'Text us'], handoff: 'launcher launch sms:+123', sheet: 'On a phone: the app for sms:+123' },
    { from: [], click: ['link', 'Find us'], handoff: 'launcher launch geo:52.52,13.40', sheet: 'On a phone: the app for geo:52.52,13.40' },
    { from: [], click: ['link', 'Scan a code'], handoff: 'launcher launch zxing://scan/', sheet: 'On a phone: the app for zxing://scan/' },
    { from: ['Window page'], click: ['button', 'Call in a window'], handoff: 'dialler call tel:+456', sheet: 'On a phone: the dial screen for +456' },
  ];
  for (const row of LEAVING) {
    test(`${row.click[1]} leaves the web view: ${row.handoff}`, async () => {
      const phone = await openPreview();
      try {
        const { page } = phone;
        for (const link of row.from) await follow(phone, link, site('opener.html'));
        const url = await phone.frameUrl();
        const stamp = await phone.frameStamp();
        // Links the preview page itself follows: a link for another app must never be one, or
        // the browser's protocol handler prompt would hold the whole tab.
        await page.evaluate(() => {
          window.followedLinks = [];
          document.addEventListener('click', (event) => {
            const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
            if (link) window.followedLinks.push(link.href);
          }, true);
        });
        // Web links open in a new tab. This machine resolves no outside host, so the tab's one
        // request fails at once; that it was made is what counts.
        const tab = row.tab
          ? phone.context.waitForEvent('request', (request) => request.url() === row.tab && request.isNavigationRequest())
          : undefined;
        const [role, name] = row.click;
        await phone.inSite().getByRole(role, { name, exact: true }).click();
        await phone.waitForLog(row.handoff, (line) => line === row.handoff || line.startsWith(`${row.handoff} `));
        if (tab) await tab;
        const sheet = page.getByRole('dialog');
        if (row.sheet) {
          await waitFor('the hand-off sheet', () => sheet.isVisible());
          assert.equal(await question(sheet), row.sheet);
          await page.screenshot({ path: join(artifactsDir, `handoff_${name.replace(/\W+/g, '_').toLowerCase()}.png`) });
        }
        // Give a navigation that should not happen the time to show itself.
        await sleep(500);
        assert.deepEqual(await page.evaluate(() => window.followedLinks), []);
        assert.equal(await phone.frameUrl(), url);
        assert.equal(await phone.frameStamp(), stamp, 'the page in the frame was loaded again');
        assert.equal(phone.context.pages().length, row.tab ? 2 : 1);
        assert.equal(await page.getByRole('heading').innerText(), 'Tessaro');
        assert.equal(await phone.progress(), '100');
        if (!row.sheet) {
          assert.equal(await sheet.count(), 0);
          return;
        }
        // Close takes the sheet down, and the app goes on as before.
        await sheet.getByRole('button', { name: 'Close', exact: true }).click();
        await waitFor('the sheet gone', async () => (await sheet.count()) === 0);
        if (row.from.length > 0) await follow(phone, 'Home', home);
        await follow(phone, 'Page 2', site('page2.html'));
        await phone.pressBack();
        await phone.siteShows(home);
        assert.equal(await phone.notice().count(), 0);
        assert.deepEqual(phone.errors, []);
      } finally {
        await phone.close();
      }
    });
  }

  test('Back takes the hand-off sheet down and leaves the app where it was', async () => {
    const phone = await openPreview();
    try {
      await phone.inSite().getByRole('link', { name: 'Call us', exact: true }).click();
      const sheet = phone.page.getByRole('dialog');
      await waitFor('the hand-off sheet', () => sheet.isVisible());
      await phone.pressBack();
      await waitFor('the sheet gone', async () => (await sheet.count()) === 0);
      assert.equal(await phone.notice().count(), 0);
      assert.equal(await phone.frameUrl(), home);
      await follow(phone, 'Page 2', site('page2.html'));
    } finally {
      await phone.close();
    }
  });

  test('the hand-off sheet is a modal dialog: named by its question, which has the focus, the app behind it inert, and Escape closes it', async () => {
    const phone = await openPreview();
    try {
      const { page } = phone;
      await phone.inSite().getByRole('link', { name: 'Call us', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: /^On a phone: the dial screen for / });
      await waitFor('the hand-off sheet', () => sheet.isVisible());
      assert.equal(await sheet.getAttribute('aria-modal'), 'true');
      await waitFor('the focus on the question', () => sheet.evaluate((dialog) => document.activeElement?.id === dialog.getAttribute('aria-labelledby')));
      assert.deepEqual(await Promise.all([inert(page.locator('iframe')), inert(page.locator('h1, [role="heading"]').first()), inert(sheet)]), [true, true, false]);
      // The navigation bar is the phone's: its Back stays at hand.
      assert.equal(await inert(page.getByTestId('navigation-bar')), false);
      await page.keyboard.press('Escape');
      await waitFor('the sheet gone', async () => (await sheet.count()) === 0);
      assert.deepEqual(await Promise.all([inert(page.locator('iframe')), inert(page.locator('h1, [role="heading"]').first())]), [false, false]);
      assert.equal(await phone.notice().count(), 0);
      await follow(phone, 'Page 2', site('page2.html'));
      assert.deepEqual(phone.errors, []);
    } finally {
      await phone.close();
    }
  });
});

describe('pages that leave by themselves', () => {
  /** Hand-offs the preview carried out, from the device log. */
  const handedOn = (phone) => phone.log.filter((line) => /^(launcher launch|dialler call) /.test(line));
  const askSheet = (phone) => phone.page.getByText(/ wants to open /);
  /** The sheet's sentence without the isolation marks around the values in it. */
  const asks = async (phone) => (await askSheet(phone).innerText()).replace(/[\u2066\u2068\u2069]/g, '');
  const siteHost = () => new URL(home).hostname;

  test('a timer that goes to the store again and again gets one sheet, and after Cancel nothing', async () => {
    const phone = await openPreview();
    try {
      const { page } = phone;
      await follow(phone, 'Timer page', site('leaves_by_timer.html'));
      await waitFor('the sheet asking', () => askSheet(phone).isVisible());
      assert.equal(await asks(phone), `${siteHost()} wants to open a store page`);
      await page.screenshot({ path: join(artifactsDir, 'ask_sheet.png') });
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await waitFor('the sheet gone', async () => (await askSheet(phone).count()) === 0);
      // The timer goes on trying: each try is dropped, and no sheet comes back.
      await waitFor('a dropped try', () => phone.log.some((line) => line.startsWith('[link] Not handed on without the user: market:')));
      await sleep(1_000);
      assert.equal(await askSheet(phone).count(), 0);
      assert.deepEqual(handedOn(phone), []);
      assert.equal(await page.getByRole('dialog').count(), 0);
      assert.equal(await phone.frameUrl(), site('leaves_by_timer.html'));
      assert.deepEqual(phone.errors, []);
    } finally {
      await phone.close();
    }
  });

  test('a meta refresh to an intent link asks, and "Open" hands it on', async () => {
    const phone = await openPreview();
    try {
      const { page } = phone;
      await phone.inSite().getByRole('link', { name: 'Refresh page', exact: true }).click();
      await waitFor('the sheet asking', () => askSheet(phone).isVisible());
      assert.equal(await asks(phone), `${siteHost()} wants to open another app`);
      assert.deepEqual(handedOn(phone), []);
      // Left to right, the answers run Cancel, then Open at the end of the line.
      const [cancel, open] = [await page.getByRole('button', { name: 'Cancel', exact: true }).boundingBox(), await page.getByRole('button', { name: 'Open', exact: true }).boundingBox()];
      assert.ok(cancel.x + cancel.width <= open.x, `Cancel ${JSON.stringify(cancel)} before Open ${JSON.stringify(open)}`);
      await page.getByRole('button', { name: 'Open', exact: true }).click();
      await phone.waitForLog('launcher launch zxing://scan/', (line) => line.startsWith('launcher launch zxing://scan/'));
      await waitFor('the preview telling what a phone would open', () => page.getByRole('dialog').isVisible());
      assert.equal(handedOn(phone).length, 1);
    } finally {
      await phone.close();
    }
  });

  test("window.open to another host with no tap asks first, and after Cancel nothing opens", async () => {
    const phone = await openPreview();
    try {
      await follow(phone, 'Pop-up page', site('opens_by_itself.html'));
      await waitFor('the sheet asking', () => askSheet(phone).isVisible());
      assert.equal(await asks(phone), `${siteHost()} wants to open elsewhere.invalid in the app`);
      await phone.page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await sleep(500);
      assert.equal(phone.context.pages().length, 1);
      assert.equal(await phone.frameUrl(), site('opens_by_itself.html'));
      assert.equal(await askSheet(phone).count(), 0);
      assert.deepEqual(handedOn(phone), []);
    } finally {
      await phone.close();
    }
  });

  test("an ad frame of another origin with an intent: link for a web page never takes the site page's place", async () => {
    const phone = await openPreview();
    try {
      await follow(phone, 'Ad page', site('ad_frame.html'));
      const stamp = await phone.frameStamp();
      // Each navigation the app decides on keeps the screen on first: the count shows whether the app was asked.
      const decisions = () => phone.log.filter((line) => line === 'wakeLock keepScreenOn true').length;
      const decided = decisions();
      const ad = await waitFor('the ad frame', () => phone.page.frames().find((frame) => frame.url().startsWith(`${otherServer.origin}/site/ad.html`)));
      const tried = await waitFor('the ad having tried', async () => (await ad.locator('#tried').innerText()) || undefined);
      assert.match(tried, /parent: .*; window: .*; itself: /);
      await sleep(1_000);
      assert.equal(await phone.frameUrl(), site('ad_frame.html'));
      assert.equal(await phone.frameStamp(), stamp, 'the site page was loaded again');
      assert.equal(decisions(), decided);
      assert.deepEqual(handedOn(phone), []);
      assert.equal(await phone.page.getByRole('dialog').count(), 0);
      assert.equal(phone.context.pages().length, 1);
      assert.deepEqual(phone.errors, []);
    } finally {
      await phone.close();
    }
  });

  test("a drag across the page, a scroll's pointers, followed by an ad frame's request, gets the sheet", async () => {
    const phone = await openPreview({ link: site('scrolled_ad.html') });
    try {
      const { page } = phone;
      const { x, y } = await pointInPage(phone, '#text');
      // The finger goes down, moves well past the touch slop, and lifts: the browser even clicks.
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let step = 1; step <= 5; step++) await page.mouse.move(x, y - step * 12);
      await page.mouse.up();
      await waitFor('the sheet asking', () => askSheet(phone).isVisible());
      assert.equal(await asks(phone), `${siteHost()} wants to open a store page`);
      assert.deepEqual(handedOn(phone), []);
      assert.equal(await phone.frameUrl(), site('scrolled_ad.html'));
    } finally {
      await phone.close();
    }
  });

  test('a page that asks as the finger goes down: the sheet comes up under it, and after Cancel its timer gets nothing', async () => {
    const phone = await openPreview({ link: site('asks_on_press.html'), touch: true });
    try {
      const { page } = phone;
      const { x, y } = await pointInPage(phone, '#spot');
      // A real finger: its touch belongs to the frame it went down on, whatever comes over it.
      const screen = await phone.context.newCDPSession(page);
      await screen.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await waitFor('the sheet asking', () => askSheet(phone).isVisible());
      await screen.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      assert.equal(await asks(phone), `${siteHost()} wants to open a store page`);
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await waitFor('the sheet gone', async () => (await askSheet(phone).count()) === 0);
      // The page's timer goes on asking: each try is dropped, and no sheet comes back.
      await waitFor('a dropped try', () => phone.log.some((line) => line.startsWith('[link] Not handed on without the user: market:')));
      await sleep(1_000);
      assert.equal(await askSheet(phone).count(), 0);
      assert.deepEqual(handedOn(phone), []);
      assert.deepEqual(phone.errors, []);
    } finally {
      await phone.close();
    }
  });

  test('Open takes no press in the sheet\'s first half second, and one after it', async () => {
    const phone = await openPreview();
    try {
      const { page } = phone;
      // Whether Open was still holding off presses as each press came, as the page saw it.
      await page.evaluate(() => {
        window.presses = [];
        document.addEventListener('pointerdown', () => {
          const open = [...document.querySelectorAll('[role="button"]')].find((button) => button.textContent === 'Open');
          window.presses.push(open?.getAttribute('aria-disabled') === 'true');
        }, true);
      });
      const open = page.getByRole('button', { name: 'Open', exact: true });
      let early = false;
      // A busy machine may be too slow to press within the half second: then the sheet goes, and it tries again.
      for (let attempt = 0; attempt < 3 && !early; attempt++) {
        if (attempt > 0) {
          await page.getByRole('button', { name: 'Cancel', exact: true }).click();
          await follow(phone, 'Home', home);
        }
        await follow(phone, 'Timer page', site('leaves_by_timer.html'));
        await open.waitFor();
        const box = await open.boundingBox();
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        early = await page.evaluate(() => window.presses.at(-1));
      }
      assert.ok(early, 'no press came while Open held off presses');
      await sleep(200);
      assert.deepEqual(handedOn(phone), []);
      assert.equal(await asks(phone), `${siteHost()} wants to open a store page`);
      await sleep(400);
      const box = await open.boundingBox();
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await phone.waitForLog('the store page handed on', (line) => line.startsWith('launcher launch market://details?id=com.example.game'));
      assert.equal(handedOn(phone).length, 1);
    } finally {
      await phone.close();
    }
  });
});

describe('uploads', () => {
  test('a file input opens the picker again after a cancel, and the chosen file reaches the site', async () => {
    const phone = await openPreview();
    try {
      const { page } = phone;
      await follow(phone, 'Upload page', site('upload.html'));
      const photo = phone.inSite().getByLabel('Photo');
      // The first picker is cancelled: nothing is chosen and the input still opens one.
      let chooser = page.waitForEvent('filechooser');
      await photo.click();
      await (await chooser).setFiles([]);
      assert.equal(await photo.evaluate((input) => input.files.length), 0);
      const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Buffer.from('tessaro upload')]);
      chooser = page.waitForEvent('filechooser');
      await photo.click();
      const picker = await chooser;
      assert.equal(await picker.element().getAttribute('accept'), 'image/*');
      await picker.setFiles([{ name: 'photo.png', mimeType: 'image/png', buffer: bytes }]);

      const decisions = () => phone.log.filter((line) => line === 'wakeLock keepScreenOn true').length;
      const decidedBefore = decisions();
      await phone.inSite().getByRole('button', { name: 'Send', exact: true }).click();
      await phone.siteShows(site('upload'));
      await phone.progressFull();
      assert.equal(await phone.inSite().getByRole('heading').innerText(), 'Received');
      assert.equal(server.uploads.length, 1, JSON.stringify(server.uploads.map(({ field, filename }) => [field, filename])));
      const [upload] = server.uploads;
      assert.deepEqual([upload.field, upload.filename, upload.type], ['photo', 'photo.png', 'image/png']);
      assert.ok(upload.content.equals(bytes), `received ${upload.content.length} bytes`);
      // The form's post went through the app's navigation decision, which let it load.
      assert.ok(decisions() > decidedBefore, phone.log.join('\n'));
      assert.deepEqual(phone.errors, []);
      await page.screenshot({ path: join(artifactsDir, 'upload.png') });
    } finally {
      await phone.close();
    }
  });
});

describe("the site's own pages and the phone", () => {
  test('navigator.share opens the share sheet, which says what a phone would share; it resolves when used, and rejects when closed or without a touch', async () => {
    const phone = await openPreview();
    try {
      const { page } = phone;
      await follow(phone, 'Share page', site('share.html'));
      // A tap counts for the page the app knows is on show: the app hears of the new page first
      // (the preview looks for a new document every 20 ms), as a person's tap comes after it shows.
      await phone.progressFull();
      await sleep(300);
      const result = phone.inSite().locator('#result');
      const shareButton = phone.inSite().getByRole('button', { name: 'Share this page' });
      await shareButton.click();
      const sheet = page.getByRole('dialog', { name: /^On a phone: the share sheet for / });
      await sheet.waitFor();
      assert.equal(await question(sheet), `On a phone: the share sheet for Shoes · ${site('page2.html')}`);
      await page.screenshot({ path: join(artifactsDir, 'share_sheet.png') });
      await sheet.getByRole('button', { name: 'Share' }).click();
      await waitFor('the share resolved', async () => (await result.innerText()) === 'shared');
      await shareButton.click();
      await sheet.getByRole('button', { name: 'Close' }).click();
      await waitFor('the share rejected as closed', async () => (await result.innerText()) === 'AbortError');
      // A call that follows no touch. Each of Playwright's looks into the frame counts as a touch,
      // so the page calls it by itself later, and the test keeps out of the frame until then.
      await follow(phone, 'Share without a touch', site('untouched.html'));
      await sleep(7_500);
      assert.equal(await phone.inSite().locator('#result').innerText(), 'NotAllowedError');
      assert.equal(await page.getByRole('dialog').count(), 0);
      assert.ok(phone.log.includes(`share shareText {"title":"Shoes","url":"${site('page2.html')}"}`), phone.log.join('\n'));
      assert.deepEqual(phone.errors, []);
    } finally {
      await phone.close();
    }
  });

  test('a file the page makes in script is saved under its name, with a notice', async () => {
    const phone = await openPreview();
    try {
      const { page } = phone;
      await follow(phone, 'Share page', site('share.html'));
      const download = page.waitForEvent('download');
      await phone.inSite().getByRole('button', { name: 'Export as CSV' }).click();
      const saved = await download;
      await phone.waitForLog('notice show Saved report.csv', (entry) => entry === 'notice show Saved \u2068report.csv\u2069');
      assert.equal(saved.suggestedFilename(), 'report.csv');
      const file = join(tmpdir(), `tessaro-download-${process.pid}.csv`);
      await saved.saveAs(file);
      assert.equal(readFileSync(file, 'utf8'), 'name,size\nshoes,42\n');
      assert.deepEqual(phone.errors, []);
    } finally {
      await phone.close();
    }
  });

  test('a frame of another origin in a site page gets nothing of the app', async () => {
    const phone = await openPreview();
    try {
      await follow(phone, 'Share page', site('share.html'));
      const other = await waitFor('the frame of another origin', () => phone.page.frames().find((frame) => frame.url().startsWith(otherServer.origin)));
      await waitFor('the frame has looked', async () => (await other.locator('#sees').innerText()) !== '');
      assert.deepEqual(JSON.parse(await other.locator('#sees').innerText()), { share: 'undefined', bridge: 'undefined', hook: 'undefined' });
      // The site's own page has it all, once the preview has found its document (it looks every 20 ms).
      const frame = await phone.frame();
      const has = () => frame.evaluate(() => [typeof navigator.share, typeof window.tessaroPage].join(' '));
      await waitFor('the page script in the site page', async () => (await has()) === 'function object').catch(async (error) => {
        throw new Error(`${error.message} (the page has ${await has()})`);
      });
    } finally {
      await phone.close();
    }
  });

  describe('pull to refresh', () => {
    /** A finger that goes down on `selector`, moves `dy` down in steps, as a finger does, and lifts. */
    async function pull(phone, selector, dy) {
      const { x, y } = await pointInPage(phone, selector);
      const screen = await phone.context.newCDPSession(phone.page);
      await screen.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let step = 1; step <= 12; step++) {
        await sleep(16);
        await screen.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * step) / 12 }] });
      }
      await screen.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await screen.detach();
    }
    const bodyTop = async (phone) => (await phone.frame()).evaluate(() => document.body.scrollTop);
    /** The preview puts the script into a page once it has found the page's document, which it looks for every 20 ms. */
    const scriptIn = async (phone) => waitFor('the page script in the page', async () => (await phone.frame()).evaluate(() => typeof window.tessaroPage === 'object'));

    test('on a page whose <body> scrolls: a pull at its top reloads it; a pull that scrolls the body back up does not', async () => {
      const phone = await openPreview({ link: site('pull.html'), touch: true });
      try {
        await scriptIn(phone);
        const first = await phone.frameStamp();
        await pull(phone, '#head', 240);
        await waitFor('the page reloaded by the pull', async () => ![first, undefined].includes(await phone.frameStamp()));
        await phone.siteShows(site('pull.html'));
        await scriptIn(phone);
        const second = await phone.frameStamp();
        await (await phone.frame()).evaluate(() => { document.body.scrollTop = 120; });
        assert.equal(await bodyTop(phone), 120);
        assert.equal(await (await phone.frame()).evaluate(() => window.scrollY), 0, 'the viewport does not move');
        await pull(phone, '#row1', 300);
        // The finger scrolled the body back to its top, and went on past it.
        await waitFor('the body back at its top', async () => (await bodyTop(phone)) === 0);
        await sleep(1_500);
        assert.equal(await phone.frameStamp(), second, 'the page was loaded again');
        assert.deepEqual(phone.errors, []);
      } finally {
        await phone.close();
      }
    });

    test('a stroke down on a signature pad (touch-action: none) at the top of the page does not reload it', async () => {
      const phone = await openPreview({ link: site('pull.html'), touch: true });
      try {
        await scriptIn(phone);
        const stamp = await phone.frameStamp();
        await pull(phone, '#pad', 200);
        await sleep(1_500);
        assert.equal(await bodyTop(phone), 0);
        assert.equal(await phone.frameStamp(), stamp, 'the page was loaded again');
        // The same stroke beside the pad is a pull.
        await pull(phone, '#head', 200);
        await waitFor('the page reloaded by the pull', async () => ![stamp, undefined].includes(await phone.frameStamp()));
        assert.deepEqual(phone.errors, []);
      } finally {
        await phone.close();
      }
    });
  });
});

describe('the page script before the page\'s own', () => {
  // The loads a site page comes by: the app's first page (here by a start link), Reload, and a
  // link the user follows in the page.
  const LOADS = 10;

  test(`in each of ${LOADS} rounds of start, reload and link, the first script at the top of the head and the last at the end of the body find navigator.share and the page hook`, async () => {
    const url = site('first_scripts.html');
    const again = site('first_scripts.html?again');
    const seen = [];
    for (let round = 0; round < LOADS; round++) {
      const phone = await openPreview({ link: url });
      try {
        const frame = await phone.frame();
        const record = async (how) => {
          await waitFor(`the body's script after ${how}`, () => frame.evaluate(() => window.firstScripts?.body !== undefined && window.firstScripts));
          const { load, ...found } = await frame.evaluate(() => window.firstScripts);
          seen.push({ how, ...found });
          return load;
        };
        const started = await record('start');
        await phone.page.getByRole('button', { name: 'Reload' }).click();
        await waitFor('the page loaded anew', async () => (await frame.evaluate(() => window.firstScripts?.load)) !== started);
        const reloaded = await record('reload');
        await phone.inSite().getByRole('link', { name: 'Again', exact: true }).click();
        await phone.siteShows(again);
        await waitFor('the linked page', async () => (await frame.evaluate(() => window.firstScripts?.load)) !== reloaded);
        await record('link');
        assert.deepEqual(phone.errors, []);
      } finally {
        await phone.close();
      }
    }
    const missed = seen.filter(({ head, body, firstInHead }) => head !== 'function object' || body !== 'function object' || firstInHead !== true);
    assert.deepEqual(missed, [], `${missed.length} of ${seen.length} loads ran a page script before the app's`);
  });
});

describe('signing in through the browser view', () => {
  /** The sign-in page on show, its button tapped, and the sign-in window it opens. */
  async function startSignIn() {
    const phone = await openPreview({ link: site('sign_in.html') });
    await phone.progressFull();
    // A tap counts for the page the app knows is on show (it looks for a new document every 20 ms).
    await sleep(300);
    const opened = phone.context.waitForEvent('page');
    await phone.inSite().getByRole('button', { name: 'Sign in with the provider' }).click();
    const view = await opened;
    await view.waitForLoadState();
    return { phone, view };
  }

  test("goes round the provider and back, and the site's session cookie is set in the site's frame", async () => {
    const { phone, view } = await startSignIn();
    // The loads of the preview's own page and its frames: the sign-in window is a page of its own.
    const exchangesLoaded = [];
    phone.page.on('request', (request) => {
      if (request.isNavigationRequest() && new URL(request.url()).pathname === '/app-sign-in') exchangesLoaded.push(request.frame());
    });
    try {
      // The provider's page, on another origin, in the sign-in window.
      assert.equal(new URL(view.url()).origin, otherServer.origin);
      await view.getByRole('button', { name: 'Allow' }).click();
      // Back at the return address, the window closes and the code loads in the frame.
      await waitFor('the sign-in window closed', () => view.isClosed());
      await phone.siteShows(site('account'));
      assert.equal(await phone.inSite().getByRole('heading').innerText(), 'Signed in as Ada');
      // One exchange, of a code the site made (32 hex digits), loaded by the site's frame.
      const exchanges = server.exchanges.splice(0);
      assert.equal(exchanges.length, 1, JSON.stringify(exchanges));
      assert.equal(exchanges[0].ok, true);
      assert.equal(exchangesLoaded.length, 1);
      assert.equal(exchangesLoaded[0], await phone.frame());
      assert.match(exchanges[0].code, /^[0-9a-f]{32}$/);
      const session = (await phone.context.cookies(server.origin)).find((cookie) => cookie.name === 'session');
      assert.ok(session?.httpOnly, JSON.stringify(await phone.context.cookies()));
      assert.deepEqual(phone.errors, []);
    } finally {
      await phone.close();
    }
  });

  for (const [what, finish, error] of [
    ['closed by the user', (view) => view.close(), 'AbortError'],
    ['refused at the provider', (view) => view.getByRole('button', { name: 'Deny' }).click(), 'OperationError'],
  ]) {
    test(`${what}: the page stays where it was and reads ${error}`, async () => {
      const { phone, view } = await startSignIn();
      try {
        const stamp = await phone.frameStamp();
        await finish(view);
        await waitFor(`the page read ${error}`, async () => (await phone.inSite().locator('#result').innerText()) === error);
        assert.equal(await phone.frameUrl(), site('sign_in.html'));
        assert.equal(await phone.frameStamp(), stamp);
        assert.ok(view.isClosed());
        assert.deepEqual(server.exchanges.splice(0), []);
        assert.equal((await phone.context.cookies(server.origin)).find((cookie) => cookie.name === 'session'), undefined);
        assert.deepEqual(phone.errors, []);
      } finally {
        await phone.close();
      }
    });
  }
});

describe('links that open the app', () => {
  test('a start link is the first page in the frame, in place of the home page', async () => {
    const phone = await openPreview({ link: site('page3.html') });
    try {
      await phone.progressFull();
      assert.equal(await phone.inSite().getByRole('heading').innerText(), 'Page 3');
      assert.ok(phone.log.includes('incomingLinks startLink'), phone.log.join('\n'));
      // The home page was never loaded on the way.
      assert.ok(!server.requests.slice(server.requests.lastIndexOf('/')).includes('/site/index.html'), server.requests.join('\n'));
      assert.deepEqual(phone.errors, []);
    } finally {
      await phone.close();
    }
  });

  test('a link while the app runs loads in the site screen; a link to another host does not', async () => {
    const phone = await openPreview();
    try {
      const { page } = phone;
      const decisions = () => phone.log.filter((line) => line === 'wakeLock keepScreenOn true').length;
      const decided = decisions();
      const stamp = await phone.frameStamp();
      await page.evaluate(() => (window.location.hash = `link=${encodeURIComponent('http://elsewhere.test/page2.html')}`));
      await sleep(500);
      assert.equal(await phone.frameUrl(), home);
      assert.equal(await phone.frameStamp(), stamp);

      await page.evaluate((link) => (window.location.hash = `link=${encodeURIComponent(link)}`), site('page2.html'));
      await phone.siteShows(site('page2.html'));
      await phone.progressFull();
      // It went through the app's navigation decision, as the site's own link would.
      assert.ok(decisions() > decided, phone.log.join('\n'));
      await phone.pressBack();
      await phone.siteShows(home);
    } finally {
      await phone.close();
    }
  });
});

describe('connectivity', () => {
  test('offline brings the no-internet screen; Retry says so; online brings back the home page', async () => {
    const phone = await openPreview();
    try {
      const { page, context } = phone;
      await follow(phone, 'Page 2', site('page2.html'));
      await context.setOffline(true);
      const message = page.getByText('No internet connection detected!', { exact: true });
      await waitFor('the no-internet screen', () => message.isVisible());
      const retry = page.getByRole('button', { name: 'Retry', exact: true });
      assert.equal(await page.locator('iframe').count(), 0);
      assert.equal(await page.getByRole('progressbar').count(), 0);
      // The connection dropping is no notice's business, only Retry's.
      assert.equal(await phone.notice().count(), 0);

      const box = page.getByTestId('illustration', { includeHiddenElements: true });
      const drawn = box.locator('img');
      await waitFor('the illustration drawn', () => drawn.evaluate((image) => image.complete && image.naturalWidth > 0));
      const geometry = {
        illustration: await box.boundingBox(),
        drawing: await drawn.boundingBox(),
        retry: await retry.boundingBox(),
      };
      assert.equal(geometry.illustration.height, 500);
      assert.equal(geometry.drawing.height, 500);
      assert.ok(geometry.illustration.width > 0 && geometry.illustration.width <= VIEWPORT.width, JSON.stringify(geometry));
      assert.deepEqual([geometry.retry.width, geometry.retry.height], [150, 60]);
      // Illustration, message and button stand in one centred column.
      const centre = (rect) => rect.x + rect.width / 2;
      assert.ok(Math.abs(centre(geometry.illustration) - VIEWPORT.width / 2) <= 1, JSON.stringify(geometry));
      assert.ok(Math.abs(centre(geometry.retry) - VIEWPORT.width / 2) <= 1, JSON.stringify(geometry));
      assert.ok(geometry.retry.y > geometry.illustration.y + geometry.illustration.height, JSON.stringify(geometry));
      // The drawing came with the app: with the network gone, its pixels are on screen.
      const shot = await page.screenshot({ path: join(artifactsDir, 'no_internet.png') });
      const inked = await page.evaluate(inkedPixels, { png: shot.toString('base64'), box: geometry.illustration });
      assert.ok(inked > 1000, `${inked} pixels of the illustration's box are not white`);
      assert.ok(!phone.log.some((line) => line.startsWith('[illustration]')), phone.log.join('\n'));

      await retry.click();
      await waitFor('the notice', async () => (await phone.notice().count()) === 1);
      assert.equal(await phone.notice().innerText(), 'No internet connection detected!');
      assert.ok(phone.log.includes('notice show No internet connection detected!'), phone.log.join('\n'));
      assert.ok(await retry.isVisible());

      await context.setOffline(false);
      // A fresh site screen: at the home page, not at the page shown before.
      await phone.siteShows(home);
      await phone.progressFull();
      assert.equal(await page.getByRole('heading').innerText(), 'Tessaro');
      assert.equal(await retry.count(), 0);
      assert.equal(await box.count(), 0);
    } finally {
      await phone.close();
    }
  });
});

describe('the illustration as a phone draws it', () => {
  // Android's web view is Chromium: the page the phone's web view gets draws here as there.
  test('the page scales the whole view box into the web view, whatever size the document says it is', async () => {
    const svgPage = await loadSvgPage();
    const xml = readFileSync(join(projectDir, 'assets', 'images', 'no_internet.svg'), 'utf8');
    // A screen 300 wide: the 350 × 500 drawing is narrowed to 300 × 428.6.
    const context = await browser.newContext({ viewport: { width: 300, height: 429 }, offline: true });
    try {
      const page = await context.newPage();
      await page.setContent(svgPage(xml));
      const drawn = await page.evaluate(() => {
        const root = document.querySelector('svg');
        const { a, d } = root.getScreenCTM();
        const rect = root.getBoundingClientRect();
        return { scale: [a, d], rect: [rect.x, rect.y, rect.width, rect.height], scrolls: document.scrollingElement.scrollHeight > innerHeight };
      });
      assert.ok(Math.abs(drawn.scale[0] - 300 / 350) < 0.01 && Math.abs(drawn.scale[1] - 300 / 350) < 0.01, JSON.stringify(drawn));
      assert.deepEqual(drawn.rect, [0, 0, 300, 429]);
      assert.equal(drawn.scrolls, false);
    } finally {
      await context.close();
    }
  });
});

describe('back button', () => {
  test('walks the site history, then warns, then closes the app, which starts again', async () => {
    const phone = await openPreview();
    try {
      const { page } = phone;
      await follow(phone, 'Page 2', site('page2.html'));
      await follow(phone, 'Page 3', site('page3.html'));

      await phone.pressBack();
      await phone.siteShows(site('page2.html'));
      await phone.pressBack();
      await phone.siteShows(home);
      assert.equal(await phone.notice().count(), 0);

      await phone.pressBack();
      await waitFor('the exit notice', async () => (await phone.notice().count()) === 1);
      assert.equal(await phone.notice().innerText(), 'Press again to exit');
      assert.ok(phone.log.includes('notice show Press again to exit'), phone.log.join('\n'));
      assert.equal(await phone.frameUrl(), home);
      assert.ok(!phone.log.includes('chrome closeApp'));

      await phone.pressBack();
      // The app's name goes into the text in its own direction (first-strong isolate … pop).
      const closed = page.getByText('\u2068Tessaro\u2069 was closed.', { exact: true });
      await waitFor('the closed page', () => closed.isVisible());
      assert.ok(phone.log.includes('chrome closeApp'), phone.log.join('\n'));
      assert.equal(await page.locator('iframe').count(), 0);
      assert.equal(await page.getByRole('heading').count(), 0);
      assert.equal(await phone.notice().count(), 0);
      // Back on the home screen does nothing.
      await phone.pressBack();
      await sleep(200);
      assert.ok(await closed.isVisible());

      await page.getByRole('button', { name: 'Start \u2068Tessaro\u2069 again', exact: true }).click();
      await phone.siteShows(home);
      assert.equal(await closed.count(), 0);
      assert.deepEqual(phone.errors, []);
    } finally {
      await phone.close();
    }
  });
});

// Last, since they build the preview anew: a second owner's app, branded, without a title bar,
// fixed to Portuguese, with other hosts outside and a link rule for each target; and an app fixed
// to Arabic.
describe('a branded app', () => {
  before(() => buildPreview(projectDir, home, 'test/fixture_settings/loja_verde.json'));

  test("prints a tapped page through the preview's own print dialog, and says the review card is not in the preview", async () => {
    const phone = await openPreview({ link: site('print.html') });
    try {
      await phone.inSite().getByRole('button', { name: 'Imprimir', exact: true }).click();
      const printed = await phone.waitForLog('print printHtml', (line) => line.startsWith('print printHtml '));
      assert.match(printed, new RegExp(`<base href="${site('print.html')}">`));
      assert.match(printed, /Content-Security-Policy/);
      assert.match(printed, /<img id="logo" alt="Loja" width="48" height="48" src="data:image\/png;base64,/);
      assert.doesNotMatch(printed, /<script/);
      // The preview's dialog took it: no print failure in the device log.
      await sleep(200);
      assert.deepEqual(phone.log.filter((line) => line.includes('[print]')), []);
      await phone.inSite().getByRole('button', { name: 'Avaliar', exact: true }).click();
      await waitFor('the review answer', async () => (await phone.inSite().locator('#result').innerText()) === 'UnknownError');
      assert.ok(phone.log.includes('review request'), phone.log.join('\n'));
      assert.ok(phone.log.includes('[review] The review card is not in the preview'), phone.log.join('\n'));
      assert.deepEqual(phone.errors, []);
    } finally {
      await phone.close();
    }
  });

  test('paints the bars in the brand colour, floats reload over the page and speaks Portuguese offline', async () => {
    const phone = await openPreview();
    try {
      const { page, context } = phone;
      await phone.progressFull();
      assert.equal(await page.getByRole('heading').count(), 0);
      const reload = page.getByRole('button', { name: 'Recarregar', exact: true });
      assert.ok(await reload.isVisible());
      assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#0a7d4f');
      assert.equal(await page.getByTestId('navigation-bar').evaluate((element) => getComputedStyle(element).backgroundColor), 'rgb(10, 125, 79)');
      assert.equal(await reload.evaluate((element) => getComputedStyle(element).backgroundColor), 'rgb(10, 125, 79)');
      const bar = page.getByRole('progressbar');
      assert.equal(await bar.evaluate((element) => getComputedStyle(element.firstElementChild).backgroundColor), 'rgb(255, 213, 79)');
      const before = await phone.frameStamp();
      await reload.click();
      await waitFor('the page loaded anew', async () => (await phone.frameStamp()) !== before);
      await page.screenshot({ path: join(artifactsDir, 'branded_site_screen.png') });

      await context.setOffline(true);
      await waitFor('the no-internet screen in Portuguese', () => page.getByText('Sem ligação à internet!', { exact: true }).isVisible());
      const retry = page.getByRole('button', { name: 'Tentar outra vez', exact: true });
      assert.equal(await retry.evaluate((element) => getComputedStyle(element).backgroundColor), 'rgb(10, 125, 79)');
      await waitFor('the illustration drawn', () => page.getByTestId('illustration', { includeHiddenElements: true }).locator('img').evaluate((image) => image.complete && image.naturalWidth > 0));
      await retry.click();
      await waitFor('the notice', async () => (await phone.notice().count()) === 1);
      assert.equal(await phone.notice().innerText(), 'Sem ligação à internet!');
      await page.screenshot({ path: join(artifactsDir, 'branded_no_internet.png') });
      assert.deepEqual(phone.errors, []);
    } finally {
      await phone.close();
    }
  });

  // Each row: a link of the fixture's links page, and what the branded app's rules make of it
  // (test/fixture_settings/loja_verde.json, with other hosts outside): the frame goes to `frame`, a
  // tab opens at `tab` (the preview's browser view), or the sheet says what a phone opens; else nothing.
  const RULED = [
    { name: 'Help centre', rule: 'links[0] opens another host in the app', frame: () => `http://${HELP_HOST}:${otherServer.port}/site/page2.html` },
    { name: 'Another shop', rule: 'no rule: another host, the browser view', tab: () => `http://outra.loja.test:${server.port}/site/page2.html` },
    { name: 'Blog', rule: 'links[1]: the browser view', tab: () => site('blog/first.html') },
    // In the app's language, as every preview text: Portuguese.
    { name: 'Pay', rule: 'links[2]: outside', sheet: () => `Num telemóvel: o navegador, ou a app que abre ${site('pagamento/cartao.html')}` },
    { name: 'Admin', rule: 'links[3] blocks it', kept: () => `[link] Kept on the page: ${site('admin/orders.html')} (links[3] blocks it)` },
  ];
  for (const row of RULED) {
    test(`the owner's link rules: ${row.name}, ${row.rule}`, async () => {
      const phone = await openPreview({ link: site('link_rules.html') });
      try {
        const { page } = phone;
        await phone.progressFull();
        const stamp = await phone.frameStamp();
        // A tab's own load, not the frame's: a new tab's first request comes before its frame, which Playwright then cannot name.
        const outsideThePreview = (request) => {
          try {
            return request.frame().page() !== page;
          } catch {
            return true;
          }
        };
        const tab = row.tab ? phone.context.waitForEvent('request', (request) => request.url() === row.tab() && request.isNavigationRequest() && outsideThePreview(request)) : undefined;
        const sheet = page.getByRole('dialog');
        await phone.inSite().getByRole('link', { name: row.name, exact: true }).click();
        if (row.frame) {
          await phone.siteShows(row.frame());
          assert.equal(await phone.inSite().getByRole('heading').innerText(), 'Page 2');
        }
        if (tab) await tab;
        if (row.sheet) {
          await waitFor('the hand-off sheet', () => sheet.isVisible());
          assert.equal(await question(sheet), row.sheet());
        }
        if (row.kept) await phone.waitForLog(row.kept(), (line) => line === row.kept());
        // Give what should not happen the time to show itself: no other tab, sheet or page than the row's.
        await sleep(500);
        assert.equal(phone.context.pages().length, row.tab ? 2 : 1);
        assert.equal(await sheet.count(), row.sheet ? 1 : 0);
        if (!row.frame) {
          assert.equal(await phone.frameUrl(), site('link_rules.html'));
          assert.equal(await phone.frameStamp(), stamp, 'the page in the frame was loaded again');
        }
        assert.deepEqual(phone.errors, []);
      } finally {
        await phone.close();
      }
    });
  }
});

describe('an app in Arabic', () => {
  const ar = JSON.parse(readFileSync(join(projectDir, 'src', 'texts', 'translations.json'), 'utf8')).ar;
  /** The settings file's own Arabic for Close, over the app's. */
  const OWN_CLOSE = 'أغلِق';
  /** `text` with each {name} put in as given. */
  const put = (text, values) => Object.entries(values).reduce((out, [name, value]) => out.replace(`{${name}}`, value), text);
  before(() => buildPreview(projectDir, home, 'test/browser/arabic.json'));

  test("lays the page out right to left, mirrors the ask sheet, and says the preview's own words in Arabic", async () => {
    const phone = await openPreview();
    try {
      const { page } = phone;
      assert.deepEqual(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang]), ['rtl', 'ar']);
      assert.equal(await page.locator('iframe').getAttribute('title'), ar.previewSite);
      assert.equal(await page.getByRole('button', { name: 'Back', exact: true }).count(), 0);
      // The title bar mirrored: the reload button at the line's end, the left.
      const bar = await page.getByRole('heading').boundingBox();
      const reload = await page.getByRole('button', { name: ar.reload, exact: true }).boundingBox();
      assert.ok(reload.x + reload.width / 2 < bar.x + bar.width / 2, `reload ${JSON.stringify(reload)} in the left half of the bar ${JSON.stringify(bar)}`);

      await phone.inSite().getByRole('link', { name: 'Refresh page', exact: true }).click();
      const cancel = page.getByRole('button', { name: ar.cancel, exact: true });
      const open = page.getByRole('button', { name: ar.open, exact: true });
      await waitFor('the sheet asking', () => cancel.isVisible());
      assert.equal(await question(page.getByRole('dialog')), put(ar.hostWantsToOpen, { host: new URL(home).hostname, what: ar.anotherApp }));
      // Right to left, the answers run Cancel, then Open at the end of the line: at the left.
      const [cancelBox, openBox] = [await cancel.boundingBox(), await open.boundingBox()];
      assert.ok(openBox.x + openBox.width <= cancelBox.x, `Open ${JSON.stringify(openBox)} left of Cancel ${JSON.stringify(cancelBox)}`);
      await page.screenshot({ path: join(artifactsDir, 'ask_sheet_arabic.png') });
      await open.click();

      const sheet = page.getByRole('dialog');
      await waitFor('the preview telling what a phone would open', async () => (await question(sheet)) === put(ar.previewAppFor, { link: 'zxing://scan/' }));
      assert.equal(await sheet.getAttribute('aria-modal'), 'true');
      await page.screenshot({ path: join(artifactsDir, 'handoff_arabic.png') });
      await sheet.getByRole('button', { name: OWN_CLOSE, exact: true }).click();
      await waitFor('the sheet gone', async () => (await sheet.count()) === 0);

      // Back to the home page, the exit notice, and the app closed.
      const back = page.getByRole('button', { name: ar.previewBack, exact: true });
      if ((await phone.frameUrl()) !== home) {
        await back.click();
        await phone.siteShows(home);
      }
      await back.click();
      await waitFor('the exit notice', async () => (await phone.notice().count()) === 1);
      assert.equal(await phone.notice().innerText(), ar.exitNotice);
      await back.click();
      const closed = page.getByText(put(ar.previewClosed, { title: '\u2068Tessaro\u2069' }), { exact: true });
      await waitFor('the closed page', () => closed.isVisible());
      await page.getByText(put(ar.previewStartAgain, { title: '\u2068Tessaro\u2069' }), { exact: true }).click();
      await phone.siteShows(home);
      assert.deepEqual(phone.errors, []);
    } finally {
      await phone.close();
    }
  });
});
