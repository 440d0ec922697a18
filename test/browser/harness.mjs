// What the browser tests stand on: Debian's Chromium, the preview built for the fixture site,
// and small waiting helpers.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join, relative, sep } from 'node:path';

/** Chromium from CHROMIUM_PATH, or else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium() {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '').split(delimiter).flatMap((dir) => [join(dir, 'chromium'), join(dir, 'chromium-browser')]);
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install Debian\'s (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Nothing but this machine: every other host name fails to resolve, and no proxy is asked.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  '--no-proxy-server',
];

/** Builds the preview into `dist/` (`npm run build:web`) with the given home page. */
export function buildPreview(projectDir, homeUrl) {
  const result = spawnSync('npm', ['run', 'build:web'], {
    cwd: projectDir,
    env: { ...process.env, EXPO_PUBLIC_HOME_URL: homeUrl, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.status !== 0) {
    throw new Error(`npm run build:web failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
}

/** The served path of the first file under `dir` whose name matches, e.g. /assets/…/x.svg. */
export function servedPath(dir, pattern) {
  const walk = (current) =>
    readdirSync(current, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? walk(join(current, entry.name)) : pattern.test(entry.name) ? [join(current, entry.name)] : [],
    );
  const [file] = walk(dir);
  if (!file) throw new Error(`No file matching ${pattern} under ${dir}`);
  return `/${relative(dir, file).split(sep).join('/')}`;
}

/**
 * Polls `probe` until it returns a value other than undefined/false/null and returns that
 * value; fails with `what` and the last value seen after `timeoutMs`.
 */
export async function waitFor(what, probe, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  let last;
  for (;;) {
    try {
      last = await probe();
      if (last !== undefined && last !== false && last !== null) return last;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}; last seen: ${last instanceof Error ? last.message : JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
