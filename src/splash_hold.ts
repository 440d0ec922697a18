import type { SplashService } from './platform/types';

// The one splash hold of the process: set while the native splash screen is held.
let held: SplashService | undefined;

export function holdSplash(splash: SplashService): void {
  held = splash;
  splash.hold();
}

/** Lets the first frame through if the splash screen is still held; otherwise does nothing. */
export function releaseSplash(): void {
  const splash = held;
  held = undefined;
  splash?.allow();
}
