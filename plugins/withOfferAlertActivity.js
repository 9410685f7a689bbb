// An offer alert is a full-screen notification: Android needs the
// USE_FULL_SCREEN_INTENT permission for it, and the main activity must show
// over the lock screen and turn the screen on when the alert opens it.
// Idempotent: running prebuild again changes nothing.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const FULL_SCREEN_PERMISSION = 'android.permission.USE_FULL_SCREEN_INTENT';

function withOfferAlertActivity(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults;
    AndroidConfig.Permissions.ensurePermissions(manifest, [FULL_SCREEN_PERMISSION]);
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    activity.$['android:showWhenLocked'] = 'true';
    activity.$['android:turnScreenOn'] = 'true';
    return cfg;
  });
}

module.exports = withOfferAlertActivity;
