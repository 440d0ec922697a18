// What the browser tests stand on: Debian's Chromium, the preview built for the fixture site,
// and small waiting helpers.
import { spawnSync } from 'node:child_process';

import { CHROMIUM_ARGS, findChromium as locateChromium } from '../../scripts/lib/chromium.mjs';

export { CHROMIUM_ARGS };

/** Chromium from CHROMIUM_PATH, or else `chromium` (or `chromium-browser`) on PATH; throws if none. */
export function findChromium() {
  const file = locateChromium();
  if (!file) throw new Error('No Chromium found: install Debian\'s (apt-get install -y chromium) or set CHROMIUM_PATH');
  return file;
}

/**
 * Builds the preview into `dist/` (`npm run build:web`) with the given home page, from the
 * suite's own settings file (or another of the tests'), so the browser tests hold whatever the
 * project's file says.
 */
export function buildPreview(projectDir, homeUrl, settingsFile = 'test/settings/tessaro.config.json') {
  // --clear: Metro's cache lives in the machine's temporary folder, shared by every checkout, and
  // a module transformed for another build (another settings file, another home page) would be
  // taken as it is.
  const result = spawnSync('npm', ['run', 'build:web', '--', '--clear'], {
    cwd: projectDir,
    env: {
      ...process.env,
      TESSARO_SETTINGS: settingsFile,
      EXPO_PUBLIC_HOME_URL: homeUrl,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
    },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.status !== 0) {
    throw new Error(`npm run build:web failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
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
