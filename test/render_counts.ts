// Counts the renders of each part of the site screen, for the tests and the benchmark.
import { KeyboardAvoidingView } from 'react-native';

import * as refreshIcon from '../src/platform/refresh_icon/refresh_icon';
import * as progressBar from '../src/progress_bar';
import * as siteLayout from '../src/screens/site/site_layout';
import * as titleBar from '../src/title_bar';
import type { FakePlatform } from './fake_platform';

export const SITE_SCREEN_PARTS = ['screen build', 'title bar', 'reload icon', 'progress bar', 'keyboard view', 'web view'] as const;
export type SiteScreenPart = (typeof SITE_SCREEN_PARTS)[number];

/**
 * Starts counting; call it before the site screen is created, since the screen keeps the
 * components it renders. `take()` gives the renders since the last `take()`: the web view's
 * are those of the latest one the fake made.
 */
export function countSiteScreenRenders(fake: FakePlatform): { take(): Record<SiteScreenPart, number> } {
  const spies = {
    'screen build': jest.spyOn(siteLayout, 'SiteLayout'),
    'title bar': jest.spyOn(titleBar, 'TitleBar'),
    'reload icon': jest.spyOn(refreshIcon, 'RefreshIcon'),
    'progress bar': jest.spyOn(progressBar, 'ProgressBar'),
    'keyboard view': jest.spyOn(KeyboardAvoidingView.prototype, 'render'),
  };
  const total = (): Record<SiteScreenPart, number> => ({
    ...(Object.fromEntries(Object.entries(spies).map(([part, spy]) => [part, spy.mock.calls.length])) as Record<keyof typeof spies, number>),
    'web view': fake.webViews.reduce((sum, view) => sum + view.renders, 0),
  });
  let last = total();
  return {
    take() {
      const now = total();
      const since = Object.fromEntries(SITE_SCREEN_PARTS.map((part) => [part, now[part] - last[part]])) as Record<SiteScreenPart, number>;
      last = now;
      return since;
    },
  };
}
