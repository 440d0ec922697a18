// The start-up permission prompts, and the site's web view waiting for them to end.
//
// Android shows one permission dialog at a time, and React Native's activity keeps one
// permission listener (ReactActivityDelegate.requestPermissions): a request made while another
// dialog is open is cancelled at once, and the listener of the first is replaced, so both
// answers are lost. The web view asks by itself (a page asking for the location, a download
// for storage), so the site's web view is made only once the start-up prompts are over.
import type { PermissionService } from './platform/types';

const running = new WeakMap<PermissionService, Promise<void>>();
const over = new WeakSet<PermissionService>();

/** Records the start-up prompts; they are over when `prompts` settles, however it does. */
export function holdWhilePrompting(permissions: PermissionService, prompts: Promise<void>): void {
  const settled = prompts.then(
    () => void over.add(permissions),
    () => void over.add(permissions),
  );
  running.set(permissions, settled);
}

/** Resolves when the start-up prompts are over; undefined when they are (or never began). */
export function whilePrompting(permissions: PermissionService): Promise<void> | undefined {
  return over.has(permissions) ? undefined : running.get(permissions);
}
