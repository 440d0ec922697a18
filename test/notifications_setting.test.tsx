// The settings file's own notifications switch: off, the app asks nothing of notifications.
import { NOTIFICATIONS, appTitle } from '../src/config';
import { settle, startApp } from './fake_platform';

it(`at start, touches notifications only with them on (they are ${NOTIFICATIONS.enabled ? 'on' : 'off'})`, async () => {
  const { fake } = await startApp();
  await fake.webView.reportCreated();
  await fake.emitNotificationTap(new URL('taps-are-ignored', 'https://example.com/').href);
  await settle();
  const asked = fake.calls.filter((call) => call.startsWith('notifications.') && !call.startsWith('notifications.tap '));
  expect(asked).toEqual(NOTIFICATIONS.enabled ? [`notifications.prepare ${NOTIFICATIONS.channel} ${appTitle} ${NOTIFICATIONS.importance}`, 'notifications.watchTaps', 'notifications.startTap'] : []);
  expect(fake.calls.filter((call) => call.startsWith('webView.loadUrl'))).toHaveLength(NOTIFICATIONS.enabled ? 1 : 0);
});
