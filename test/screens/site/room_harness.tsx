// Renders rooms of the site screen on their own: a host component inside the platform and the
// screen host's replace function, which calls the screen's life and the hooks a test names,
// shows what they render, and hands the test the rooms and the life they share.
import { act, render } from '@testing-library/react-native';
import { useLayoutEffect, type ReactNode } from 'react';

import { PlatformContext } from '../../../src/platform/context';
import { TextsProvider } from '../../../src/texts/app_texts';
import { currentLanguage } from '../../../src/texts/texts';
import { ReplaceContext, useScreenLife, type ScreenLife, type ScreenName } from '../../../src/screen_life';
import type { SiteWebViewEvents } from '../../../src/screens/site/site_web_view';
import { settle, type FakePlatform } from '../../fake_platform';

export interface RenderedRooms<R> {
  /** The rooms of the latest build. */
  readonly rooms: R;
  readonly life: ScreenLife;
  /** The screens the host was asked to replace this one with, in order. */
  readonly replaced: ScreenName[];
  /** Runs `change` on the rooms as React would, then lets what it started run to the end. */
  run(change: (rooms: R) => void): Promise<void>;
  /** The host takes the screen down. */
  unmount(): Promise<void>;
}

interface Shown<R> {
  rooms?: R;
  life?: ScreenLife;
}

interface HostProps<R> {
  useRooms: (life: ScreenLife) => R;
  show: (rooms: R) => ReactNode;
  /** Told of each build once it is on screen. */
  built: (life: ScreenLife, rooms: R) => void;
}

function RoomHost<R>({ useRooms, show, built }: HostProps<R>) {
  const life = useScreenLife();
  const rooms = useRooms(life);
  useLayoutEffect(() => built(life, rooms));
  return <>{show(rooms)}</>;
}

/**
 * Mounts `useRooms` (a hook calling the rooms' hooks over the screen's life) on `fake`, and
 * renders what `show` picks of them. The screen host only records replacements: the screen
 * stays mounted, on its way out, until the test unmounts it.
 */
export async function renderRooms<R>(fake: FakePlatform, useRooms: (life: ScreenLife) => R, show: (rooms: R) => ReactNode = () => null): Promise<RenderedRooms<R>> {
  const shown: Shown<R> = {};
  const replaced: ScreenName[] = [];
  const replace = (next: ScreenName) => void replaced.push(next);
  const view = await render(
    <PlatformContext.Provider value={fake}>
      <TextsProvider language={currentLanguage(fake.locale)}>
      <ReplaceContext.Provider value={replace}>
        <RoomHost
          useRooms={useRooms}
          show={show}
          built={(life, rooms) => {
            shown.life = life;
            shown.rooms = rooms;
          }}
        />
      </ReplaceContext.Provider>
      </TextsProvider>
    </PlatformContext.Provider>,
  );
  await settle();
  const rooms = (): R => {
    if (shown.rooms === undefined) throw new Error('The rooms were never rendered');
    return shown.rooms;
  };
  return {
    get rooms() {
      return rooms();
    },
    get life() {
      if (!shown.life) throw new Error('The rooms were never rendered');
      return shown.life;
    },
    replaced,
    async run(change) {
      await act(() => change(rooms()));
      await settle();
    },
    async unmount() {
      await view.unmount();
      await settle();
    },
  };
}

/**
 * What the site screen hands a room of the web view's reports: the handlers given, and for the
 * rest, reports that no room under test hears (a navigation then goes ahead).
 */
export function webViewEvents(handlers: Partial<SiteWebViewEvents>): SiteWebViewEvents {
  return {
    onPageStarted: () => undefined,
    onProgress: () => undefined,
    onNavigationRequest: () => 'allow',
    onWindowRequest: () => undefined,
    onTouch: () => undefined,
    onLoadError: () => undefined,
    onRenderProcessGone: () => undefined,
    onMessage: () => undefined,
    onReplaced: () => undefined,
    ...handlers,
  };
}
