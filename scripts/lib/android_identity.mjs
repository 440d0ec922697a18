// Checks of a generated android/ folder against the settings it was built from: the artwork
// Expo wrote from its images, the App Links intent filter for the home page's host, the
// sign-in return's scheme, and cleartext only to the site of a local check build.
import fs from 'node:fs';
import path from 'node:path';

import { check } from './report.mjs';
import { kid, kids, parseXml } from './xml.js';

export function checkArtwork(mainDir, application, settings) {
  const res = path.join(mainDir, 'res');
  const icon = application && application.attrs['android:icon'];
  check('launcher icon is the app\'s mipmap', icon === '@mipmap/ic_launcher', `android:icon=${icon ?? 'none'}`);
  const adaptivePath = path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  const adaptive = fs.existsSync(adaptivePath) ? kid(parseXml(fs.readFileSync(adaptivePath, 'utf8')), 'adaptive-icon') : undefined;
  const layers = ['background', 'foreground', 'monochrome'].filter((layer) => adaptive && kid(adaptive, layer));
  check('adaptive icon has background, foreground and monochrome layers', layers.length === 3, `layers: ${layers.join(', ') || 'none'}`);
  // Without a background image the layer is the settings' icon background colour.
  const backgroundLayer = adaptive && kid(adaptive, 'background')?.attrs['android:drawable'];
  const colorsPath = path.join(res, 'values', 'colors.xml');
  const colors = fs.existsSync(colorsPath) ? kids(kid(parseXml(fs.readFileSync(colorsPath, 'utf8')), 'resources'), 'color') : [];
  const iconBackground = colors.find((c) => c.attrs.name === 'iconBackground')?.text.trim().toLowerCase();
  if (settings.adaptiveIcon.background === undefined) {
    check(
      `adaptive icon background is the colour ${settings.colours.iconBackground}`,
      backgroundLayer === '@color/iconBackground' && iconBackground === settings.colours.iconBackground,
      `background=${backgroundLayer ?? 'none'}, iconBackground=${iconBackground ?? 'none'}`,
    );
  } else {
    check('adaptive icon background is the settings\' image', backgroundLayer === '@mipmap/ic_launcher_background', `background=${backgroundLayer ?? 'none'}`);
  }
  for (const [what, file] of [
    ['adaptive icon foreground', 'ic_launcher_foreground.webp'],
    ['adaptive icon monochrome layer', 'ic_launcher_monochrome.webp'],
    ['legacy launcher icon', 'ic_launcher.webp'],
  ]) {
    const dirs = fs.existsSync(res) ? fs.readdirSync(res).filter((dir) => dir.startsWith('mipmap-') && fs.existsSync(path.join(res, dir, file))) : [];
    check(`${what} rendered for every density`, dirs.length >= 5, `${file} in ${dirs.join(', ') || 'no folder'}`);
  }
  const splash = fs.existsSync(res) ? fs.readdirSync(res).filter((dir) => dir.startsWith('drawable-') && fs.existsSync(path.join(res, dir, 'splashscreen_logo.png'))) : [];
  check('splash image rendered for every density', splash.length >= 5, `splashscreen_logo.png in ${splash.join(', ') || 'no folder'}`);
}

const attr = (el, name) => el.attrs[`android:${name}`];

/** The main activity's intent filters that take web links (VIEW with http or https data). */
function webLinkFilters(activity) {
  return kids(activity, 'intent-filter').filter(
    (filter) =>
      kids(filter, 'action').some((a) => attr(a, 'name') === 'android.intent.action.VIEW') &&
      kids(filter, 'data').some((d) => ['http', 'https'].includes(attr(d, 'scheme'))),
  );
}

export function checkAppLinks(mainActivity, homeHost) {
  const filters = mainActivity ? webLinkFilters(mainActivity) : [];
  const hosts = filters.flatMap((filter) => kids(filter, 'data').map((d) => attr(d, 'host') ?? '(any host)'));
  const ours = filters.filter(
    (filter) =>
      attr(filter, 'autoVerify') === 'true' &&
      kids(filter, 'category').some((c) => attr(c, 'name') === 'android.intent.category.BROWSABLE') &&
      kids(filter, 'category').some((c) => attr(c, 'name') === 'android.intent.category.DEFAULT') &&
      kids(filter, 'data').every((d) => attr(d, 'scheme') === 'https' && attr(d, 'host') === homeHost),
  );
  check(`App Links: a verified https filter for ${homeHost}`, ours.length === 1, `web link filters for: ${hosts.join(', ') || 'none'}`);
  const others = hosts.filter((host) => host !== homeHost);
  check('App Links: no filter for any other host', others.length === 0, others.length ? `also: ${others.join(', ')}` : '');
}

/**
 * A sign-in's return address: the app's own scheme, taken by the main activity from the browser
 * view (a browsable VIEW filter), and no other scheme of the app's making beside the web's.
 */
export function checkSignInReturn(mainActivity, scheme) {
  const filters = mainActivity
    ? kids(mainActivity, 'intent-filter').filter(
        (filter) =>
          kids(filter, 'action').some((a) => attr(a, 'name') === 'android.intent.action.VIEW') &&
          kids(filter, 'data').some((d) => attr(d, 'scheme') !== undefined && !['http', 'https'].includes(attr(d, 'scheme'))),
      )
    : [];
  const schemes = filters.flatMap((filter) => kids(filter, 'data').map((d) => attr(d, 'scheme')).filter((s) => s !== undefined));
  const ours = filters.filter(
    (filter) =>
      kids(filter, 'category').some((c) => attr(c, 'name') === 'android.intent.category.BROWSABLE') &&
      kids(filter, 'category').some((c) => attr(c, 'name') === 'android.intent.category.DEFAULT') &&
      kids(filter, 'data').every((d) => attr(d, 'scheme') === scheme && attr(d, 'host') === undefined),
  );
  check(`sign-in return: a browsable filter for ${scheme}:`, ours.length === 1, `app schemes: ${schemes.join(', ') || 'none'}`);
  const others = [...new Set(schemes.filter((s) => s !== scheme))];
  check('sign-in return: no other app scheme', others.length === 0, others.length ? `also: ${others.join(', ')}` : '');
}

/** Cleartext nowhere; for a local check build (`host`), to that one host only. */
export function checkCleartext(mainDir, application, host) {
  const ref = application && application.attrs['android:networkSecurityConfig'];
  if (host === undefined) {
    check('no network security config lets cleartext through', ref === undefined, `android:networkSecurityConfig=${ref ?? 'none'}`);
    return;
  }
  const file = path.join(mainDir, 'res', 'xml', 'network_security_config.xml');
  const config = ref === '@xml/network_security_config' && fs.existsSync(file) ? kid(parseXml(fs.readFileSync(file, 'utf8')), 'network-security-config') : undefined;
  const base = config && kid(config, 'base-config');
  const domains = config ? kids(config, 'domain-config').filter((d) => d.attrs.cleartextTrafficPermitted === 'true').flatMap((d) => kids(d, 'domain')) : [];
  check(
    `local check build: cleartext to ${host} only`,
    base?.attrs.cleartextTrafficPermitted === 'false' && domains.length === 1 && domains[0].text.trim() === host && domains[0].attrs.includeSubdomains === 'false',
    `android:networkSecurityConfig=${ref ?? 'none'}; cleartext to: ${domains.map((d) => d.text.trim()).join(', ') || 'none'}`,
  );
}
