import { app } from './app_registry';
import { backButton } from './back_button';
import { chrome } from './chrome';
import { clock } from './clock';
import { connectivity } from './connectivity';
import { dialler } from './dialler';
import { http } from './http';
import { incomingLinks } from './incoming_links';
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

/** One adapter per service; the bundler picks each one's web variant where there is one. */
export const services: Platform = {
  app,
  backButton,
  chrome,
  clock,
  connectivity,
  dialler,
  http,
  incomingLinks,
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
