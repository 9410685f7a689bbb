// The path a push message takes when it wakes a killed app: the Android bundle
// (Metro's Android transform, as `expo export` makes it, plain JavaScript in
// place of Hermes bytecode) runs in a Node VM whose native modules answer
// anything; Android's headless task for the message is started as the
// platform would, and the modules evaluated from bundle start until the offer
// notification is posted are counted, beside the whole bundle's count.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';

const ROOT = join(__dirname, '..');
const HEADLESS_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';
const WAIT_FOR_ALERT_MS = 10_000;
// The native calls that post a notification (expo-notifications, notify-kit).
const POSTS_ALERT = /scheduleNotificationAsync|displayNotification/;
// A signed-in driver who is online, as on a phone in a pocket.
const STORED: [string, string][] = [
  ['driver_id', '1'],
  ['driver_status', '"online"'],
  ['driver_online_status', 'true'],
  ['app_locale', '"fr"'],
];
const OFFER_MESSAGE = {
  messageId: 'bench-1',
  data: {
    type: 'new_order',
    order_id: '42',
    restaurant_name: 'Chez Ali',
    client_name: 'Mme Durand',
    total: '12.50',
    driver_earning: '4.00',
  },
};

function exportAndroid(outDir: string): Promise<string> {
  const args = [join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'android'];
  args.push('--output-dir', outDir, '--no-minify', '--no-bytecode', '--clear');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: join(outDir, '..') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (d: Buffer) => (log += d.toString()));
    child.stderr.on('data', (d: Buffer) => (log += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`android export failed:\n${log}`));
      const dir = join(outDir, '_expo/static/js/android');
      const file = readdirSync(dir).find((name) => name.endsWith('.js'));
      if (!file) return reject(new Error('no Android bundle in the export'));
      resolve(join(dir, file));
    });
  });
}

/** Bytes of each module's definition in the bundle, by module id. */
function moduleSizes(bundle: string): Map<number, number> {
  const sizes = new Map<number, number>();
  const starts = [...bundle.matchAll(/^__d\(/gm)].map((m) => m.index ?? 0);
  starts.forEach((start, i) => {
    const text = bundle.slice(start, starts[i + 1] ?? bundle.length);
    const id = text.match(/\},(\d+),\[[^\]]*\]\);\s*(?:__r\(|$)/)?.[1];
    if (id !== undefined) sizes.set(Number(id), text.length);
  });
  return sizes;
}

type Stub = ((...args: unknown[]) => unknown) & Record<string, unknown>;

