// Android's permission dialog, one request at a time for the whole app, after start-up.
//
// React Native's activity keeps one permission listener and one deferred answer
// (ReactActivityDelegate.requestPermissions and onRequestPermissionsResult), and Android cancels
// a request made while another is open: two requests that overlap lose both answers, and Expo's
// PermissionsService, which queues its requests behind the one it waits for, then asks nothing
// more until the process ends. So each request the app makes waits until the one before it has
// settled. Android pauses the app while its dialog is up; a request still unanswered after
// LOST_AFTER_MS with the app on screen was lost to one the app could not see (the web view asks
// by itself), and is answered with the state the phone reports instead.
import type { AppStateService, Clock } from './platform/types';

/** How long a request may go unanswered with the app on screen before it counts as lost. */
export const LOST_AFTER_MS = 10_000;

export class PermissionTurns {
  /** Settles when the latest request has. */
  private latest: Promise<unknown> = Promise.resolve();

  constructor(private readonly platform: { clock: Clock; appState: AppStateService }) {}

  /**
   * Runs `ask` once every request before it has settled, and answers with its answer. At its
   * turn, with the app not on screen, or when `wanted` says no one waits for it any more, it asks
   * nothing and answers `now()`, the state without a dialog; so it does when the request is lost.
   */
  take<T>(ask: () => Promise<T>, now: () => Promise<T>, wanted: () => boolean = () => true): Promise<T> {
    const turn = this.latest.then(() => (this.platform.appState.isForeground() && wanted() ? this.unlessLost(ask(), now) : now()));
    this.latest = turn.catch(() => undefined);
    return turn;
  }

  private unlessLost<T>(asked: Promise<T>, now: () => Promise<T>): Promise<T> {
    const { clock, appState } = this.platform;
    return new Promise<T>((resolve, reject) => {
      let cancel = clock.after(LOST_AFTER_MS, function lostOrAsking() {
        // Android pauses the app while its dialog is up: the user may still be reading.
        if (!appState.isForeground()) cancel = clock.after(LOST_AFTER_MS, lostOrAsking);
        else now().then(resolve, reject);
      });
      asked.then(
        (answer) => {
          cancel();
          resolve(answer);
        },
        (error: unknown) => {
          cancel();
          reject(error);
        },
      );
    });
  }
}

const turns = new WeakMap<object, PermissionTurns>();

/** The app's one line of permission requests on this platform. */
export function permissionTurns(platform: { clock: Clock; appState: AppStateService }): PermissionTurns {
  let line = turns.get(platform);
  if (!line) turns.set(platform, (line = new PermissionTurns(platform)));
  return line;
}
