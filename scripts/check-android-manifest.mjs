// Generates the Android project into a temporary copy of the app and checks the
// manifest it carries against a table: the permissions the app needs (with the
// foreground service type), those it must not have, the main activity's
// lock-screen attributes, the backup and transfer rules, and the notification
// library's components. Needs no Android SDK (about 5 s).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// Without the exact template, prebuild silently takes a newer SDK's one.
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
/**
 * Only these entries reach the temporary copy, and ones that do not exist are skipped. A new file
 * or folder that the app config reads must be added here, or prebuild will run without it.
 */
const PROJECT_FILES = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'index.ts',
  'assets',
  'plugins',
];

const P = (name) => `android.permission.${name}`;
const NEEDED = [
  'POST_NOTIFICATIONS',
  'USE_FULL_SCREEN_INTENT',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'VIBRATE',
].map(P);
// Library manifests bring these; the app manifest must remove them at merge time.
const BLOCKED = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'CAMERA',
].map(P);
/**
 * Prebuild writes the app's own manifest and does not merge the libraries' manifests into it, so
 * what a library declares is read from its package instead.
 */
const NOTIFY_KIT_MANIFEST =
  'node_modules/react-native-notify-kit/android/src/main/AndroidManifest.xml';
const AUDIO_MANIFEST = 'node_modules/expo-audio/android/src/main/AndroidManifest.xml';
const LOCATION_MANIFEST = 'node_modules/expo-location/android/src/main/AndroidManifest.xml';

/** Attributes of every `<tag …>` element whose android:name is `name`. */
function elements(xml, tag, name) {
  // Leaving out `name` keeps every element of that tag. `[^>]*` also crosses line breaks, so
  // attributes spread over several lines are still read: `<service android:name="a"
  // android:exported="false">` gives an object with those two keys.
  const found = [];
  for (const m of xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))) {
    const attrs = Object.fromEntries(
      [...m[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]]),
    );
    if (name === undefined || attrs['android:name'] === name) found.push(attrs);
  }
  return found;
}

/**
 * The first match narrows the manifest to the opening tag of `.MainActivity`, which `elements`
 * then parses. If there is no such activity the result is `{}`, so the lock-screen rows fail by
 * name instead of throwing.
 */
function mainActivity(xml) {
  const block = xml.match(/<activity\b[^>]*android:name="\.MainActivity"[^>]*>/)?.[0] ?? '';
  return elements(block, 'activity')[0] ?? {};
}

/**
 * Returns [label, passed] pairs for the loop below to print. `manifest` and `res` come from the
 * generated project, while `root` is the real checkout, where the library manifests are read.
 */
