#!/usr/bin/env node
// Checks the settings file as a build would and prints what the app will be: every setting, by
// its name in the file, with its value or its default, then the warnings a build would give
// (a store build's among them). A bad value gets its one message, as a build would stop with it.
//
// With --link URL, says instead what the app does with a page's link to URL, and which rule decided.
//
// Usage: npm run settings   (TESSARO_SETTINGS=other.json and EXPO_PUBLIC_HOME_URL=… work as in a build)
//        npm run settings -- --link https://shop.example.com/checkout/1
import { createRequire } from 'node:module';

import { projectRoot } from './lib/expo.mjs';
import { loadDecision } from './lib/link_decision.mjs';

const require = createRequire(import.meta.url);
const { readSettingsReport, SettingsError } = require('../settings.js');
const { describeLinks, describeSettings, sitesOf } = require('./lib/describe_settings.js');
const { linkRules } = require('../src/link_rules.js');

/** What a tap on a link to `url` in one of the site's pages does, as the app decides it. */
async function describeLink(settings, url) {
  const { decideNavigation } = await loadDecision(projectRoot);
  const { siteHosts, othersOutside } = sitesOf(settings);
  const links = linkRules({ links: settings.links, siteHosts, othersOutside: false });
  const decision = decideNavigation(url, { isMainFrame: true, sites: { otherHostsOutside: othersOutside, siteHosts, signInHosts: settings.signInHosts, links } });
  const what = decision.kept
    ? 'goes nowhere'
    : decision.load
      ? `loads ${decision.load} in the app`
      : decision.answer === 'allow'
        ? 'opens in the app'
        : { call: 'opens the dial screen', launch: 'opens in the browser view, or the app for it', outside: "opens in the phone's browser, or the app that takes it", intent: 'opens the app it names', signIn: 'opens in the browser view, to sign in, and comes back to the app' }[decision.handoff?.kind ?? 'launch'];
  const by = decision.rule !== undefined ? `decided by the rule ${decision.rule}` : decision.answer === 'allow' && !decision.load ? 'no rule matched it' : "decided by a fixed rule, before the owner's";
  return `${url} ${what}: ${by}`;
}

async function main() {
  const at = process.argv.indexOf('--link');
  const link = at === -1 ? undefined : process.argv[at + 1];
  if (at !== -1 && !link) {
    console.error('--link needs an address after it, like --link https://shop.example.com/checkout/1');
    process.exitCode = 1;
    return;
  }
  let report;
  try {
    report = readSettingsReport(projectRoot);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
    return;
  }
  if (link !== undefined) {
    console.log(await describeLink(report.settings, link));
    return;
  }
  for (const line of describeSettings(report.settings, report.given, report.file)) console.log(line);
  for (const line of describeLinks(report.settings)) console.log(line);
  for (const { message, when } of report.warnings) console.log(`Warning${when === 'store' ? ' for a store build' : ''}: ${message}`);
}

await main();
