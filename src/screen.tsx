// Screens of the app and the host that shows exactly one of them.
//
// A screen is a component plus a state object that lives exactly as long as the mounted
// screen: `initState` when it mounts, `build` for every render, `dispose` when it unmounts.
import { createContext, useCallback, useContext, useLayoutEffect, useReducer, useState, type ComponentType, type ReactElement } from 'react';

import { detach } from './detach';
import { withinExitWindow } from './exit_window';
import { showNotice } from './notices';
import { usePlatform } from './platform/context';
import type { Platform } from './platform/types';
import { currentTexts } from './texts/texts';
import { System_Orientation_and_SystemUIOverlayStyle_all_screen } from './System_Orientation_and_SystemUIOverlayStyle/System_Orientation_and_SystemUIOverlayStyle_all_screen';

export type ScreenName = 'site' | 'no_internet';

/** Replaces the screen on display with a fresh instance of the named one. */
export type ReplaceScreen = (next: ScreenName) => void;

export interface ScreenDeps {
  platform: Platform;
  replace: ReplaceScreen;
}

export abstract class ScreenState {
  /** Wall-clock time of the back press that last showed the exit notice, in microseconds. */
  lastBackPress: number | undefined = undefined;

  readonly platform: Platform;
  private readonly replace: ReplaceScreen;
  private rerender: (() => void) | undefined;
  private mounted = false;
  private disposed = false;
  /** It asked to be replaced: until React takes it down, it is on its way out. */
  private replaced = false;

  constructor({ platform, replace }: ScreenDeps) {
    this.platform = platform;
    this.replace = replace;
  }

  /**
   * False before the screen mounts, and for good once it has asked to be replaced: from that
   * moment to its unmount, nothing that comes (a link, an answer) may act on it.
   */
  get alive(): boolean {
    return this.mounted && !this.disposed && !this.replaced;
  }

  abstract initState(): void;
  abstract build(): ReactElement;
  abstract dispose(): void;
  /** The back-press handler: true lets the back action go ahead, which leaves the app. */
  abstract popped(): Promise<boolean>;

  /** Applies a change of state and rebuilds the screen; does nothing once it is disposed. */
  protected setState(change: () => void): void {
    if (!this.alive) return;
    change();
    this.rerender?.();
  }

  replaceWith(next: ScreenName): void {
    if (!this.alive) return;
    this.replaced = true;
    this.replace(next);
  }

  /** The back press with no page to go back to: close within the window, else warn. */
  protected exitOrWarn(now: number): boolean {
    if (withinExitWindow(now, this.lastBackPress)) {
      detach(this.platform.log, 'notice', this.platform.notice.cancel());
      detach(this.platform.log, 'close', this.platform.chrome.closeApp());
      return true;
    }
    this.lastBackPress = now;
    showNotice(this.platform, currentTexts(this.platform.locale).exitNotice);
    return false;
  }

  /** @internal Called by `useScreen` only. */
  mount(rerender: () => void): void {
    this.rerender = rerender;
    this.mounted = true;
    this.initState();
  }

  /** @internal Called by `useScreen` only. */
  unmount(): void {
    this.disposed = true;
    this.dispose();
  }
}

/** Runs one screen's state object over the component's life and returns its build. */
export function useScreen<S extends ScreenState>(create: (deps: ScreenDeps) => S): ReactElement {
  const platform = usePlatform();
  const replace = useContext(ReplaceContext);
  const [state] = useState(() => create({ platform, replace }));
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => {
    state.mount(rerender);
    const release = platform.backButton.setHandler(() => state.popped());
    return () => {
      release();
      state.unmount();
    };
  }, [state, platform]);

  // Every build applies the system chrome first; it runs once the build is on screen,
  // since a render itself must not have effects.
  useLayoutEffect(() => {
    detach(platform.log, 'chrome', System_Orientation_and_SystemUIOverlayStyle_all_screen(platform));
  });

  return state.build();
}

const ReplaceContext = createContext<ReplaceScreen>(() => {
  throw new Error('A screen was replaced outside the screen host');
});

/** Shows one screen at a time; a replacement is a fresh instance and keeps no history. */
export function ScreenHost({ screens, initial }: { screens: Record<ScreenName, ComponentType>; initial: ScreenName }) {
  const [current, setCurrent] = useState({ instance: 0, name: initial });
  const replace = useCallback<ReplaceScreen>((name) => setCurrent((shown) => ({ instance: shown.instance + 1, name })), []);
  const Screen = screens[current.name];
  return (
    <ReplaceContext.Provider value={replace}>
      <Screen key={current.instance} />
    </ReplaceContext.Provider>
  );
}
