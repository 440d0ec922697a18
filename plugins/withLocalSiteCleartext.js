// A check build whose site is served over plain HTTP on the local network (`npm run fixture`)
// needs cleartext to that one host, and to no other. A network security config says exactly
// that; with one present, Android 7+ no longer reads usesCleartextTraffic, so the config's
// base denies cleartext everywhere else. Builds for an https: site never get this plugin.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { withXmlResource } = require('./xml_resource');

const { phoneHostProblem } = require('../settings');

const CONFIG_NAME = 'network_security_config';

function networkSecurityConfig(host) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    `    <domain includeSubdomains="false">${host}</domain>`,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

function setNetworkSecurityConfig(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
  return androidManifest;
}

const withLocalSiteCleartext = (config, { host }) => {
  if (!/^[a-z0-9.:[\]-]+$/i.test(host ?? '')) throw new Error(`withLocalSiteCleartext needs a host name, got ${String(host)}`);
  config = withAndroidManifest(config, (cfg) => {
    // Only an Android build gets here: the browser preview may use this machine's address,
    // a phone cannot. The owner's to fix, so one message and no stack.
    const problem = phoneHostProblem(host);
    if (problem !== undefined) {
      process.stderr.write(`${problem}\n`);
      process.exit(1);
    }
    cfg.modResults = setNetworkSecurityConfig(cfg.modResults);
    return cfg;
  });
  return withXmlResource(config, CONFIG_NAME, networkSecurityConfig(host));
};

module.exports = withLocalSiteCleartext;
module.exports.networkSecurityConfig = networkSecurityConfig;
