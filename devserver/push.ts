import { randomBytes } from 'node:crypto';

import type { ServerContext } from './context';
import { HttpError } from './http';
import { orderToWire, type Order } from './orders';
import { fingerprintOf } from './sessions';
import { HISTORY_SIZE, PUSH_DEVICES_MAX, type DevState, type PushDevice } from './state';
import { optionalText, type JsonObject } from './validate';

/** The web build's push transport: this event on the driver's room. */
export const PUSH_EVENT = 'push_message';

export type OfferChannel = 'socket' | 'push' | 'both';
export const OFFER_CHANNELS: OfferChannel[] = ['socket', 'push', 'both'];

/** What the app reads from a push message: its data fields, all texts. */
export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export interface PushOutcome {
  message: PushMessage;
  /** Fingerprints of the driver's registered devices it was recorded for. */
  devices: string[];
  /** Sockets of the driver that received the web build's copy. */
  delivered_to: number;
}

/**
 * Records a device for a driver under its token's fingerprint; the token
 * itself is never kept. A token registered again by another driver moves to him.
 */
export function registerPushDevice(
  state: DevState,
  driverId: number,
  token: string,
  platform: string,
): PushDevice {
  const fingerprint = fingerprintOf(token);
  const device: PushDevice = {
    fingerprint,
    driverId,
    platform,
    tokenLength: token.length,
    registeredAt: state.isoNow(),
  };
  state.pushDevices.delete(fingerprint);
  state.pushDevices.set(fingerprint, device);
  while (state.pushDevices.size > PUSH_DEVICES_MAX) {
    const oldest = state.pushDevices.keys().next().value;
    if (oldest === undefined) break;
    state.pushDevices.delete(oldest);
  }
  state.remember(state.tokenRegistrations, {
    driver_id: driverId,
    platform,
    token_sha256: fingerprint,
    token_length: token.length,
    at: device.registeredAt,
  });
  return device;
}

/** Forgets the token's device when it is this driver's; whether one was forgotten. */
export function forgetPushDevice(state: DevState, driverId: number, token: string): boolean {
  const fingerprint = fingerprintOf(token);
  if (state.pushDevices.get(fingerprint)?.driverId !== driverId) return false;
  state.pushDevices.delete(fingerprint);
  return true;
}

export function devicesOf(state: DevState, driverId: number): PushDevice[] {
  return [...state.pushDevices.values()].filter((d) => d.driverId === driverId);
}

/** Push data carry texts only: other JSON values travel as their JSON text. */
export function asPushText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The order's fields as push data (nulls left out). */
export function orderPushData(order: Order): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(orderToWire(order))) {
    if (v !== null) data[k] = asPushText(v);
  }
  return data;
}

/** The fields the app tests for urgency; any one of them is enough, all are set. */
export function markUrgent(data: Record<string, string>): void {
  data.emergency = 'true';
  data.critical_alert = '1';
  data.priority = 'high';
}

export function isUrgent(data: Record<string, string>): boolean {
  return data.emergency === 'true' || data.critical_alert === '1' || data.priority === 'high';
}

/** An optional {title, body} object of a request. */
export function readNotification(value: unknown): PushMessage['notification'] | undefined {
  if (value === undefined) return undefined;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'Champ "notification" : objet attendu');
  }
  const n = value as JsonObject;
  const notification: NonNullable<PushMessage['notification']> = {};
  const title = optionalText(n, 'title');
  const body = optionalText(n, 'body');
  if (title !== null) notification.title = title;
  if (body !== null) notification.body = body;
  return notification;
}

/**
 * Sends a push message to a driver: recorded for each of his registered
 * devices (as the push service would deliver it) and emitted on his room for
 * the web build, which has no push service.
 */
export function sendPush(
  ctx: ServerContext,
  driverId: number,
  kind: 'offer' | 'message',
  data: Record<string, string>,
  notification?: PushMessage['notification'],
): PushOutcome {
  const { state } = ctx;
  const message: PushMessage = { messageId: randomBytes(8).toString('hex'), data };
  if (notification !== undefined) message.notification = notification;
  const devices = devicesOf(state, driverId).map((d) => d.fingerprint);
  const at = state.isoNow();
  for (const fingerprint of devices) {
    state.pushMessages.push({
      fingerprint,
      driver_id: driverId,
      kind,
      urgent: isUrgent(data),
      message,
      at,
    });
  }
  if (state.pushMessages.length > HISTORY_SIZE) {
    state.pushMessages.splice(0, state.pushMessages.length - HISTORY_SIZE);
  }
  const orderPart = data.order_id !== undefined ? ` (commande #${data.order_id})` : '';
  state.log(
    `📨 Push ${isUrgent(data) ? 'urgent ' : ''}pour #${driverId}${orderPart} : ${devices.length} appareil(s) enregistré(s)`,
  );
  const delivered = ctx.emitToDriver(driverId, PUSH_EVENT, message);
  return { message, devices, delivered_to: delivered };
}
