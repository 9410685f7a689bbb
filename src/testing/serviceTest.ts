/**
 * The setup the service tests share, registered in the calling scope (not
 * React hooks, hence no "use" prefix):
 *
 *   const server = withTestServer();   // one real server for the scope, reset before each test
 *   const { server, logs } = withServiceTest();
 *       // the same, plus the stored preferences pointed at it (driver 7 unless
 *       // `preferences` says otherwise), console.log lines captured in `logs`,
 *       // and real timers and unmocked functions again after each test
 *
 * The server returned stands for the one started in beforeAll, so it can be
 * named at the top of a file.
 */
import { Preferences } from '@/platform/preferences';
import { startTestServer, type TestServer } from './httpServer';

type StoredValues = Parameters<typeof Preferences.setMockInitialValues>[0];

export function withTestServer(): TestServer {
  let current: TestServer | undefined;
  const started = (): TestServer => {
    if (!current) throw new Error('the test server starts in beforeAll');
    return current;
  };
  beforeAll(async () => {
    current = await startTestServer();
  });
  afterAll(() => started().close());
  beforeEach(() => started().reset());
  return {
    get origin() {
      return started().origin;
    },
    get requests() {
      return started().requests;
    },
    route: (method, path, responder) => started().route(method, path, responder),
    nextRequest: () => started().nextRequest(),
    reset: () => started().reset(),
    close: () => started().close(),
  };
}

export interface ServiceTest {
  server: TestServer;
  /**
   * This test's console.log lines, each call's arguments joined by spaces: for
   * the checks that nothing private reaches the device log.
   */
  logs: string[];
}

export function withServiceTest(
  preferences: (origin: string) => StoredValues = (origin) => ({ base_url: origin, driver_id: 7 }),
): ServiceTest {
  const server = withTestServer();
  const logs: string[] = [];
  beforeEach(() => {
    Preferences.setMockInitialValues(preferences(server.origin));
    logs.length = 0;
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      logs.push(args.join(' '));
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  return { server, logs };
}