function rows(manifest, res, root) {
  const app = elements(manifest, 'application')[0] ?? {};
  const activity = mainActivity(manifest);
  const permission = (name) => elements(manifest, 'uses-permission', name);
  const xmlRule = (ref) => {
    const file = ref?.startsWith('@xml/') ? join(res, 'xml', `${ref.slice(5)}.xml`) : null;
    return file && existsSync(file) ? readFileSync(file, 'utf8') : '';
  };
  // With a `section`, only the text between its tags counts, so exclusions under `cloud-backup`
  // cannot satisfy `device-transfer`. All four domains must be excluded at path `.`: three out of
  // four is a failure. The pattern expects `domain` directly followed by `path`, so a rule file
  // must keep that attribute order.
  const excludesAll = (xml, section) => {
    const body = section
      ? (xml.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '')
      : xml;
    return ['database', 'sharedpref', 'file', 'root'].every((d) =>
      new RegExp(`<exclude domain="${d}" path="\\."`).test(body),
    );
  };
  const lib = (file) =>
    existsSync(join(root, file)) ? readFileSync(join(root, file), 'utf8') : '';
  const notifyKit = lib(NOTIFY_KIT_MANIFEST);
  const location = lib(LOCATION_MANIFEST);
  const audio = lib(AUDIO_MANIFEST);
  // A needed permission passes when at least one entry is not marked for removal. For a blocked
  // one, absence is not enough: an explicit `tools:node="remove"` entry must exist, since a
  // library could still bring the permission in at merge time.
  return [
    ...NEEDED.map((name) => [
      `uses ${name}`,
      permission(name).some((a) => a['tools:node'] !== 'remove'),
    ]),
    ...BLOCKED.map((name) => [
      `removes ${name}`,
      permission(name).some((a) => a['tools:node'] === 'remove'),
    ]),
    [
      'no media playback service (expo-audio background playback off)',
      !/AudioControlsService/.test(manifest) && !/mediaPlayback/.test(audio),
    ],
    [
      'location service declared with foregroundServiceType="location"',
      elements(location, 'service', '.services.LocationTaskService').some(
        (a) => a['android:foregroundServiceType'] === 'location',
      ),
    ],
    ['main activity android:showWhenLocked="true"', activity['android:showWhenLocked'] === 'true'],
    ['main activity android:turnScreenOn="true"', activity['android:turnScreenOn'] === 'true'],
    ['android:allowBackup="false"', app['android:allowBackup'] === 'false'],
    [
      'dataExtractionRules exclude every domain from cloud backup',
      excludesAll(xmlRule(app['android:dataExtractionRules']), 'cloud-backup'),
    ],
    [
      'dataExtractionRules exclude every domain from device transfer',
      excludesAll(xmlRule(app['android:dataExtractionRules']), 'device-transfer'),
    ],
    [
      'fullBackupContent excludes every domain',
      excludesAll(xmlRule(app['android:fullBackupContent'])),
    ],
    [
      'notify-kit declares its receiver service',
      elements(notifyKit, 'service', 'app.notifee.core.ReceiverService').length === 1,
    ],
    [
      'notify-kit declares its notification receiver activity',
      elements(notifyKit, 'activity', 'app.notifee.core.NotificationReceiverActivity').length === 1,
    ],
    // A foreground service without a type is refused on Android 14.
    [
      "notify-kit's foreground service, if the app declares it, has a type",
      elements(manifest, 'service', 'app.notifee.core.ForegroundService').every(
        (a) => (a['android:foregroundServiceType'] ?? '') !== '',
      ),
    ],
  ];
}

/**
 * The checkout is the working directory, so the script has to be started from the app's folder.
 */
const root = resolve('.');
/**
 * Prebuild writes an `android/` folder into the project it runs on; working in a temporary copy
 * keeps it out of the checkout.
 */
const copy = mkdtempSync(join(tmpdir(), 'quorvel-manifest-'));
let failed = false;
try {
  for (const entry of PROJECT_FILES) {
    if (existsSync(join(root, entry)))
      cpSync(join(root, entry), join(copy, entry), { recursive: true });
  }
  // Linked rather than copied, which is quicker. The recursive removal at the end deletes the
  // link, not the packages behind it.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const prebuild = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
    { cwd: copy, env: { ...process.env, CI: '1' }, encoding: 'utf8' },
  );
  // `status` is null when npx could not start or was killed by a signal, so comparing with 0
  // catches those cases too.
  if (prebuild.status !== 0) {
    console.error(prebuild.stdout, prebuild.stderr);
    throw new Error(`expo prebuild failed (exit ${prebuild.status})`);
  }
  const main = join(copy, 'android/app/src/main');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  if (process.argv.includes('--print')) console.log(manifest);
  // A failed row only sets the flag, so one run reports every mismatch rather than stopping at the
  // first.
  for (const [what, ok] of rows(manifest, join(main, 'res'), root)) {
    console[ok ? 'log' : 'error'](`${ok ? '✓' : '✗'} ${what}`);
    if (!ok) failed = true;
  }
} catch (error) {
  console.error(String(error));
  failed = true;
} finally {
  rmSync(copy, { recursive: true, force: true });
}
// Exiting comes after the `finally` block because `process.exit` inside the `try` would end the
// process before the copy is removed.
process.exit(failed ? 1 : 0);
