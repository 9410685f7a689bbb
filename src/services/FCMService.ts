// Push messages: the token registration, the two Android channels, the
// foreground, tapped, launching and background messages turned into
// notifications or offer pages, and the urgent-order alarm.
import { AppNavigator, type PageRender, type PushOptions } from '@/common/AppNavigator';
import { LocaleManager, tr, trParams } from '@/common/LocaleManager';
import { MESSAGE_COLORS } from '@/common/theme';
import { isMap } from '@/model/coercions';
import { isDefaultOrderData, normalizeFcmOrderData, type OrderMap } from '@/model/OrderRecord';
import type { ServerOrder } from '@/model/order';
import { emergencyAlarm, type AlarmAudio } from '@/platform/audio';
import { fln, type LocalNotifications } from '@/platform/notifications';
import { pushMessaging, type PushMessage, type PushMessaging } from '@/platform/push';
import { Preferences, type PreferencesStore } from '@/platform/preferences';
import {
  fcmShownAtKey,
  fcmShownKey,
  orderOpenedKey,
  pendingEmergencyOrderKey,
} from '@/platform/preferences/keys';
import { DriverService } from './DriverService';
import {
  detailsVerdict,
  offerInbox,
  orderIdOf,
  ORDER_CANCELLED,
  statusOf,
  type OfferInbox,
  type OfferVerdict,
} from './offerInbox';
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
import { keepReceipt, offerAlertChannel, postOfferAlert } from './offerAlerts';
import * as pushToken from './pushToken';
import type { RegistrationOutcome } from './pushToken';

const FULL_VOLUME = 1.0;
const LAUNCH_OPEN_DELAY_MS = 500;
const LAUNCHER_ICON = '@mipmap/ic_launcher';

/** The offer screen for a record, with no accept callback. */
export type OfferPage = (order: ServerOrder, details?: ServerOrder) => PageRender;

// The offer screen is a view: the app hands it over as it installs the
// screens (on the web they come after this module).
let shellOfferPage: OfferPage | null = null;

export function provideOfferPage(page: OfferPage): void {
  shellOfferPage = page;
}

/** A floating message, as the message host shows it. */
export type ShowMessage = (text: string, opts?: { durationMs?: number; color?: string }) => void;

// The message host is a view too, handed over with the screens.
let shellShowMessage: ShowMessage | null = null;

export function provideShowMessage(show: ShowMessage): void {
  shellShowMessage = show;
}

