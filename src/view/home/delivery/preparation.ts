// The order's age, read from its record, and the preparation states shown on
// the delivery and navigation screens while the driver goes to the restaurant.
import { tr, trParams } from '@/common/LocaleManager';
import type { SocketPayloadCallback } from '@/services/SocketManager';
import { STATUS } from '@/common/palette';
import { isMap, textOf } from '@/model/coercions';
import type { ServerOrder } from '@/model/order';

export const PREP_REDRAW_MS = 30_000;
export const LONG_PREPARATION_MIN = 8;
export const LATE_PREPARATION_MIN = 15;

/** The banners' fills, dark enough for their white text. */
export const PREP_COLORS = {
  ready: STATUS.success,
  late: STATUS.danger,
  long: STATUS.warningDeep,
  running: STATUS.warning,
} as const;

export type PrepIcon = 'restaurant' | 'warning' | 'timer' | 'kitchen';

export interface PrepState {
  color: string;
  icon: PrepIcon;
  text: string;
}

const CREATED_AT_KEYS = ['create_date', 'created_at', 'createdAt', 'datetime'] as const;

// Extended (2025-03-01T10:30:00) or basic (20250301T103000) form; the time
// may stop after the hour or the minutes.
const ISO_DATE_TIME =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/**
 * An ISO-8601 date or date-time: a date alone is midnight; T or a space
 * separates date and time, which may be given to the hour or the minute; a
 * zone suffix (Z, +01:00, +0100, +01) is honoured, none means local time.
 * Null when the text is not one.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[3]), Number(m[4])];
  const hour = m[5] === undefined ? 0 : Number(m[5]);
  const minute = m[6] === undefined ? 0 : Number(m[6]);
  const second = m[7] === undefined ? 0 : Number(m[7]);
  const millis = m[8] === undefined ? 0 : Number(m[8].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[9];
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const hours = Number(digits.slice(0, 2));
    const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (minutes > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  return new Date(date.getTime() - offsetMinutes * 60_000);
}

/** When the order was placed: the first of its date keys that parses, else `now`. */
export function parseOrderCreatedAt(order: ServerOrder, now: number): Date {
  if (isMap(order)) {
    for (const key of CREATED_AT_KEYS) {
      const value = order[key];
      if (value === undefined || value === null) continue;
      const parsed = parseIsoDateTime(textOf(value));
      if (parsed) return parsed;
    }
  }
  return new Date(now);
}

/** Whole minutes, truncated; an order dated in the future counts as 0. */
export function elapsedMinutes(elapsedMs: number): number {
  return Math.max(0, Math.trunc(elapsedMs / 60_000));
}

/** "7 min", "59 min", "1h 00", "2h 05". */
export function formatElapsed(elapsedMs: number): string {
  const m = elapsedMinutes(elapsedMs);
  if (m < 60) return `${m} min`;
  return `${Math.floor(m / 60)}h ${String(m % 60).padStart(2, '0')}`;
}

export type PrepLevel = 'running' | 'long' | 'late';

/** How far the preparation has gone, by the named thresholds. */
export function prepLevel(elapsedMs: number): PrepLevel {
  const minutes = elapsedMinutes(elapsedMs);
  if (minutes >= LATE_PREPARATION_MIN) return 'late';
  if (minutes >= LONG_PREPARATION_MIN) return 'long';
  return 'running';
}

/** The delivery sheet's banner: ready wins, else by how long the preparation has run. */
export function prepStateForBanner(ready: boolean, elapsedMs: number): PrepState {
  if (ready) {
    return {
      color: PREP_COLORS.ready,
      icon: 'restaurant',
      text: tr('delivery.order_ready'),
    };
  }
  const shown = formatElapsed(elapsedMs);
  switch (prepLevel(elapsedMs)) {
    case 'late':
      return {
        color: PREP_COLORS.late,
        icon: 'warning',
        text: trParams('delivery.prep_late', { time: shown }),
      };
    case 'long':
      return {
        color: PREP_COLORS.long,
        icon: 'timer',
        text: trParams('delivery.prep_long', { time: shown }),
      };
    default:
      return {
        color: PREP_COLORS.running,
        icon: 'kitchen',
        text: trParams('delivery.prep_running', { time: shown }),
      };
  }
}

/** What the socket's "order ready" slot is. */
export interface OrderReadySlot {
  onOrderReady: SocketPayloadCallback | null;
}

/**
 * The restaurant leg's watch on the preparation: a redraw every 30 seconds
 * while the screen is shown, and the socket's "order ready" for this order.
 */
export class PreparationWatch {
  timer: ReturnType<typeof setInterval> | null = null;
  private _handler: SocketPayloadCallback | null = null;

  constructor(
    private readonly socket: OrderReadySlot,
    private readonly orderId: () => number,
    private readonly isShown: () => boolean,
    private readonly redraw: () => void,
    private readonly onReady: () => void,
  ) {}

  startTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => {
      if (!this.isShown()) this.cancelTimer();
      else this.redraw();
    }, PREP_REDRAW_MS);
  }

  cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Puts our handler on top of the socket's slot (again, after a screen above took it). */
  listen(): void {
    const handler: SocketPayloadCallback = (payload) => {
      if (!this.isShown()) return;
      const id = payload.order_id;
      if (id !== undefined && id !== null && textOf(id) !== String(this.orderId())) return;
      this.onReady();
    };
    const stack = handlerStack(this.socket).filter((h) => h !== this._handler);
    stack.push(handler);
    HANDLER_STACKS.set(this.socket, stack);
    this._handler = handler;
    this.socket.onOrderReady = handler;
  }

  /** Stops the timer; the screen below gets the slot back if ours was on top. */
  release(): void {
    this.cancelTimer();
    const own = this._handler;
    this._handler = null;
    if (!own) return;
    const stack = handlerStack(this.socket).filter((h) => h !== own);
    HANDLER_STACKS.set(this.socket, stack);
    if (this.socket.onOrderReady === own)
      this.socket.onOrderReady = stack[stack.length - 1] ?? null;
  }
}

// One stack of "order ready" handlers per slot: each screen that waits for the
// event pushes its own and, leaving, hands the slot back to the one below.
const HANDLER_STACKS = new WeakMap<OrderReadySlot, SocketPayloadCallback[]>();

function handlerStack(slot: OrderReadySlot): SocketPayloadCallback[] {
  return HANDLER_STACKS.get(slot) ?? [];
}
