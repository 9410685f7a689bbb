// Going online on a phone: notifications, a precise position, positions with
// the screen off and full-screen offers, checked before the server is told.
import { LocaleManager } from '@/common/LocaleManager';
import { translations } from '@/common/translations';
import type { ConfirmOptions } from '@/common_widget/DialogHost';
import { OrderDeduplicator } from '@/common/OrderDeduplicator';
import { Preferences } from '@/platform/preferences';
import { AUTO_RECONNECT_DELAY_MS, HomeController, REPORT_INTERVAL_MS } from './HomeController';
import { advance, deferred, homeFakes, settle, type HomeFakes } from '@/testing/homeFakes';

/**
 * Both are replaced by each startHome call, so a test adjusts its fakes after that call and before
 * going online.
 */
let f: HomeFakes;
let c: HomeController;
const fr = translations.fr;

/** Answers each dialog by its confirm label: true for the labels listed. */
function answer(labels: string[]) {
  const asked: ConfirmOptions[] = [];
  f.deps.confirm = async (o) => {
    asked.push(o);
    return labels.includes(o.confirmLabel);
  };
  return asked;
}

/**
 * The stored values go in before the controller is built, because its start reads them. Passing
 * other values replaces the default whole, so driver_id has to be given again.
 */
async function startHome(prefs: Record<string, string | number | boolean> = { driver_id: 1 }) {
  Preferences.setMockInitialValues(prefs);
  f = homeFakes();
  c = new HomeController(f.deps);
  c.start();
  await settle();
}

/**
 * Going online takes two steps: the toggle, then the confirmed checklist. The confirmation is not
 * awaited here, so settle lets the permission checks and their dialogs run through.
 */
async function goOnline() {
  await c.toggleDriverStatus();
  c.onChecklistConfirmed();
  await settle();
}

// The fake clock is installed before a test creates its controller, so the controller's timers
// obey advance. The deduplicator is shared by the whole module, and an order seen in one test
// would otherwise count as seen in the next.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  OrderDeduplicator.clear();
});