/** Runs the bundle and the headless task; the modules evaluated at start and at the alert. */
async function runBackgroundPath(bundle: string) {
  const evaluated = new Set<number>();
  const callables: Record<string, () => Record<string, (...args: unknown[]) => unknown>> = {};
  const store = new Map(STORED);
  let atAlert: number[] | null = null;
  let alerted: () => void = () => undefined;
  const alert = new Promise<void>((resolve) => (alerted = resolve));
  const later = (fn: () => void) => setTimeout(fn, 0);
  type Callback = (...args: unknown[]) => void;
  const overrides: Record<string, Record<string, unknown>> = {
    'TM:NativeMicrotasksCxx': { queueMicrotask: (fn: () => void) => queueMicrotask(fn) },
    'TM:PlatformLocalStorage': {
      getAllKeys: (cb: Callback) => later(() => cb(null, [...store.keys()])),
      multiGet: (keys: string[], cb: Callback) =>
        later(() =>
          cb(
            null,
            keys.map((k) => [k, store.get(k) ?? null]),
          ),
        ),
      multiSet: (pairs: [string, string][], cb: Callback) =>
        later(() => {
          for (const [k, v] of pairs) store.set(k, v);
          cb(null);
        }),
      multiRemove: (keys: string[], cb: Callback) =>
        later(() => {
          for (const k of keys) store.delete(k);
          cb(null);
        }),
      multiMerge: (_pairs: unknown, cb: Callback) => later(() => cb(null)),
      clear: (cb: Callback) => later(() => cb(null)),
    },
    'TM:NativeRNFBTurboApp': {
      NATIVE_FIREBASE_APPS: [
        {
          appConfig: { name: '[DEFAULT]' },
          options: { appId: 'a', projectId: 'p', apiKey: 'k', messagingSenderId: '1' },
        },
      ],
      FIREBASE_RAW_JSON: '{}',
    },
  };
  // A native module that answers every property and call with another such module.
  const stub = (name: string): Stub => {
    const own = overrides[name];
    const target = function () {} as unknown as Stub;
    return new Proxy(target, {
      get(_t, p) {
        // Read as a number or text, it is 0; awaited, it is itself.
        if (p === Symbol.toPrimitive) return () => 0;
        if (typeof p === 'symbol' || p === 'then') return undefined;
        if (p === 'length') return 0;
        if (own && p in own) return own[p];
        if (own && p === 'getConstants') return () => own;
        return stub(`${name}.${p}`);
      },
      apply() {
        if (POSTS_ALERT.test(name) && atAlert === null) {
          atAlert = [...evaluated];
          alerted();
        }
        return stub(`${name}()`);
      },
      construct: () => stub(`new ${name}`),
    });
  };
  const sandbox: Record<string, unknown> = {
    console: process.env.BENCH_DEBUG
      ? console
      : {
          log: () => undefined,
          warn: () => undefined,
          error: () => undefined,
          info: () => undefined,
          debug: () => undefined,
        },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    queueMicrotask,
    // Hermes has these; taken from this realm with the types they produce.
    TextEncoder,
    TextDecoder,
    ArrayBuffer,
    Uint8Array,
    Promise,
    Error,
    TypeError,
    nativePerformanceNow: () => performance.now(),
    __fbBatchedBridgeConfig: { remoteModuleConfig: [] },
    nativeModuleProxy: stub('nativeModuleProxy'),
    __turboModuleProxy: (name: string) => stub(`TM:${name}`),
    expo: stub('expo'),
    nativeFabricUIManager: stub('fabric'),
    RN$Bridgeless: true,
    RN$isRuntimeReady: () => true,
    RN$registerCallableModule: (name: string, factory: (typeof callables)[string]) => {
      callables[name] = factory;
    },
  };
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  // Metro's module table: every factory notes its module as it runs.
  let define: unknown;
  Object.defineProperty(sandbox, '__d', {
    get: () => define,
    set(original: (factory: unknown, id: number, deps: unknown) => void) {
      define = (factory: (...a: unknown[]) => unknown, id: number, deps: unknown) =>
        original(
          function (this: unknown, ...a: unknown[]) {
            evaluated.add(id);
            return factory.apply(this, a);
          },
          id,
          deps,
        );
    },
  });
  vm.runInContext(bundle, vm.createContext(sandbox), { filename: 'index.android.bundle' });
  // The bundle's own start-up steps settle first, as on a phone before Android starts the task.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const atStart = evaluated.size;
  const registry = callables.AppRegistry?.();
  if (!registry) throw new Error('the bundle registered no AppRegistry');
  registry.startHeadlessTask(1, HEADLESS_TASK, OFFER_MESSAGE);
  const timeout = new Promise<'timeout'>((r) => setTimeout(() => r('timeout'), WAIT_FOR_ALERT_MS));
  if ((await Promise.race([alert, timeout])) === 'timeout' || atAlert === null) {
    throw new Error(`no notification posted within ${WAIT_FOR_ALERT_MS} ms of the message`);
  }
  return { atStart, atAlert: atAlert as number[] };
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'quorvel-bgpath-'));
  try {
    // An export already made (plain JavaScript) may be given to skip the build.
    const file = process.env.BENCH_ANDROID_BUNDLE || (await exportAndroid(join(work, 'dist')));
    const bundle = readFileSync(file, 'utf8');
    const sizes = moduleSizes(bundle);
    const { atStart, atAlert } = await runBackgroundPath(bundle);
    const total = sizes.size;
    const totalBytes = [...sizes.values()].reduce((a, b) => a + b, 0);
    const alertBytes = atAlert.reduce((a, id) => a + (sizes.get(id) ?? 0), 0);
    const pct = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1)} %`;
    console.log('\nBackground push message to the offer notification (Android bundle)');
    console.table([
      { measure: 'modules in the bundle', count: total, bytes: totalBytes, share: '100 %' },
      {
        measure: 'evaluated at bundle start',
        count: atStart,
        bytes: '',
        share: pct(atStart, total),
      },
      {
        measure: 'evaluated until the alert is posted',
        count: atAlert.length,
        bytes: alertBytes,
        share: `${pct(atAlert.length, total)} of modules, ${pct(alertBytes, totalBytes)} of bytes`,
      },
    ]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
