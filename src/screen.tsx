// Screens of the app and the host that shows exactly one of them.
//
// A screen lives exactly as long as its mounted component: `initState` when it mounts, `build`
// for every render, `dispose` when it unmounts. A small screen is one state object that has all
// three; the site screen composes one hook per feature over the same life.
import { useCallback, useLayoutEffect, useReducer, useState, type ComponentType, type ReactElement } from 'react';

import { detach } from './detach';
import { withinExitWindow } from './exit_window';
import { showNotice } from './notices';
import type { Platform } from './platform/types';
import { ReplaceContext, useScreenLife, type ReplaceScreen, type ScreenLife, type ScreenName } from './screen_life';
import { currentTexts } from './texts/texts';
import { System_Orientation_and_SystemUIOverlayStyle_all_screen } from './System_Orientation_and_SystemUIOverlayStyle/System_Orientation_and_SystemUIOverlayStyle_all_screen';

/** The exit guard: a back press with no page to go back to closes within the window, else warns. */
export class ExitGuard {
  /** Wall-clock time of the back press that last showed the exit notice, in microseconds. */
  lastBackPress: number | undefined = undefined;

  constructor(private readonly platform: Platform) {}

  exitOrWarn(now: number): boolean {
    if (withinExitWindow(now, this.lastBackPress)) {
      detach(this.platform.log, 'notice', this.platform.notice.cancel());
      detach(this.platform.log, 'close', this.platform.chrome.closeApp());
      return true;
    }
    this.lastBackPress = now;
    showNotice(this.platform, currentTexts(this.platform.locale).exitNotice);
    return false;
  }
}

export abstract class ScreenState {
  readonly platform: Platform;
  private readonly life: ScreenLife;
  private readonly exitGuard: ExitGuard;
  private rerender: (() => void) | undefined;

  constructor(life: ScreenLife) {
    this.platform = life.platform;
    this.life = life;
    this.exitGuard = new ExitGuard(life.platform);
  }

  /**
   * False before the screen mounts, and for good once it has asked to be replaced: from that
   * moment to its unmount, nothing that comes (a link, an answer) may act on it.
   */
  get alive(): boolean {
    return this.life.alive;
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
    this.life.replaceWith(next);
  }

  /** The back press with no page to go back to: close within the window, else warn. */
  protected exitOrWarn(now: number): boolean {
    return this.exitGuard.exitOrWarn(now);
  }

  /** @internal Called by `useScreen` only, once the screen's life has begun. */
  mount(rerender: () => void): void {
    this.rerender = rerender;
    this.initState();
  }
}

/** Runs one screen's state object over the component's life and returns its build. */
export function useScreen<S extends ScreenState>(create: (life: ScreenLife) => S): ReactElement {
  const life = useScreenLife();
  const [state] = useState(() => create(life));
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => {
    state.mount(rerender);
    return () => state.dispose();
  }, [state]);
  useBackPress(life.platform, state.popped.bind(state));
  useChromeOnEveryBuild(life.platform);

  return state.build();
}

/** Installs the screen's back-press handler for as long as the screen is mounted. */
export function useBackPress(platform: Platform, popped: () => Promise<boolean>): void {
  const [handler] = useState(() => popped);
  useLayoutEffect(() => platform.backButton.setHandler(handler), [platform, handler]);
}

/**
 * Every build applies the system chrome first; it runs once the build is on screen, since a
 * render itself must not have effects.
 */
export function useChromeOnEveryBuild(platform: Platform): void {
  useLayoutEffect(() => {
    detach(platform.log, 'chrome', System_Orientation_and_SystemUIOverlayStyle_all_screen(platform));
  });
}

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
