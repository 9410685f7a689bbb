// Push messages: the token registration, the two Android channels, the
// foreground, tapped, launching and background messages turned into
// notifications or offer pages, and the urgent-order alarm.
import { AppNavigator, type PageRender, type PushOptions } from '@/common/AppNavigator';
import { LocaleManager } from '@/common/LocaleManager';
import { OrderDeduplicator } from '@/common/OrderDeduplicator';
import { isInteger, parseIntText, textOf } from '@/model/coercions';
import { normalizeFcmOrderData, type OrderMap } from '@/model/OrderRecord';
import { emergencyAlarm, type AlarmAudio } from '@/platform/audio';
import { fln, type LocalNotifications } from '@/platform/notifications';
import { pushMessaging, type PushMessage, type PushMessaging } from '@/platform/push';
import { Preferences, type PreferencesStore } from '@/platform/preferences';
import {
  DRIVER_ID_KEY,
  SEEN_VIA_FCM_KEY,
  SEEN_VIA_SOCKET_KEY,
  fcmShownAtKey,
  fcmShownKey,
  orderOpenedKey,
  pendingEmergencyOrderKey,
} from '@/platform/preferences/keys';
import { DriverService } from './DriverService';
import { noteRefusal, parseJsonObject, POST_TIMEOUT_MS, sessionHeaders } from './requestFrame';
import { SessionToken } from './sessionToken';
import {
  buildNotification,
  emergencyChannel,
  isUrgent,
  messageData,
  ordersChannel,
  pushOrderId,
  safeJson,
  storedLanguage,
} from './pushNotification';
import { fetchWithin } from './timedFetch';

export {
  buildNotification,
  EMERGENCY_CHANNEL,
  emergencyChannel,
  isUrgent,
  notificationNumber,
  notificationTexts,
  ORDERS_CHANNEL,
  ordersChannel,
  pushOrderId,
  storedLanguage,
} from './pushNotification';

const FULL_VOLUME = 1.0;
const LAUNCH_OPEN_DELAY_MS = 500;
const LAUNCHER_ICON = '@mipmap/ic_launcher';

/** The offer screen for a record, with no accept callback. */
export type OfferPage = (order: OrderMap) => PageRender;

// The offer screen is a view: the app hands it over as it installs the
// screens (on the web they come after this module).
let shellOfferPage: OfferPage | null = null;

export function provideOfferPage(page: OfferPage): void {
  shellOfferPage = page;
}

/** What the push service talks to; tests give fakes, one set per execution context. */
export interface FcmDeps {
  push: PushMessaging;
  notifications: LocalNotifications;
  preferences: PreferencesStore;
  deduplicator: Pick<typeof OrderDeduplicator, 'isSeen' | 'markSeen' | 'remove'>;
  getBaseUrl(): Promise<string>;
  fetch: typeof fetch;
  /** The root navigator; `isReady` is false until the shell has been built. */
  navigator: {
    isReady(): boolean;
    push(render: PageRender, opts?: PushOptions): Promise<unknown>;
  };
  offerPage: OfferPage | null;
  log(line: string): void;
  now(): number;
}

function defaultDeps(): FcmDeps {
  return {
    push: pushMessaging,
    notifications: fln,
    preferences: Preferences,
    deduplicator: OrderDeduplicator,
    getBaseUrl: () => DriverService.getBaseUrl(),
    fetch: (input, init) => fetch(input, init),
    navigator: {
      isReady: () => AppNavigator.isReady(),
      push: (render, opts) => AppNavigator.push(render, opts),
    },
    // Read when used: the app may hand it over after this module loads.
    get offerPage() {
      return shellOfferPage;
    },
    log: (line) => console.log(line),
    now: () => Date.now(),
  };
}

export class FCMService {
  static _initialized = false;
  /** The alarm player; tests may put a fake in its place. */
  static _emergencyPlayer: AlarmAudio = emergencyAlarm;
  static _deps: FcmDeps = defaultDeps();
  // Raised by every start and stop: a start whose own stop is overtaken by a
  // later stop (an offer answered within the first instants) must not play.
  private static _alarmRequest = 0;
  // Orders whose offer page, opened from a push or a tap, is open in this process.
  private static _openOffers = new Map<number, number>();
  // Orders this process marked seen only because it showed their notification:
  // the tap on that notification must still open the offer.
  private static _notifiedOnly = new Set<number>();

  /** Test hook: a fresh process with these collaborators. */
  static _resetForTests(deps: Partial<FcmDeps> = {}): void {
    FCMService._initialized = false;
    FCMService._alarmRequest = 0;
    FCMService._openOffers = new Map();
    FCMService._notifiedOnly = new Set();
    FCMService._deps = { ...defaultDeps(), ...deps };
  }

