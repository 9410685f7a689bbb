// Builds the web app into dist-web/. The web build talks to whatever backend
// serves it (the development backend), unless the environment says otherwise.
import { spawnSync } from 'node:child_process';

const env = {
  ...process.env,
  EXPO_PUBLIC_API_ORIGIN: process.env.EXPO_PUBLIC_API_ORIGIN ?? 'same-origin',
  EXPO_PUBLIC_DIRECTIONS_ORIGIN: process.env.EXPO_PUBLIC_DIRECTIONS_ORIGIN ?? 'same-origin',
  EXPO_PUBLIC_WEBSITE_ORIGIN: process.env.EXPO_PUBLIC_WEBSITE_ORIGIN ?? 'same-origin',
  EXPO_PUBLIC_DIRECTIONS_API_KEY: process.env.EXPO_PUBLIC_DIRECTIONS_API_KEY ?? 'development-key',
  CI: process.env.CI ?? '1',
  EXPO_NO_TELEMETRY: '1',
};

const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web', '--source-maps', '--clear'],
  { stdio: 'inherit', env },
);
process.exit(result.status ?? 1);
