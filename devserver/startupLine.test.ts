/*
 * Checks that the sign-in line shows the demo password only when it is the default, and otherwise
 * names the DEVSERVER_DEMO_PASSWORD variable instead.
 */
import { DEFAULT_DEMO_PASSWORD, demoLoginLine, settingsFromEnv } from './config';

describe('the demo sign-in line printed at start', () => {
  test('the default password is printed with the number', () => {
    const line = demoLoginLine('+33612345678', settingsFromEnv({}).demoPassword);
    expect(line).toContain('+33612345678');
    expect(line).toContain(DEFAULT_DEMO_PASSWORD);
  });

  test.each(['s3cret-demo', 'demo12345', ' demo1234'])(
    'a chosen password (%p) is never printed',
    (chosen) => {
      const line = demoLoginLine(
        '+33612345678',
        settingsFromEnv({ DEVSERVER_DEMO_PASSWORD: chosen }).demoPassword,
      );
      expect(line).toContain('+33612345678');
      // Trimmed so that " demo1234" would also be caught if printed without its leading space.
      expect(line).not.toContain(chosen.trim());
      expect(line).toContain('DEVSERVER_DEMO_PASSWORD');
    },
  );
});