  /** Acts the first time in the process only; a failing step never stops the next. */
  static async init(_context?: unknown): Promise<void> {
    if (FCMService._initialized) return;
    FCMService._initialized = true;
    const d = FCMService._deps;
    const attempt = async (name: string, run: () => Promise<unknown> | unknown) => {
      try {
        await run();
      } catch (e) {
        d.log(`⚠️ FCM ${name}: ${String(e)}`);
      }
    };
    await attempt('permission', async () => {
      if (!(await d.push.requestPermission())) {
        d.log('⚠️ Notifications refusées: les offres arrivent par le socket seulement');
      }
    });
    await attempt('channels', async () => {
      const language = LocaleManager.instance.locale;
      await d.notifications.createChannel(ordersChannel(language));
      await d.notifications.createChannel(emergencyChannel(language));
    });
    await attempt('background handler', () =>
      d.push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler),
    );
    await attempt('token', async () => {
      const token = await d.push.getToken();
      const driverId = await d.preferences.getInt(DRIVER_ID_KEY);
      // Not awaited: a slow or failing registration never holds the rest up.
      if (token && driverId !== null && driverId > 0)
        void FCMService._registerToken(driverId, token);
    });
    await attempt('token refresh', () =>
      d.push.onTokenRefresh((token) => {
        void (async () => {
          const driverId = await d.preferences.getInt(DRIVER_ID_KEY);
          if (driverId !== null && driverId > 0 && token) {
            await FCMService._registerToken(driverId, token);
          }
        })().catch((e: unknown) => d.log('❌ Erreur register token: ' + String(e)));
      }),
    );
    await attempt('foreground messages', () =>
      d.push.onMessage((m) => FCMService._onForegroundMessage(m)),
    );
    await attempt('opened messages', () =>
      d.push.onNotificationOpenedApp((m) => FCMService._onNotificationOpened(m)),
    );
    await attempt('launching message', async () => {
      const message = await d.push.getInitialMessage();
      if (!message) return;
      setTimeout(() => void FCMService._openLaunchingMessage(message), LAUNCH_OPEN_DELAY_MS);
    });
    d.log('✅ FCM Service initialisé avec succès (Android avec son personnalisé)');
  }

  static async _registerToken(driverId: number, token: string): Promise<void> {
    const d = FCMService._deps;
    try {
      const origin = await d.getBaseUrl();
      const url = origin + '/driver/register-token';
      const session = await sessionHeaders(url);
      const res = await fetchWithin(
        url,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...session.headers },
          body: JSON.stringify({ driver_id: driverId, fcm_token: token, platform: 'android' }),
        },
        POST_TIMEOUT_MS,
        d.fetch,
      );
      await noteRefusal(res.status, parseJsonObject(res.text), session.token);
      if (res.status === 200) {
        d.log('✅ Token FCM enregistré pour driver ' + driverId);
        d.push.tokenRegistered({
          origin,
          driverId,
          sessionToken: () => SessionToken.forOrigin(origin),
        });
      }
    } catch (e) {
      d.log('❌ Erreur register token: ' + String(e));
    }
  }

  /** A record made from push data always says "fcm". */
  static _normalizeOrderData(data: unknown): OrderMap {
    return normalizeFcmOrderData(data);
  }

  /**
   * Whether the order's offer is open or was already put in front of the
   * driver (answered, expired, closed): a tap or a launch then opens nothing.
   */
  static async isOfferTaken(id: number): Promise<boolean> {
    if (id <= 0) return false;
    if (FCMService._openOffers.has(id)) return true;
    const d = FCMService._deps;
    if (d.deduplicator.isSeen(id) && !FCMService._notifiedOnly.has(id)) return true;
    const idText = String(id);
    try {
      for (const key of [SEEN_VIA_SOCKET_KEY, SEEN_VIA_FCM_KEY]) {
        const list = await d.preferences.getStringList(key);
        if (list?.includes(idText)) return true;
      }
    } catch {
      // Unknown: the tap opens the offer.
    }
    return false;
  }

  /**
   * Opens the offer page for a record when the navigator exists, keeping the
   * order counted as open until the page closes. Whether it opened.
   */
  static _openOfferPage(
    order: OrderMap,
    opts: PushOptions | undefined,
    onClosed?: () => void,
  ): boolean {
    const d = FCMService._deps;
    if (!d.offerPage || !d.navigator.isReady()) return false;
    const id = isInteger(order.order_id) ? order.order_id : 0;
    const open = FCMService._openOffers;
    open.set(id, (open.get(id) ?? 0) + 1);
    FCMService._notifiedOnly.delete(id);
    const closed = () => {
      const left = (open.get(id) ?? 1) - 1;
      if (left > 0) open.set(id, left);
      else open.delete(id);
      onClosed?.();
    };
    d.navigator.push(d.offerPage(order), opts).then(closed, closed);
    return true;
  }

  static async _onForegroundMessage(message: PushMessage): Promise<void> {
    const d = FCMService._deps;
    try {
      const data = messageData(message);
      const { idText, id } = pushOrderId(data);
      if (id > 0 && d.deduplicator.isSeen(id)) {
        d.log('⏭️ FCM onMessage: commande #' + idText + ' déjà traitée — ignorée');
        return;
      }
      if ((await d.preferences.getBool(fcmShownKey(idText))) === true) {
        d.log('⏭️ FCM onMessage: commande #' + idText + ' déjà notifiée (prefs) — ignorée');
        return;
      }
      // Re-checked after the wait: the socket may have shown it meanwhile.
      if (id > 0 && d.deduplicator.isSeen(id)) {
        d.log('⏭️ FCM onMessage: commande #' + idText + ' déjà traitée — ignorée');
        return;
      }
      if (id > 0) {
        d.deduplicator.markSeen(id);
        FCMService._notifiedOnly.add(id);
      }
      await d.preferences.setBool(fcmShownKey(idText), true);
      const urgent = isUrgent(data);
      d.log('📨 FCM onMessage - Order #' + idText + ' - Emergency: ' + urgent);
      if (urgent) await FCMService._playEmergencySound();
      await d.notifications.show(
        buildNotification(data, 'foreground', LocaleManager.instance.locale),
      );
    } catch (e) {
      d.log('❌ FCM onMessage: ' + String(e));
    }
  }

  static async _onNotificationOpened(message: PushMessage): Promise<void> {
    const d = FCMService._deps;
    try {
      await FCMService.stopEmergencySound();
      const order = FCMService._normalizeOrderData(messageData(message));
      const idText = textOf(order.order_id);
      const id = isInteger(order.order_id) ? order.order_id : (parseIntText(idText) ?? 0);
      if (id > 0 && d.deduplicator.isSeen(id) && !FCMService._notifiedOnly.has(id)) {
        d.log('⏭️ FCM tap: commande #' + idText + ' déjà affichée via Socket - navigation ignorée');
        return;
      }
      if ((await d.preferences.getBool(orderOpenedKey(idText))) === true) return;
      if (await FCMService.isOfferTaken(id)) {
        d.log('⏭️ FCM tap: commande #' + idText + ' déjà ouverte ou traitée - navigation ignorée');
        return;
      }
      if (!d.navigator.isReady() || !d.offerPage) return;
      if (id > 0) d.deduplicator.markSeen(id);
      await d.preferences.setBool(orderOpenedKey(idText), true);
      const opened = FCMService._openOfferPage(order, { name: 'TipRequestView_' + idText }, () => {
        void d.preferences.remove(orderOpenedKey(idText)).catch(() => undefined);
        if (id > 0) d.deduplicator.remove(id);
      });
      if (!opened) await d.preferences.remove(orderOpenedKey(idText));
    } catch (e) {
      d.log('❌ FCM tap: ' + String(e));
    }
  }

  static async _openLaunchingMessage(message: PushMessage): Promise<void> {
    const d = FCMService._deps;
    try {
      await FCMService.stopEmergencySound();
      const order = FCMService._normalizeOrderData(messageData(message));
      const id = isInteger(order.order_id) ? order.order_id : 0;
      if (await FCMService.isOfferTaken(id)) {
        d.log('⏭️ FCM launch: commande #' + id + ' déjà ouverte ou traitée - navigation ignorée');
        return;
      }
      FCMService._openOfferPage(order, undefined);
    } catch (e) {
      d.log('❌ FCM launch: ' + String(e));
    }
  }

  /** Starts the looping alarm from its beginning; failures end in a console line. */
  static async _playEmergencySound(): Promise<void> {
    const request = ++FCMService._alarmRequest;
    await FCMService._stopPlayer();
    if (request !== FCMService._alarmRequest) return;
    try {
      await FCMService._emergencyPlayer.play({ volume: FULL_VOLUME, loop: true });
    } catch (error) {
      console.log('❌ Erreur démarrage son: ' + String(error));
    }
  }

  /** Never fails, even before any alarm has played. */
  static async stopEmergencySound(): Promise<void> {
    FCMService._alarmRequest += 1;
    await FCMService._stopPlayer();
  }

  private static async _stopPlayer(): Promise<void> {
    try {
      await FCMService._emergencyPlayer.stop();
    } catch {
      // A player that cannot stop has nothing to stop.
    }
  }
}

/**
 * Messages that arrive while the app is not in the foreground, in the
 * platform's background context: one notification per order, no alarm
 * through the player (the urgent channel's own sound is the alarm there).
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  const d = FCMService._deps;
  try {
    const data = messageData(message);
    const { idText } = pushOrderId(data);
    if ((await d.preferences.getBool(fcmShownKey(idText))) === true) {
      d.log('⏭️ FCM background: commande #' + idText + ' déjà notifiée — ignorée');
      return;
    }
    await d.preferences.setBool(fcmShownKey(idText), true);
    await d.preferences.setInt(fcmShownAtKey(idText), d.now());
    await d.preferences.setString(pendingEmergencyOrderKey(idText), safeJson(data));
    await d.notifications.initialize({ defaultIcon: LAUNCHER_ICON });
    const language = await storedLanguage(d.preferences);
    await d.notifications.show(buildNotification(data, 'background', language));
    d.log('🔔 Background notif affichée pour commande #' + idText);
  } catch (e) {
    d.log('❌ FCM background: ' + String(e));
  }
}
