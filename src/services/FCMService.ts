// Push messages: the token registration, the two Android channels, the
// foreground, tapped, launching and background messages turned into
// notifications or offer pages, and the urgent-order alarm.
import { AppNavigator, type PageRender, type PushOptions } from '@/common/AppNavigator';
import { LocaleManager } from '@/common/LocaleManager';
import { OrderDeduplicator } from '@/common/OrderDeduplicator';
import { isInteger, parseIntText, textOf } from '@/model/coercions';
import { normalizeFcmOrderData } from '@/model/OrderRecord';
import type { ServerOrder } from '@/model/order';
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
  notificationTexts,
  ordersChannel,
  pushOrderId,
  safeJson,
  storedLanguage,
} from './pushNotification';
import { _resetOfferAlertGate } from './offerAlertGate';
import { OFFER_LIFETIME_MS, offerAlertChannel, postOfferAlert } from './offerAlerts';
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
/** Waits before the next try of a token registration that failed; the last one repeats. */
export const TOKEN_RETRY_DELAYS_MS = [5_000, 15_000, 45_000, 120_000, 300_000];

type RegistrationOutcome = 'registered' | 'retry' | 'refused';

/** The offer screen for a record, with no accept callback. */
export type OfferPage = (order: ServerOrder) => PageRender;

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
  // The device token as last read or renewed in this process.
  private static _deviceToken: string | null = null;
  // The driver and token registered, or being registered, since the last sign-in.
  private static _registration: { driverId: number; token: string } | null = null;
  // Raised by each new registration and at sign-out: a retry of an older one stops.
  private static _registrationRound = 0;
  private static _retryTimer: ReturnType<typeof setTimeout> | null = null;

  /** Test hook: a fresh process with these collaborators. */
  static _resetForTests(deps: Partial<FcmDeps> = {}): void {
    FCMService._initialized = false;
    FCMService._alarmRequest = 0;
    FCMService._openOffers = new Map();
    FCMService._notifiedOnly = new Set();
    FCMService._deviceToken = null;
    FCMService._registration = null;
    FCMService._registrationRound += 1;
    if (FCMService._retryTimer) clearTimeout(FCMService._retryTimer);
    FCMService._retryTimer = null;
    _resetOfferAlertGate();
    FCMService._deps = { ...defaultDeps(), ...deps };
  }

  /**
   * Sets the push service up the first time in the process; a failing step
   * never stops the next. Every later call (the home screen of each sign-in)
   * registers the token again when the driver signed in is not the one it
   * was last registered for.
   */
  static async init(_context?: unknown): Promise<void> {
    const d = FCMService._deps;
    if (FCMService._initialized) {
      await FCMService.registerDeviceToken().catch((e: unknown) =>
        d.log('❌ Erreur register token: ' + String(e)),
      );
      return;
    }
    FCMService._initialized = true;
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
      await d.notifications.createOfferAlertChannel(offerAlertChannel(language));
    });
    await attempt('background handler', () =>
      d.push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler),
    );
    await attempt('token', () => FCMService.registerDeviceToken());
    await attempt('token refresh', () =>
      d.push.onTokenRefresh((token) => {
        if (typeof token !== 'string' || token === '') return;
        FCMService._deviceToken = token;
        FCMService.registerDeviceToken().catch((e: unknown) =>
          d.log('❌ Erreur register token: ' + String(e)),
        );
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

  /**
   * Registers the device token for the driver signed in, unless that pair is
   * already registered or on its way; a failed try is repeated with growing
   * waits for as long as the same driver stays signed in. Returns once the
   * first try is sent, never waiting for it.
   */
  static async registerDeviceToken(): Promise<void> {
    const d = FCMService._deps;
    const driverId = await d.preferences.getInt(DRIVER_ID_KEY);
    if (driverId === null || driverId <= 0) return;
    FCMService._deviceToken ??= await d.push.getToken();
    const token = FCMService._deviceToken;
    if (!token) return;
    const known = FCMService._registration;
    if (known && known.driverId === driverId && known.token === token) return;
    FCMService._registration = { driverId, token };
    const round = ++FCMService._registrationRound;
    if (FCMService._retryTimer) clearTimeout(FCMService._retryTimer);
    FCMService._retryTimer = null;
    void FCMService._registerUntilDone(driverId, token, round, 0);
  }

  private static async _registerUntilDone(
    driverId: number,
    token: string,
    round: number,
    tries: number,
  ): Promise<void> {
    const outcome = await FCMService._registerToken(driverId, token);
    if (outcome !== 'retry' || round !== FCMService._registrationRound) return;
    const wait = TOKEN_RETRY_DELAYS_MS[Math.min(tries, TOKEN_RETRY_DELAYS_MS.length - 1)];
    FCMService._retryTimer = setTimeout(() => {
      FCMService._retryTimer = null;
      void (async () => {
        if (round !== FCMService._registrationRound) return;
        // Signed out or another driver meanwhile: that sign-in registers its own.
        const signedIn = await FCMService._deps.preferences.getInt(DRIVER_ID_KEY);
        if (signedIn !== driverId || round !== FCMService._registrationRound) return;
        await FCMService._registerUntilDone(driverId, token, round, tries + 1);
      })().catch((e: unknown) => FCMService._deps.log('❌ Erreur register token: ' + String(e)));
    }, wait);
  }

  /**
   * Sign-out, before the store is cleared: stops registering and reads what
   * the server needs to forget this phone's token for the driver. The
   * returned call sends it, in the background, best effort: a server without
   * this request (404) or out of reach changes nothing for the driver.
   */
  static async prepareTokenRemoval(): Promise<() => void> {
    const d = FCMService._deps;
    FCMService._registrationRound += 1;
    if (FCMService._retryTimer) clearTimeout(FCMService._retryTimer);
    FCMService._retryTimer = null;
    const known = FCMService._registration;
    FCMService._registration = null;
    const driverId = (await d.preferences.getInt(DRIVER_ID_KEY)) ?? known?.driverId ?? 0;
    const token = FCMService._deviceToken ?? known?.token ?? null;
    if (driverId <= 0 || !token) return () => undefined;
    const origin = await d.getBaseUrl();
    const url = origin + '/driver/unregister-token';
    const session = await sessionHeaders(url);
    return () => {
      void fetchWithin(
        url,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...session.headers },
          body: JSON.stringify({ driver_id: driverId, fcm_token: token }),
        },
        POST_TIMEOUT_MS,
        d.fetch,
      ).then(
        (res) => d.log(`📡 Jeton push oublié côté serveur: HTTP ${res.status}`),
        (e: unknown) => d.log('⚠️ Jeton push non oublié côté serveur: ' + String(e)),
      );
    };
  }

  static async _registerToken(driverId: number, token: string): Promise<RegistrationOutcome> {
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
        return 'registered';
      }
      d.log(`❌ Erreur register token: HTTP ${res.status}`);
      // A server in trouble or asking to slow down may take it later; any other refusal stands.
      return res.status >= 500 || res.status === 429 || res.status === 408 ? 'retry' : 'refused';
    } catch (e) {
      d.log('❌ Erreur register token: ' + String(e));
      return 'retry';
    }
  }

  /** A record made from push data always says "fcm". */
  static _normalizeOrderData(data: unknown): ServerOrder {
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
    order: ServerOrder,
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
      // The countdown runs from when the background handler received the offer.
      const receivedAt = await d.preferences.getInt(fcmShownAtKey(idText));
      if (receivedAt !== null && receivedAt <= d.now()) {
        if (receivedAt + OFFER_LIFETIME_MS <= d.now()) {
          d.log('⏭️ FCM tap: offre #' + idText + ' expirée - navigation ignorée');
          return;
        }
        order.received_at = receivedAt;
      }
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
    const { idText, id } = pushOrderId(data);
    if ((await d.preferences.getBool(fcmShownKey(idText))) === true) {
      d.log('⏭️ FCM background: commande #' + idText + ' déjà notifiée — ignorée');
      return;
    }
    if (id > 0) {
      // An offer rings as an offer alert, once for every path that brings it.
      await d.notifications.initialize({ defaultIcon: LAUNCHER_ICON });
      const receivedAt = d.now();
      const language = await storedLanguage(d.preferences);
      const texts = notificationTexts(data, idText, language);
      const offer = { order: data, orderId: id, receivedAt, ...texts };
      if (!(await postOfferAlert(offer, language, receivedAt, d.notifications))) {
        d.log('⏭️ FCM background: commande #' + idText + ' déjà alertée — ignorée');
        return;
      }
      await d.preferences.setInt(fcmShownAtKey(idText), receivedAt);
      await d.preferences.setString(pendingEmergencyOrderKey(idText), safeJson(data));
      d.log('🔔 Alerte offre affichée pour commande #' + idText);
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
