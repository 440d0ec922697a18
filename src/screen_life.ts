// One screen instance's life, from its mount to the moment it asks to be replaced or unmounts,
// and the screen host's hand that replaces it.
import { createContext, useContext, useLayoutEffect, useState } from 'react';

import { usePlatform } from './platform/context';
import type { Platform } from './platform/types';

export type ScreenName = 'site' | 'no_internet';

/** Replaces the screen on display with a fresh instance of the named one. */
export type ReplaceScreen = (next: ScreenName) => void;

/**
 * One screen instance's life: it is alive from its mount until it asks to be replaced or is
 * unmounted, whichever comes first. From then on, nothing that comes (a link, an answer, a
 * report) may act on it.
 */
export class ScreenLife {
  private mounted = false;
  private disposed = false;
  /** It asked to be replaced: until React takes it down, it is on its way out. */
  private replaced = false;

  constructor(
    readonly platform: Platform,
    private readonly replace: ReplaceScreen,
  ) {}

  get alive(): boolean {
    return this.mounted && !this.disposed && !this.replaced;
  }

  replaceWith(next: ScreenName): void {
    if (!this.alive) return;
    this.replaced = true;
    this.replace(next);
  }

  /** @internal Called by `useScreenLife` only. */
  mount(): void {
    this.mounted = true;
  }

  /** @internal Called by `useScreenLife` only. */
  unmount(): void {
    this.disposed = true;
  }
}

export const ReplaceContext = createContext<ReplaceScreen>(() => {
  throw new Error('A screen was replaced outside the screen host');
});

/**
 * The life of the screen whose component calls it; call it first, so that the screen is alive
 * in every effect after it, and dead in every cleanup.
 */
export function useScreenLife(): ScreenLife {
  const platform = usePlatform();
  const replace = useContext(ReplaceContext);
  const [life] = useState(() => new ScreenLife(platform, replace));
  useLayoutEffect(() => {
    life.mount();
    return () => life.unmount();
  }, [life]);
  return life;
}

