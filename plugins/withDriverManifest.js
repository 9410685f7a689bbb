// What the driver's phone needs in its manifest beyond the libraries' own:
// the offer shown over the lock screen with the screen turned on, no backup or
// device-to-device transfer of the preferences and secure storage (Android 12+
// ignores allowBackup="false" for transfers). The permissions the app does not
// use are app.config.ts's blockedPermissions.
// Idempotent: running prebuild again changes nothing.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const DATA_EXTRACTION_RULES = 'driver_data_extraction_rules';
const BACKUP_RULES = 'driver_backup_rules';

// AsyncStorage (the preferences) is the "RKStorage" database, expo-secure-store
// a shared-preferences file: every domain is excluded so neither leaves the phone.
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const excludes = (indent) =>
  DOMAINS.map((d) => `${indent}<exclude domain="${d}" path="." />`).join('\n');

const EXTRACTION_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}
  </cloud-backup>
  <device-transfer>
${excludes('    ')}
  </device-transfer>
</data-extraction-rules>
`;

const BACKUP_XML = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludes('  ')}
</full-backup-content>
`;

function applyDriverManifest(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$ = {
    ...application.$,
    'android:allowBackup': 'false',
    'android:fullBackupContent': `@xml/${BACKUP_RULES}`,
    'android:dataExtractionRules': `@xml/${DATA_EXTRACTION_RULES}`,
  };
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  activity.$ = {
    ...activity.$,
    'android:showWhenLocked': 'true',
    'android:turnScreenOn': 'true',
  };
  return manifest;
}

function withDriverManifest(config) {
  config = AndroidConfig.Permissions.withPermissions(config, [
    'android.permission.USE_FULL_SCREEN_INTENT',
  ]);
  config = withAndroidManifest(config, (cfg) => {
    cfg.modResults = applyDriverManifest(cfg.modResults);
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${DATA_EXTRACTION_RULES}.xml`), EXTRACTION_XML);
      fs.writeFileSync(path.join(dir, `${BACKUP_RULES}.xml`), BACKUP_XML);
      return cfg;
    },
  ]);
}

module.exports = withDriverManifest;
module.exports.applyDriverManifest = applyDriverManifest;
