// What a push message shows: the two Android channels in the driver's
// language, and the notification an order's push data turns into.
import { NOTIFICATION } from '@/common/palette';
import { translations, type CatalogueLanguage } from '@/common/translations';
import { isMap, textOf } from '@/model/coercions';
import { orderIdOf } from '@/model/order';
import type { LocalNotification, NotificationChannel } from '@/platform/notifications';
import type { PreferencesStore } from '@/platform/preferences';
import { APP_LOCALE_KEY } from '@/platform/preferences/keys';

const NOTIFICATION_NUMBERS = 10000;
// An order id longer than this is no order id: it would only grow store keys.
const MAX_ID_TEXT = 32;
const DEEP_PURPLE = NOTIFICATION.accent;
const RED = NOTIFICATION.urgent;
const ORDINARY_VIBRATION = [0, 500, 250, 500];
const URGENT_VIBRATION = [0, 1000, 500, 1000, 500, 1000];

/** A notification text in `language`, French when that language lacks it. */
function textIn(language: CatalogueLanguage, key: string): string {
  return translations[language][key] ?? translations.fr[key] ?? key;
}

/**
 * The language the driver chose, read from a context's own store: the
 * background handler has no locale manager of its own started. French when
 * nothing usable is stored.
 */
export async function storedLanguage(store: PreferencesStore): Promise<CatalogueLanguage> {
  try {
    const code = await store.getString(APP_LOCALE_KEY);
    return code === 'en' || code === 'de' || code === 'fr' ? code : 'fr';
  } catch {
    return 'fr';
  }
}

/** The two channels with their names in `language`; ids and sounds never change. */
export function ordersChannel(language: CatalogueLanguage): NotificationChannel {
  return {
    ...ORDERS_CHANNEL,
    name: textIn(language, 'notification.channel_orders'),
    description: textIn(language, 'notification.channel_orders_description'),
  };
}

export function emergencyChannel(language: CatalogueLanguage): NotificationChannel {
  return {
    ...EMERGENCY_CHANNEL,
    name: textIn(language, 'notification.channel_urgent'),
    description: textIn(language, 'notification.channel_urgent_description'),
  };
}

export const ORDERS_CHANNEL: NotificationChannel = {
  id: 'orders',
  name: translations.fr['notification.channel_orders'],
  description: translations.fr['notification.channel_orders_description'],
  importance: 'high',
  sound: 'notification_sound',
  vibrationPattern: null,
  lightColor: null,
  showBadge: true,
  bypassDnd: false,
};

export const EMERGENCY_CHANNEL: NotificationChannel = {
  id: 'orders_emergency',
  name: translations.fr['notification.channel_urgent'],
  description: translations.fr['notification.channel_urgent_description'],
  importance: 'max',
  sound: 'emergency_alarm',
  vibrationPattern: URGENT_VIBRATION,
  lightColor: RED,
  showBadge: true,
  bypassDnd: false,
};

/** The order id of push data: its text as given (absent: "0") and its integer value. */
export function pushOrderId(data: unknown): { idText: string; id: number } {
  const raw = isMap(data) ? data.order_id : undefined;
  let idText = raw === undefined || raw === null ? '0' : textOf(raw);
  if (idText.length > MAX_ID_TEXT) idText = '0';
  return { idText, id: orderIdOf(idText) };
}

/** Urgent: "emergency" "true", "critical_alert" "1" or "priority" "high", exactly. */
export function isUrgent(data: unknown): boolean {
  if (!isMap(data)) return false;
  return data.emergency === 'true' || data.critical_alert === '1' || data.priority === 'high';
}

/** The notification number: the order id modulo 10000, never negative. */
export function notificationNumber(id: number): number {
  return ((id % NOTIFICATION_NUMBERS) + NOTIFICATION_NUMBERS) % NOTIFICATION_NUMBERS;
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textOf(value);
}

/** Title and text of the notification for push data. */
export function notificationTexts(
  data: unknown,
  idText: string,
  language: CatalogueLanguage = 'fr',
): { title: string; body: string } {
  if (isUrgent(data)) {
    return {
      title: textIn(language, 'notification.urgent_title').split('@id').join(idText),
      body: textIn(language, 'notification.urgent_body'),
    };
  }
  // The server's own title and text stay as it sent them.
  const map = isMap(data) ? data : {};
  return {
    title: textOr(map.notif_title, textIn(language, 'notification.new_title')),
    body: textOr(map.notif_body, textIn(language, 'notification.new_body')),
  };
}

export function safeJson(data: unknown): string {
  try {
    return JSON.stringify(isMap(data) ? data : {}) ?? '{}';
  } catch {
    return '{}';
  }
}

/** The notification for push data, in the foreground or in the background handler. */
export function buildNotification(
  data: unknown,
  context: 'foreground' | 'background',
  language: CatalogueLanguage = 'fr',
): LocalNotification {
  const { idText, id } = pushOrderId(data);
  const urgent = isUrgent(data);
  const { title, body } = notificationTexts(data, idText, language);
  const foreground = context === 'foreground';
  const channel = urgent ? EMERGENCY_CHANNEL : ORDERS_CHANNEL;
  return {
    id: notificationNumber(id),
    tag: 'order_' + idText,
    title,
    body,
    channelId: channel.id,
    priority: urgent ? 'high' : 'default',
    sound: channel.sound,
    vibrationPattern: foreground ? (urgent ? URGENT_VIBRATION : ORDINARY_VIBRATION) : null,
    color: foreground ? (urgent ? RED : DEEP_PURPLE) : null,
    ticker: foreground
      ? textIn(language, urgent ? 'notification.urgent_ticker' : 'notification.new_title')
      : null,
    category: urgent ? 'alarm' : null,
    fullScreenIntent: urgent,
    payload: safeJson(data),
  };
}

export function messageData(message: unknown): Record<string, unknown> {
  const data = isMap(message) ? message.data : undefined;
  return isMap(data) ? data : {};
}
