// The real platform: one adapter per service. Screens get it through the platform context.
import { app } from './app_registry';
import { backButton } from './back_button';
import { chrome } from './chrome';
import { clock } from './clock';
import { connectivity } from './connectivity';
import { dialler } from './dialler';
import { http } from './http';
import { launcher } from './launcher';
import { log } from './log';
import { createNotices } from './notice';
import { permissions } from './permissions';
import { splash } from './splash';
import { svg } from './svg';
import type { Platform } from './types';
import { wakeLock } from './wake_lock';
import { WebView } from './web_view';

const notices = createNotices();

export const platform: Platform = {
  app,
  backButton,
  chrome,
  clock,
  connectivity,
  dialler,
  http,
  launcher,
  log,
  notice: notices.service,
  NoticeLayer: notices.NoticeLayer,
  permissions,
  splash,
  svg,
  wakeLock,
  WebView,
};

export type * from './types';
