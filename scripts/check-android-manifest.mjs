// Generates the Android project into a temporary copy of the app and checks the
// manifest values that keep data on the phone. Needs no Android SDK (about 5 s).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// Without the exact template, prebuild silently takes a newer SDK's one.
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const PROJECT_FILES = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'index.ts',
  'assets',
  'plugins',
];
const EXPECTED = [['android:allowBackup', 'false']];

const root = resolve('.');
const copy = mkdtempSync(join(tmpdir(), 'quorvel-manifest-'));
let failed = false;
try {
  for (const entry of PROJECT_FILES) {
    if (existsSync(join(root, entry)))
      cpSync(join(root, entry), join(copy, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const prebuild = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
    { cwd: copy, env: { ...process.env, CI: '1' }, encoding: 'utf8' },
  );
  if (prebuild.status !== 0) {
    console.error(prebuild.stdout, prebuild.stderr);
    throw new Error(`expo prebuild failed (exit ${prebuild.status})`);
  }
  const manifest = readFileSync(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  for (const [name, value] of EXPECTED) {
    const found = application.match(new RegExp(`${name}="([^"]*)"`))?.[1];
    if (found === value) {
      console.log(`✓ ${name}="${value}"`);
    } else {
      console.error(
        `✗ ${name} is ${found === undefined ? 'missing' : `"${found}"`}, expected "${value}"`,
      );
      failed = true;
    }
  }
} catch (error) {
  console.error(String(error));
  failed = true;
} finally {
  rmSync(copy, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
