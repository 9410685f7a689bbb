// What going online needs on a phone before the server is told: notifications
// (an offer must reach a phone in a pocket), a precise position, and, asked
// without blocking, positions with the screen off and full-screen offers.
import { tr } from '@/common/LocaleManager';
import { MESSAGE_COLORS } from '@/common_widget/FloatingMessage';
import type { HomeDeps } from './homeDeps';

type OnlineCheckDeps = Pick<HomeDeps, 'alerts' | 'confirm' | 'location' | 'log' | 'showMessage'>;

/** Asks what is missing; false when the driver may not go online. */
export async function checkOnlineRequirements(
  deps: OnlineCheckDeps,
  isShown: () => boolean,
): Promise<boolean> {
  if (!(await ensureNotifications(deps, isShown))) return false;
  if (!isShown() || !(await ensurePrecise(deps, isShown))) return false;
  if (!isShown()) return false;
  await askBackgroundLocation(deps);
  if (!isShown()) return false;
  await checkFullScreenAlerts(deps, isShown);
  return isShown();
}

/** The online state restored at start, checked without prompts: what is missing, or null. */
export async function missingOnlineRequirement(deps: OnlineCheckDeps): Promise<string | null> {
  try {
    if ((await deps.alerts.notificationStatus()) !== 'granted') {
      return tr('online.notifications_refused');
    }
    if ((await deps.location.precision()) === 'approximate') return tr('online.precise_refused');
  } catch (e) {
    deps.log('⚠️ Online requirements unknown: ' + String(e));
  }
  return null;
}

async function ensureNotifications(deps: OnlineCheckDeps, isShown: () => boolean) {
  let status;
  try {
    status = await deps.alerts.notificationStatus();
    if (status === 'granted') return true;
    if (status === 'canAsk') {
      const goOn = await deps.confirm({
        title: tr('online.notifications_title'),
        text: tr('online.notifications_explain'),
        cancelLabel: tr('online.cancel'),
        confirmLabel: tr('online.continue'),
        dismissable: false,
      });
      if (goOn && isShown()) status = await deps.alerts.requestNotifications();
    }
  } catch (e) {
    deps.log('⚠️ Notification permission: ' + String(e));
  }
  if (status === 'granted') return true;
  if (!isShown()) return false;
  await refuse(deps, isShown, {
    title: tr('online.notifications_title'),
    text: tr('online.notifications_refused'),
    open: () => deps.alerts.openNotificationSettings(),
  });
  return false;
}

async function ensurePrecise(deps: OnlineCheckDeps, isShown: () => boolean) {
  let precision;
  try {
    precision = await deps.location.precision();
  } catch (e) {
    deps.log('⚠️ Location precision: ' + String(e));
    return true;
  }
  if (precision !== 'approximate') return true;
  await refuse(deps, isShown, {
    title: tr('online.precise_title'),
    text: tr('online.precise_refused'),
    open: () => deps.location.openAppSettings(),
  });
  return false;
}

/**
 * Android asks for it only after the foreground permission, on a page of its
 * own. The location service reports with the foreground permission alone, so
 * a refusal does not keep the driver offline.
 */
async function askBackgroundLocation(deps: OnlineCheckDeps): Promise<void> {
  try {
    if ((await deps.location.backgroundPermissionStatus()) !== 'denied') return;
    const goOn = await deps.confirm({
      title: tr('online.background_title'),
      text: tr('online.background_explain'),
      cancelLabel: tr('online.cancel'),
      confirmLabel: tr('online.continue'),
      dismissable: false,
    });
    if (goOn) await deps.location.requestBackgroundPermission();
  } catch (e) {
    deps.log('⚠️ Background location permission: ' + String(e));
  }
}

/** Android 14 can revoke full-screen offers: the driver is told and sent to the setting. */
async function checkFullScreenAlerts(deps: OnlineCheckDeps, isShown: () => boolean) {
  try {
    if (await deps.alerts.fullScreenAlertsAllowed()) return;
  } catch (e) {
    deps.log('⚠️ Full-screen alerts: ' + String(e));
    return;
  }
  if (!isShown()) return;
  await refuse(deps, isShown, {
    title: tr('online.fullscreen_title'),
    text: tr('online.fullscreen_explain'),
    open: () => deps.alerts.openFullScreenAlertSettings(),
  });
}

async function refuse(
  deps: OnlineCheckDeps,
  isShown: () => boolean,
  o: { title: string; text: string; open: () => Promise<void> },
): Promise<void> {
  const wantsSettings = await deps.confirm({
    title: o.title,
    text: o.text,
    cancelLabel: tr('online.cancel'),
    confirmLabel: tr('online.settings'),
    dismissable: false,
  });
  if (!wantsSettings) return;
  try {
    await o.open();
  } catch (e) {
    // Where no settings page exists, the error says where the permission is granted.
    if (isShown()) {
      deps.showMessage(e instanceof Error ? e.message : String(e), {
        durationMs: 4000,
        color: MESSAGE_COLORS.orange,
      });
    }
  }
}
