import type { Log } from './platform/types';

/**
 * Starts work whose outcome nobody waits for. A failure goes to the device log only:
 * nothing is shown to the user and the app runs on.
 */
export function detach(log: Log, source: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => log.error(source, error));
}
