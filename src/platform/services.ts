import { app } from './app_registry/app_registry';
import { appState } from './app_state/app_state';
import { backButton } from './back_button/back_button';
import { capturedFiles } from './captures/captures';
import { chrome } from './chrome/chrome';
import { clock } from './clock/clock';
import { connectivity } from './connectivity/connectivity';
import { dialler } from './dialler/dialler';
import { files } from './files/files';
import { http } from './http/http';
import { incomingLinks } from './incoming_links/incoming_links';
import { launcher } from './launcher/launcher';
import { layoutDirection } from './layout_direction/layout_direction';
import { locale } from './locale/locale';
import { log } from './log/log';
import { createNotices } from './notice/notice';
import { notifications } from './notifications/notifications';
import { permissions } from './permissions/permissions';
import { print } from './print/print';
import { RefreshIndicator } from './refresh_indicator/refresh_indicator';
import { review } from './review/review';
import { share } from './share/share';
import { signIn } from './sign_in/sign_in';
import { splash } from './splash/splash';
import { svg } from './svg/svg';
import type { Platform } from './types';
import { wakeLock } from './wake_lock/wake_lock';
import { WebView } from './web_view/web_view';

const notices = createNotices();

/** One adapter per service; the bundler picks each one's web variant where there is one. */
export const services: Platform = {
  app,
  appState,
  backButton,
  capturedFiles,
  chrome,
  clock,
  connectivity,
  dialler,
  files,
  http,
  incomingLinks,
  launcher,
  layoutDirection,
  locale,
  log,
  notice: notices.service,
  NoticeLayer: notices.NoticeLayer,
  notifications,
  permissions,
  print,
  RefreshIndicator,
  review,
  share,
  signIn,
  splash,
  svg,
  wakeLock,
  WebView,
};
