// The web view keeps the site's cookies and storage, logins among them, in the app's data. None
// of it may leave the phone: no cloud backup and no adb backup (allowBackup off; Android 11 and
// older read only that), and, from Android 12 on, where allowBackup no longer stops a transfer
// to a new device, data extraction rules that exclude every domain from both.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { withXmlResource } = require('./xml_resource');

const RULES_NAME = 'data_extraction_rules';
/** Every place an app's data lives, in the app's own storage and in the device-protected one. */
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

function dataExtractionRules() {
  const excluded = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    ...excluded,
    '  </cloud-backup>',
    '  <device-transfer>',
    ...excluded,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

function setNoBackup(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application.$['android:allowBackup'] = 'false';
  application.$['android:fullBackupContent'] = 'false';
  application.$['android:dataExtractionRules'] = `@xml/${RULES_NAME}`;
  return androidManifest;
}

const withNoBackup = (config) => {
  config = withAndroidManifest(config, (cfg) => {
    cfg.modResults = setNoBackup(cfg.modResults);
    return cfg;
  });
  return withXmlResource(config, RULES_NAME, dataExtractionRules());
};

module.exports = withNoBackup;
module.exports.DOMAINS = DOMAINS;
