// How the earnings screen reads the loosely typed revenue summary, payout
// requests and their live decisions, and how it writes dates and amounts.
import { format } from 'date-fns/format';

import { dateLocale } from '@/common/dateFormatting';
import { isMap, parseRealText, textOf, toDouble, toInt } from '@/model/coercions';
import { formatEuros } from '@/model/money';
import { parseIsoDateTime } from '@/view/home/delivery/preparation';

/** Bounds on what one screen shows of a server list. */
export const MAX_DAY_ENTRIES = 1000;

export interface DayEntry {
  date: string;
  driver_earning: number;
  orders_count: number;
}

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** An integer as is, else its text parsed as an integer, else 0. */
export function _i(value: unknown): number {
  return isPresent(value) ? toInt(value, 0) : 0;
}

/** A number as a real, else its text parsed as a real, else 0; never NaN or infinite. */
export function _d(value: unknown): number {
  if (!isPresent(value)) return 0;
  const n = toDouble(value, 0);
  return Number.isFinite(n) ? n : 0;
}

/** A text field: its text, "" when absent. */
export function textField(value: unknown): string {
  if (!isPresent(value)) return '';
  return typeof value === 'object' ? '' : textOf(value);
}

export function dayEntryOf(raw: Record<string, unknown>): DayEntry {
  return {
    date: textField(raw.date),
    driver_earning: _d(raw.driver_earning),
    orders_count: _i(raw.orders_count),
  };
}

/** The moment a text names, null when it is no ISO 8601 date; shown in the device's zone. */
function momentOf(text: string): Date | null {
  const parsed = parseIsoDateTime(text);
  return parsed && !Number.isNaN(parsed.getTime()) ? parsed : null;
}

/** "05 mars 2025" ("05 March 2025", "05. März 2025"), or the text as received when it is no date. */
export function formatDayDate(text: string, language: string): string {
  const date = momentOf(text);
  const pattern = language === 'de' ? 'dd. MMMM yyyy' : 'dd MMMM yyyy';
  return date ? format(date, pattern, { locale: dateLocale(language) }) : text;
}

/** "05/03/2025 14:07" in the device's zone ("05.03.2025 14:07" in German), or the text as received. */
export function formatRequestTime(value: unknown, language: string): string {
  const text = textField(value);
  const date = text === '' ? null : momentOf(text);
  return date ? format(date, 'P HH:mm', { locale: dateLocale(language) }) : text;
}

/** A payout amount: its text parsed as a real, 0 when absent or not a finite number. */
export function amountOf(value: unknown): number {
  if (!isPresent(value)) return 0;
  const n = parseRealText(textOf(value));
  return n !== null && Number.isFinite(n) ? n : 0;
}

export type PaymentStatus = 'accepted' | 'rejected' | 'pending';

/** A missing or unknown status reads as pending. */
export function paymentStatusOf(request: Record<string, unknown>): PaymentStatus {
  const status = request.status;
  return status === 'accepted' || status === 'rejected' ? status : 'pending';
}

/** Pending only when "status" is exactly "pending": what blocks a new request. */
export function isPendingRequest(request: Record<string, unknown>): boolean {
  return request.status === 'pending';
}

/** The error key of an amount field, or null when it holds an amount above 0. */
export function validateAmount(text: string): string | null {
  if (text.trim() === '') return 'revenu.amount_error';
  const amount = parseAmount(text);
  if (amount === null || amount <= 0) return 'revenu.amount_invalid';
  return null;
}

/** "12,5" and "12.5" give 12.5; anything that is no finite number gives null. */
export function parseAmount(text: string): number | null {
  const n = parseRealText(text.replace(/,/g, '.'));
  return n !== null && Number.isFinite(n) ? n : null;
}

export interface ProcessedNotice {
  isAccepted: boolean;
  /** The notice without its translated words: marker, key, then the tail. */
  marker: string;
  key: string;
  tail: string;
}

/** What a "payment_request_processed" payload tells the driver. */
export function processedNotice(payload: unknown, language: string): ProcessedNotice {
  const map = isMap(payload) ? payload : {};
  const isAccepted = textField(map.status) === 'accepted';
  const note = textField(map.admin_note);
  return {
    isAccepted,
    marker: isAccepted ? '✅' : '❌',
    key: isAccepted ? 'revenu.request_accepted' : 'revenu.request_rejected',
    tail: note !== '' ? ` — ${note}` : ` (${formatEuros(amountOf(map.amount), language)})`,
  };
}
