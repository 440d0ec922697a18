// Since Android 11 an app only sees the other apps it declares in <queries>.
// The web site links out to mail, phone, SMS, maps, the Play Store, WhatsApp
// and plain web pages; without these entries a "can this link be opened?"
// check answers no even when a handler is installed. The app's URL launcher
// asks that question for these schemes only (visible_schemes.json); for every
// other scheme the launch itself shows whether an app takes the link.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';

const VIEW_SCHEMES = require('./visible_schemes.json');

const LINK_INTENTS = VIEW_SCHEMES.map((scheme) => ({ action: VIEW, scheme }));

function intentKey(intent) {
  const actions = (intent.action || []).map((a) => a.$['android:name']).sort();
  const categories = (intent.category || []).map((c) => c.$['android:name']).sort();
  const schemes = (intent.data || []).map((d) => d.$['android:scheme']).sort();
  return JSON.stringify([actions, categories, schemes]);
}

function makeIntent({ action, scheme }) {
  const intent = { action: [{ $: { 'android:name': action } }] };
  if (scheme) intent.data = [{ $: { 'android:scheme': scheme } }];
  return intent;
}

/** Adds each `{ action, scheme? }` to the manifest's <queries> unless it is there already. */
function addQueryIntents(androidManifest, wantedIntents) {
  const manifest = androidManifest.manifest;
  if (!Array.isArray(manifest.queries) || manifest.queries.length === 0) {
    manifest.queries = [{}];
  }
  const queries = manifest.queries[0];
  if (!Array.isArray(queries.intent)) {
    queries.intent = [];
  }
  const present = new Set(
    manifest.queries.flatMap((q) => (q.intent || []).map(intentKey)),
  );
  for (const wanted of wantedIntents) {
    const intent = makeIntent(wanted);
    const key = intentKey(intent);
    if (!present.has(key)) {
      queries.intent.push(intent);
      present.add(key);
    }
  }
  return androidManifest;
}

const addLinkQueries = (androidManifest) => addQueryIntents(androidManifest, LINK_INTENTS);

const withLinkQueries = (config) =>
  withAndroidManifest(config, (cfg) => {
    cfg.modResults = addLinkQueries(cfg.modResults);
    return cfg;
  });

module.exports = withLinkQueries;
module.exports.addLinkQueries = addLinkQueries;
module.exports.LINK_INTENTS = LINK_INTENTS;
module.exports.addQueryIntents = addQueryIntents;