/** What the push service talks to; tests give fakes, one set per execution context. */
export interface FcmDeps {
  push: PushMessaging;
  notifications: LocalNotifications;
  preferences: PreferencesStore;
  /** Says what to do with each order id; the process's one unless a test gives its own. */
  inbox: OfferInbox;
  /** The order's full details, fetched before a tapped offer opens. */
  getOrderFullDetails(orderId: number): Promise<OrderMap>;
  showMessage: ShowMessage;
  getBaseUrl(): Promise<string>;
  fetch: typeof fetch;
  /** The root navigator; `isReady` is false until the shell has been built. */
  navigator: {
    isReady(): boolean;
    push(render: PageRender, opts?: PushOptions): Promise<unknown>;
    /** A close request for the page of that name only, which it may refuse; whether it closed. */
    closeNamed(name: string, result?: unknown): boolean;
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
    inbox: offerInbox,
    getOrderFullDetails: (orderId) => DriverService.getOrderFullDetails(orderId),
    showMessage: (text, opts) => shellShowMessage?.(text, opts),
    getBaseUrl: () => DriverService.getBaseUrl(),
    fetch: (input, init) => fetch(input, init),
    navigator: {
      isReady: () => AppNavigator.isReady(),
      push: (render, opts) => AppNavigator.push(render, opts),
      closeNamed: (name, result) => AppNavigator.closeNamed(name, result),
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

  /** Test hook: a fresh process with these collaborators. */
  static _resetForTests(deps: Partial<FcmDeps> = {}): void {
    FCMService._initialized = false;
    FCMService._alarmRequest = 0;
    pushToken.reset();
    FCMService._deps = { ...defaultDeps(), ...deps };
    _resetOfferAlertGate(FCMService._deps.preferences);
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
        pushToken.renewed(token);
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
   * already registered or on its way; retried with growing waits (./pushToken).
   */
  static registerDeviceToken(): Promise<void> {
    return pushToken.register(FCMService._deps);
  }

  /** Sign-out, before the store is cleared: the call that tells the server to forget the token. */
  static prepareTokenRemoval(): Promise<() => void> {
    return pushToken.prepareRemoval(FCMService._deps);
  }

  /**
   * Sign-out: the web build's channel closes, and the next driver's home
   * screen registers the token again.
   */
  static closePushChannel(): void {
    FCMService._deps.push.closeChannel();
  }

  static _registerToken(driverId: number, token: string): Promise<RegistrationOutcome> {
    return pushToken.send(FCMService._deps, driverId, token);
  }

  /** A record made from push data always says "fcm". */
  static _normalizeOrderData(data: unknown): ServerOrder {
    return normalizeFcmOrderData(data);
  }

  /**
   * A tapped notification, the message that launched the app or the offer
   * alert: the offer opens only when the inbox says so, after its full
   * details say it is still on offer. Any other verdict opens nothing; an
   * offline driver is told why.
   */
  static async openFromNotification(
    order: OrderMap,
    source: 'tap' | 'launching' | 'alert',
    rawStatus?: unknown,
  ): Promise<OfferVerdict> {
    const d = FCMService._deps;
    const id = orderIdOf(order.order_id);
    const claim = await d.inbox.claim(id, source, { status: statusOf(rawStatus) });
    if (claim.verdict !== 'show') {
      FCMService._tellNotOpened(id, claim.verdict, statusOf(rawStatus));
      return claim.verdict;
    }
    const { ticket } = claim;
    try {
      return await FCMService._openClaimed(order, id, ticket, claim.driverId);
    } catch (e) {
      // A claim left behind would keep every later offer out.
      d.inbox.release(ticket);
      throw e;
    }
  }

  private static async _openClaimed(
    order: OrderMap,
    id: number,
    ticket: number,
    driverId: number,
  ): Promise<OfferVerdict> {
    const d = FCMService._deps;
    if (!d.offerPage || !d.navigator.isReady()) {
      d.inbox.release(ticket);
      return 'busy';
    }
    const idText = String(id);
    await d.preferences.setBool(orderOpenedKey(idText), true);
    let details: OrderMap | undefined;
    try {
      const fetched = await d.getOrderFullDetails(id);
      // The placeholder record stands for "no details": the push data are all there is.
      if (isMap(fetched) && !isDefaultOrderData(fetched)) details = fetched;
    } catch (e) {
      d.log('❌ Erreur lors de la récupération des détails: ' + String(e));
    }
    // Cancelled, signed out or gone offline while the details were on the way.
    const gone = details ? detailsVerdict(details, driverId) : null;
    if (!d.inbox.holds(ticket) || gone !== null || !d.navigator.isReady()) {
      d.inbox.release(ticket);
      if (gone === 'answered') d.inbox.markAnswered(id);
      else if (gone === 'expired') {
        d.inbox.orderGone(id, 'taken');
        FCMService._tellNotOpened(id, 'expired', null);
      }
      await d.preferences.remove(orderOpenedKey(idText)).catch(() => undefined);
      return gone ?? 'expired';
    }
    FCMService._openOfferPage(order, 'TipRequestView_' + idText, ticket, details);
    return 'show';
  }

  /** What the driver hears of a notification that opened nothing. */
  static _tellNotOpened(id: number, verdict: OfferVerdict, status: number | null): void {
    const d = FCMService._deps;
    d.log('⏭️ Notification: commande #' + id + ' - ' + verdict + ' - rien à ouvrir');
    if (verdict === 'offline') {
      d.showMessage(tr('home.offer_while_offline'), {
        durationMs: 4000,
        color: MESSAGE_COLORS.grey,
      });
    } else if (verdict === 'expired') {
      d.showMessage(trParams('home.offer_gone', { id: String(id) }), {
        durationMs: 3000,
        color: MESSAGE_COLORS.grey,
      });
    } else if (verdict === 'close') {
      FCMService._closeGoneOffer(id, status);
    }
  }

  /** The message says the open offer's order is gone: that page closes, as on the socket. */
  private static _closeGoneOffer(id: number, status: number | null): void {
    const d = FCMService._deps;
    const cancelled = status === ORDER_CANCELLED;
    // An offer still fetching its details never opens, and the driver who tapped it hears why.
    const wasOpen = d.inbox.openOrderId === id;
    if (!d.inbox.orderGone(id, cancelled ? 'cancelled' : 'taken') && !wasOpen) return;
    void FCMService.stopEmergencySound();
    const key = cancelled ? 'home.order_cancelled' : 'home.order_taken';
    d.showMessage(trParams(key, { id: String(id) }), {
      durationMs: 3000,
      color: cancelled ? MESSAGE_COLORS.orange : MESSAGE_COLORS.blue,
    });
  }

  /** Opens the claimed offer's page; the inbox holds it open until the page closes. */
  static _openOfferPage(order: OrderMap, name: string, ticket: number, details?: OrderMap): void {
    const d = FCMService._deps;
    const idText = name.slice('TipRequestView_'.length);
    const closed = (result: unknown) => {
      d.inbox.markClosed(ticket, result);
      void d.preferences.remove(orderOpenedKey(idText)).catch(() => undefined);
    };
    const page = d.offerPage ? d.offerPage(order, details) : null;
    if (!page) {
      closed(undefined);
      return;
    }
    d.inbox.markOpened(ticket, (result) => d.navigator.closeNamed(name, result));
    d.navigator.push(page, { name }).then(closed, () => closed(undefined));
  }

  static async _onForegroundMessage(message: PushMessage): Promise<void> {
    const d = FCMService._deps;
    try {
      const data = messageData(message);
      const { idText, id } = pushOrderId(data);
      const status = statusOf(data.order_status);
      const claim = await d.inbox.claim(id, 'push', { status });
      if (claim.verdict === 'signedOut') {
        d.log('⏭️ FCM onMessage: aucun livreur connecté — ignoré');
        return;
      }
      if (claim.verdict === 'close') {
        FCMService._closeGoneOffer(id, status);
        return;
      }
      if (claim.verdict !== 'show' && claim.verdict !== 'offline' && claim.verdict !== 'noOrder') {
        d.log('⏭️ FCM onMessage: commande #' + idText + ' déjà traitée — ignorée');
        return;
      }
      if ((await d.preferences.getBool(fcmShownKey(idText))) === true) {
        d.log('⏭️ FCM onMessage: commande #' + idText + ' déjà notifiée (prefs) — ignorée');
        return;
      }
      // Re-checked after the wait: the socket may have shown it meanwhile.
      if (id > 0 && (await d.inbox.decide(id, 'push', { status })) === 'seen') {
        d.log('⏭️ FCM onMessage: commande #' + idText + ' déjà traitée — ignorée');
        return;
      }
      d.inbox.markNotified(id);
      await d.preferences.setBool(fcmShownKey(idText), true);
      // An offline driver cannot take it: the notification tells him, the alarm does not ring.
      const urgent = isUrgent(data) && claim.verdict !== 'offline';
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
      const data = messageData(message);
      const order = FCMService._normalizeOrderData(data);
      const idText = String(orderIdOf(order.order_id));
      if ((await d.preferences.getBool(orderOpenedKey(idText))) === true) return;
      if (!(await keepReceipt(order, idText, d.preferences, d.now()))) {
        d.log('⏭️ FCM tap: offre #' + idText + ' expirée - navigation ignorée');
        return;
      }
      await FCMService.openFromNotification(order, 'tap', data.order_status);
    } catch (e) {
      d.log('❌ FCM tap: ' + String(e));
    }
  }

  static async _openLaunchingMessage(message: PushMessage): Promise<void> {
    const d = FCMService._deps;
    try {
      await FCMService.stopEmergencySound();
      const data = messageData(message);
      const order = FCMService._normalizeOrderData(data);
      const idText = String(orderIdOf(order.order_id));
      // Opened long after it rang, the offer has run out: no fresh countdown for it.
      if (!(await keepReceipt(order, idText, d.preferences, d.now()))) {
        d.log('⏭️ FCM launch: offre #' + idText + ' expirée - rien à ouvrir');
        return;
      }
      await FCMService.openFromNotification(order, 'launching', data.order_status);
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
    const status = statusOf(data.order_status);
    const verdict = await d.inbox.decide(id, 'background', { status });
    if (verdict === 'close') {
      // A page can be open only where this context is the foreground's own (the web build).
      FCMService._tellNotOpened(id, verdict, status);
      return;
    }
    if (verdict === 'signedOut' || verdict === 'expired' || verdict === 'answered') {
      d.log('⏭️ FCM background: commande #' + idText + ' - ' + verdict + ' — ignorée');
      return;
    }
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