// The controller is disposed while the fake clock is still in place. The locale lives in a
// singleton, so it goes back to French for the tests that follow.
afterEach(async () => {
  c?.dispose();
  await LocaleManager.instance.setLocale('fr');
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('notification permission', () => {
  // A granted answer to the system prompt ends the notification check at once, so the explanation
  // is the only dialog expected.
  test('not yet asked: one sentence first, then the system prompt, then online', async () => {
    await startHome();
    f.alerts.notifications = 'canAsk';
    f.alerts.request = 'granted';
    const asked = answer([fr['online.continue']]);
    await goOnline();
    expect(asked.map((o) => o.text)).toEqual([fr['online.notifications_explain']]);
    expect(f.alerts.requestNotifications).toHaveBeenCalledTimes(1);
    expect(c._isOnline).toBe(true);
    expect(f.driver.setStatus).toHaveBeenCalledWith(1, 'online');
  });

  // The columns are the status before, the answer of the system prompt, and the labels the driver
  // accepts. In the last row 'online.continue' is not accepted, so the prompt is never shown, its
  // 'granted' goes unused and the status stays 'canAsk', which still leads to the refusal.
  test.each([
    ['refused at the prompt', 'canAsk', 'canAsk', [fr['online.continue'], fr['online.settings']]],
    ['refused for good', 'canAsk', 'blocked', [fr['online.continue'], fr['online.settings']]],
    ['switched off in the settings', 'blocked', 'blocked', [fr['online.settings']]],
    ['explanation declined', 'canAsk', 'granted', [fr['online.settings']]],
  ] as const)(
    '%s: going online is refused, with a button to the notification settings',
    async (_case, status, request, yes) => {
      await startHome();
      f.alerts.notifications = status;
      f.alerts.request = request;
      const asked = answer([...yes]);
      await goOnline();
      expect(c._isOnline).toBe(false);
      // Only the 'online' status is ruled out; other status calls are allowed.
      expect(f.driver.setStatus).not.toHaveBeenCalledWith(expect.anything(), 'online');
      expect(f.socket.inits).toEqual([]);
      expect(await Preferences.getBool('driver_online_status')).not.toBe(true);
      // The refusal is the last dialog, since the explanation comes before it when the status was
      // 'canAsk'.
      const refusal = asked[asked.length - 1];
      expect(refusal.text).toBe(fr['online.notifications_refused']);
      expect(refusal.confirmLabel).toBe(fr['online.settings']);
      expect(f.alerts.openNotificationSettings).toHaveBeenCalledTimes(1);
    },
  );

  test('the refusal reads in the driver language', async () => {
    await LocaleManager.instance.setLocale('de');
    await startHome();
    f.alerts.notifications = 'blocked';
    // With no label accepted the driver declines the settings button, so the settings page must
    // stay closed.
    const asked = answer([]);
    await goOnline();
    expect(asked.map((o) => [o.title, o.text, o.confirmLabel])).toEqual([
      [
        translations.de['online.notifications_title'],
        translations.de['online.notifications_refused'],
        translations.de['online.settings'],
      ],
    ]);
    expect(f.alerts.openNotificationSettings).not.toHaveBeenCalled();
  });

  test('revoked while the app was away: the restored online state is given up', async () => {
    await startHome({ driver_id: 1, driver_online_status: true });
    // Changed after the start but before the reconnect delay has passed, so the check made at
    // reconnection finds the permission gone. The reason arrives as a message because this path
    // opens no dialog.
    f.alerts.notifications = 'blocked';
    await advance(AUTO_RECONNECT_DELAY_MS);
    expect(c._isOnline).toBe(false);
    expect(f.socket.inits).toEqual([]);
    expect(f.messages.map((m) => m.text)).toContain(fr['online.notifications_refused']);
  });
});

describe('location precision and positions with the screen off', () => {
  // The button leads to the app's own settings here, not to the notification ones. The refusal
  // ends the checks, so no later dialog is asked.
  test('approximate location: refused, with the explanation and the settings button', async () => {
    await startHome();
    f.alerts.precision = 'approximate';
    const asked = answer([fr['online.settings']]);
    await goOnline();
    expect(c._isOnline).toBe(false);
    expect(f.driver.setStatus).not.toHaveBeenCalledWith(expect.anything(), 'online');
    expect(asked.map((o) => o.text)).toEqual([fr['online.precise_refused']]);
    expect(f.openAppSettings).toHaveBeenCalledTimes(1);
  });

  // The outcome of the background request is not used by the checks, so whatever the system
  // answers, going online continues.
  test('background location asked after the foreground one; a refusal still goes online', async () => {
    await startHome();
    f.alerts.background = 'denied';
    const asked = answer([fr['online.continue']]);
    await goOnline();
    expect(asked.map((o) => o.text)).toEqual([fr['online.background_explain']]);
    expect(c._isOnline).toBe(true);
  });

  test('the service reports while online, in the driver language, and stops offline', async () => {
    await LocaleManager.instance.setLocale('en');
    await startHome();
    // A start that resolves to true means the service has taken over the reports. It is set before
    // going online, because the start happens during that flow.
    f.positions.start.mockResolvedValue(true);
    await goOnline();
    expect(f.positions.start).toHaveBeenCalledWith({
      intervalMs: 60_000,
      notificationTitle: translations.en['online.service_title'],
      notificationBody: translations.en['online.service_body'],
    });
    // The first report goes at once; then the service sends them, not the screen.
    expect(f.driver.updateLocation).toHaveBeenCalledTimes(1);
    // Two full intervals pass and the count stays at 1; a timer still running on the screen would
    // have brought it to 3.
    await advance(REPORT_INTERVAL_MS * 2);
    expect(f.driver.updateLocation).toHaveBeenCalledTimes(1);
    await c.toggleDriverStatus();
    await settle();
    expect(f.positions.stop).toHaveBeenCalled();
  });

  test('switched off while the service was starting: it is stopped', async () => {
    await startHome();
    // The start stays pending until the test resolves it, which leaves room to go offline in
    // between.
    const starting = deferred<boolean>();
    f.positions.start.mockReturnValue(starting.promise);
    await goOnline();
    await c.toggleDriverStatus();
    await settle();
    // Going offline may already have called stop, so only the one further call after the late
    // start is counted.
    const stopsBefore = f.positions.stop.mock.calls.length;
    starting.resolve(true);
    await settle();
    expect(f.positions.stop.mock.calls.length).toBe(stopsBefore + 1);
    expect(c._reportsByService).toBe(false);
  });

  // One report goes out on going online and one after the interval, which makes 2.
  test('where there is no service the screen keeps its own 60 s reports', async () => {
    await startHome();
    await goOnline();
    await advance(REPORT_INTERVAL_MS);
    expect(f.driver.updateLocation).toHaveBeenCalledTimes(2);
  });
});

describe('full-screen offers', () => {
  // Unlike notifications and precision, this check does not block: the settings page opens and the
  // driver still goes online.
  test('not allowed: the driver is told and sent to the setting, and goes online', async () => {
    await startHome();
    f.alerts.fullScreen = false;
    const asked = answer([fr['online.settings']]);
    await goOnline();
    expect(asked.map((o) => o.text)).toEqual([fr['online.fullscreen_explain']]);
    expect(f.alerts.openFullScreenAlertSettings).toHaveBeenCalledTimes(1);
    expect(c._isOnline).toBe(true);
  });

  // The default fakes meet every requirement, so any dialog listed here would be one the driver
  // did not need.
  test('allowed: no dialog at all', async () => {
    await startHome();
    const asked = answer([]);
    await goOnline();
    expect(asked).toEqual([]);
    expect(c._isOnline).toBe(true);
  });
});
