// The start-up permission prompts, and the site's web view waiting for them to end.
//
// Android shows one permission dialog at a time, and React Native's activity keeps one
// permission listener (ReactActivityDelegate.requestPermissions): a request made while another
// dialog is open is cancelled at once, and the listener of the first is replaced, so both
// answers are lost. The web view asks by itself (a page asking for the location, a download
// for storage), so the site's web view is made only once no start-up dialog can open: when the
// prompts are over, or as soon as the phone says it holds every kind they ask for (then
// PermissionsModule answers each request from checkSelfPermission, without the activity).
import type { PermissionKind, PermissionService } from './platform/types';

const running = new WeakMap<PermissionService, Promise<void>>();
const over = new WeakSet<PermissionService>();

/**
 * Whether the phone holds every kind now, from one check of each, all at once and without a
 * dialog; a check that fails counts as not held.
 */
export async function holdsEvery(permissions: PermissionService, kinds: readonly PermissionKind[]): Promise<boolean> {
  const held = await Promise.all(kinds.map((kind) => permissions.holds(kind).catch(() => false)));
  return held.every(Boolean);
}

/**
 * Records the start-up prompts; they are over when `prompts` settles, however it does, or once
 * `noDialog` answers true.
 */
export function holdWhilePrompting(permissions: PermissionService, prompts: Promise<void>, noDialog: Promise<boolean>): void {
  const end = () => void over.add(permissions);
  const settled = new Promise<void>((resolve) => {
    const done = () => {
      end();
      resolve();
    };
    prompts.then(done, done);
    void noDialog.then((yes) => yes && done());
  });
  running.set(permissions, settled);
}

/** Resolves when the start-up prompts are over; undefined when they are (or never began). */
export function whilePrompting(permissions: PermissionService): Promise<void> | undefined {
  return over.has(permissions) ? undefined : running.get(permissions);
}
