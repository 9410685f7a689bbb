// The import boundaries of eslint.config.js, run on small files that break
// them (linted as text under a path of the layer they claim to be in): a rule
// that stops biting fails here.
import { join } from 'node:path';

/* eslint-disable @typescript-eslint/no-require-imports */
const { ESLint } = require('eslint') as typeof import('eslint');
/**
 * The project's real configuration, loaded as it stands, so the tests follow each change made to
 * it.
 */
const config = require('../eslint.config.js');
/* eslint-enable @typescript-eslint/no-require-imports */

const ROOT = join(__dirname, '..');
/**
 * Must match the rule's name in the configuration. Under another name the filter below would find
 * nothing: the forbidden cases would fail, but the allowed ones would pass without proving
 * anything.
 */
const RULE = 'import/no-restricted-paths';

/**
 * With overrideConfigFile set to true ESLint looks for no configuration file and uses just the
 * object given here.
 */
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });

/**
 * Lints the text as if it were stored at the given path; the file need not exist, yet the path
 * decides which boundaries apply. Messages from other rules are dropped, because a bare import in
 * a probe may well break some, such as one against unused names.
 */
async function boundaryErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
  return result.messages.filter((m) => m.ruleId === RULE).map((m) => m.message);
}

// Raises Jest's default limit of five seconds, which loading ESLint with its plugins can exceed.
jest.setTimeout(60_000);

// Each row holds the probe's path, its code and a piece of the expected message. Together they
// cover alias and relative paths, type-only imports and a dynamic import, so a rule that
// overlooked one of these forms would show.
test.each<[string, string, string]>([
  ['src/model/probe.ts', "import { tr } from '@/common/LocaleManager';", 'model imports'],
  ['src/model/probe.ts', "import { DriverService } from '../services/DriverService';", 'model'],
  ['src/model/probe.ts', "import type { Installed } from '@/app/install';", 'model'],
  ['src/platform/probe.ts', "import { tr } from '@/common/LocaleManager';", 'platform'],
  ['src/platform/push/probe.ts', "import { FCMService } from '@/services/FCMService';", 'platform'],
  ['src/platform/probe.tsx', "import { HomeView } from '@/view/home/HomeView';", 'platform'],
  ['src/platform/probe.ts', "import { dialogs } from '@/common_widget/DialogHost';", 'platform'],
  ['src/platform/probe.ts', "void import('@/app/install');", 'platform'],
  ['src/common/probe.ts', "import { SessionToken } from '@/services/sessionToken';", 'Common'],
  ['src/common/probe.ts', "import type { HomeDeps } from '@/view/home/homeDeps';", 'Common'],
  ['src/services/probe.ts', "import type { HomeView } from '@/view/home/HomeView';", 'Services'],
  ['src/services/probe.ts', "import { afterSplash } from '@/app/loader';", 'Services'],
  [
    'src/services/probe.ts',
    "import { RoundButton } from '@/common_widget/RoundButton';",
    'Services',
  ],
  ['src/common_widget/probe.ts', "import { spoken } from '@/view/home/spoken';", 'common widget'],
  ['src/view/shared/probe.ts', "import { MyApp } from '@/app/MyApp';", 'Views never'],
  ['src/view/home/probe.ts', "import { SplashView } from '@/view/login/SplashView';", 'home'],
  ['src/view/login/probe.ts', "import { HomeView } from '../home/HomeView';", 'home'],
  ['src/view/home/probe.ts', "import { order } from '@/testing/dispatchFixtures';", 'Only tests'],
  ['src/services/probe.ts', "import { deferred } from '../testing/deferred';", 'Only tests'],
])('%s may not: %s', async (file, code, says) => {
  const errors = await boundaryErrors(file, code);
  // Exactly one error: two boundaries that both report the same import fail the test as well.
  expect(errors).toHaveLength(1);
  expect(errors[0]).toContain(says);
});

// The other side of the rule: these imports must stay possible, so a boundary drawn too wide fails
// here. A test file in the model layer may use the testing helpers, which an ordinary file may
// not.
test.each<[string, string]>([
  ['src/platform/probe.ts', "import { SURFACE } from '@/common/theme';"],
  ['src/platform/probe.ts', "import { MAP } from '@/common/palette';"],
  ['src/services/probe.ts', "import { tr } from '@/common/LocaleManager';"],
  ['src/view/home/probe.ts', "import { DriverService } from '@/services/DriverService';"],
  [
    'src/view/home/probe.ts',
    "import { accountValidation } from '@/view/shared/accountValidation';",
  ],
  ['src/app/probe.ts', "import { HomeView } from '@/view/home/HomeView';"],
  ['src/model/probe.test.ts', "import { hostileValues } from '@/testing/hostile';"],
  ['src/testing/probe.ts', "import { HomeSocketRelay } from '@/view/home/homeSocketRelay';"],
])('%s may: %s', async (file, code) => {
  // Comparing with an empty list, and not just its length, prints the unexpected messages on
  // failure.
  expect(await boundaryErrors(file, code)).toEqual([]);
});
