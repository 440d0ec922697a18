// How Tessaro's check scripts report: one "PASS name — detail" or "FAIL name — detail" line per
// check, then "N passed, M failed"; the exit code is 1 when a check failed or none ran.

import fs from 'node:fs';
import path from 'node:path';

const results = [];

export function check(name, ok, detail) {
  results.push(Boolean(ok));
  console.log(`${ok ? 'PASS' : 'FAIL'} ${name}${detail ? ` — ${detail}` : ''}`);
}

export function finish() {
  const passed = results.filter(Boolean).length;
  const failed = results.length - passed;
  console.log(`${passed} passed, ${failed} failed`);
  process.exitCode = failed === 0 && passed > 0 ? 0 : 1;
}

/**
 * Reads `--keep` and `dirFlag DIR` (e.g. `--android-dir DIR`) from the command line; `dir` is
 * the folder made absolute, or undefined without the flag. The flag without a folder ends the
 * process with exit code 2.
 */
export function parseArgs(dirFlag, args = process.argv.slice(2)) {
  const keep = args.includes('--keep');
  const at = args.indexOf(dirFlag);
  if (at === -1) return { keep, dir: undefined };
  const dir = args[at + 1];
  if (!dir) {
    console.error(`${dirFlag} needs a folder`);
    process.exit(2);
  }
  return { keep, dir: path.resolve(dir) };
}

/**
 * Reports a finished `spawnSync` as the check `name`: it passes on exit 0; otherwise the
 * command's output is passed through and the detail says why it stopped. Returns whether it passed.
 */
export function checkCommand(name, res) {
  const ok = res.status === 0;
  if (!ok) {
    process.stdout.write(res.stdout || '');
    process.stderr.write(res.stderr || '');
  }
  check(name, ok, ok ? '' : res.error ? res.error.message : `exit ${res.status}`);
  return ok;
}

/**
 * Runs `run(dir)`, then deletes `dir`; with `keep` the folder stays and a line says where
 * (`<what> kept at <dir>`).
 */
export function keepOrRemove(dir, keep, what, run) {
  try {
    run(dir);
  } finally {
    if (keep) console.log(`     ${what} kept at ${dir}`);
    else fs.rmSync(dir, { recursive: true, force: true });
  }
}
