/*
 * Holds the dev server's whole state in memory and rebuilds it from a fixture. The id counters
 * start at placeholder values, and the drivers and orders are empty until reset() has completed,
 * so it has to be awaited before the state is used. Sessions, push devices and the event log
 * outlive a reset, the first two trimmed to drivers that still exist. Time comes from the injected
 * clock, which the session store and the login throttle share, so a test can control all of them
 * together.
 */
import { avatarPng } from './avatar';
import type { Fixture } from './fixture';
import { buildItem, priceOrder, roadDistanceKm, type Order, type OrderStatus } from './orders';
import { LoginThrottle } from './loginThrottle';
import { hashPassword } from './passwords';
import { SessionStore } from './sessions';

/**
 * Limits for in-memory lists, so that a long-running server doesn't grow without end; log() and
 * remember() apply the first two by dropping the oldest entries.
 */
export const EVENT_LOG_SIZE = 500;
export const HISTORY_SIZE = 1000;
export const TRACK_POINTS_PER_ORDER = 5000;
export const PUSH_DEVICES_MAX = 1000;

export type Availability = 'online' | 'offline';
export type DirectionsMode = 'ok' | 'zero_results' | 'http_403' | 'cut_polyline';
export const DIRECTIONS_MODES: DirectionsMode[] = [
  'ok',
  'zero_results',
  'http_403',
  'cut_polyline',
];

export interface Rib {
  iban: string;
  holder: string;
  bic: string | null;
}

export interface Driver {
  id: number;
  fullName: string;
  phone: string;
  email: string;
  emailVerified: boolean;
  passwordHash: string;
  /** A server path such as "/uploads/x.png", made absolute on the way out. */
  profileImage: string | null;
  rib: Rib | null;
  availability: Availability;
  availabilityAt: string | null;
  lastLocation: { lat: number; lng: number; at: string } | null;
  createdAt: string;
}

export interface PaymentRequest {
  id: number;
  driverId: number;
  amount: number;
  note: string | null;
  status: 'pending' | 'accepted' | 'rejected';
  adminNote: string | null;
  createdAt: string;
  processedAt: string | null;
}

export type CodePurpose = 'verify' | 'reset';

export interface EmailCode {
  email: string;
  purpose: CodePurpose;
  code: string;
  sentAt: string;
  /**
   * Milliseconds on the clock of DevState.now(), unlike sentAt, which is an ISO string.
   */
  expiresAtMs: number;
  /** Only the latest code of an address and purpose is active. */
  status: 'active' | 'used' | 'superseded';
}

export interface ResetToken {
  token: string;
  driverId: number;
  expiresAtMs: number;
  used: boolean;
}

export interface Upload {
  contentType: string;
  data: Buffer;
  driverId: number | null;
}

/** A device registered for push, known by its token's fingerprint only. */
export interface PushDevice {
  fingerprint: string;
  driverId: number;
  platform: string;
  tokenLength: number;
  registeredAt: string;
}

export interface EventRecord {
  seq: number;
  at: string;
  text: string;
}

/** One row of a history list. */
export type Row = Record<string, unknown>;

export interface StateOptions {
  demoPassword: string;
  now: () => number;
  print: (line: string) => void;
}

/** Everything the server knows; reset() goes back to the fixture in place. */
export class DevState {
  baseUrl = '';
  drivers = new Map<number, Driver>();
  orders = new Map<number, Order>();
  paymentRequests: PaymentRequest[] = [];
  emailCodes: EmailCode[] = [];
  resetTokens: ResetToken[] = [];
  uploads = new Map<string, Upload>();
  trackPoints = new Map<number, Row[]>();
  hellos: Row[] = [];
  connections: Row[] = [];
  statusHistory: Row[] = [];
  locationHistory: Row[] = [];
  acceptances: Row[] = [];
  rejections: Row[] = [];
  cancellations: Row[] = [];
  arrivals: Row[] = [];
  tokenRegistrations: Row[] = [];
  pushDevices = new Map<string, PushDevice>();
  /** Every push message sent, with the fingerprint of the device it went to. */
  pushMessages: Row[] = [];
  emits: Row[] = [];
  directionsMode: DirectionsMode = 'ok';
  events: EventRecord[] = [];
  offerCounter = 0;
  /**
   * Not set back by reset(), so seq keeps rising for the life of the process and stays unique
   * among the kept events.
   */
  private eventSeq = 0;
  private nextIds = { order: 1, driver: 1, payment: 1 };

  readonly sessions: SessionStore;
  readonly loginThrottle: LoginThrottle;

  constructor(
    readonly fixture: Fixture,
    private readonly options: StateOptions,
  ) {
    // The clock is wrapped in a function so that options.now is looked up at each call, not
    // captured once.
    this.sessions = new SessionStore(() => this.options.now());
    this.loginThrottle = new LoginThrottle(() => this.options.now());
  }

  now(): number {
    return this.options.now();
  }

  isoNow(): string {
    return new Date(this.options.now()).toISOString();
  }

  /** Prints one console line and keeps it for the console page. */
  log(text: string): void {
    this.eventSeq += 1;
    this.events.push({ seq: this.eventSeq, at: this.isoNow(), text });
    // The 501st event pushes out the oldest one; seq is unaffected, so the list may then start at
    // 2.
    if (this.events.length > EVENT_LOG_SIZE)
      this.events.splice(0, this.events.length - EVENT_LOG_SIZE);
    this.options.print(text);
  }

  /** Appends to a bounded history list. */
  remember(list: Row[], row: Row): void {
    list.push(row);
    // Trims the caller's own array in place, so other references to the list see the same rows.
    if (list.length > HISTORY_SIZE) list.splice(0, list.length - HISTORY_SIZE);
  }

  absoluteUrl(pathOrUrl: string | null): string | null {
    if (pathOrUrl === null) return null;
    // Only paths without an http or https scheme get baseUrl in front; "/uploads/x.png" becomes
    // baseUrl followed by that path.
    return /^https?:\/\//.test(pathOrUrl) ? pathOrUrl : this.baseUrl + pathOrUrl;
  }

  newOrderId(): number {
    // Skips ids already in the map, then moves past the one returned: with 1000 and 1001 taken and
    // the counter at 1000, it returns 1002 and leaves 1003. An id handed out isn't repeated before
    // the next reset, even if its order was never stored.
    while (this.orders.has(this.nextIds.order)) this.nextIds.order += 1;
    return this.nextIds.order++;
  }

  newDriverId(): number {
    while (this.drivers.has(this.nextIds.driver)) this.nextIds.driver += 1;
    return this.nextIds.driver++;
  }

  newPaymentId(): number {
    // Needs no search for a free id, because reset() numbers the fixture's requests from 1 without
    // gaps and sets the counter just after them.
    return this.nextIds.payment++;
  }

  findDriverByEmail(email: string): Driver | undefined {
    // Only the argument is lowercased here, so stored addresses must already be lowercase, as
    // reset() makes them.
    const e = email.toLowerCase();
    for (const d of this.drivers.values()) if (d.email === e) return d;
    return undefined;
  }

  findDriverByPhone(phone: string): Driver | undefined {
    // Exact string comparison: the caller must pass the number in the same format as the stored
    // one.
    for (const d of this.drivers.values()) if (d.phone === phone) return d;
    return undefined;
  }

  async reset(): Promise<void> {
    const f = this.fixture;
    // Read once, so that all the relative times of this reset are measured from the same instant.
    const now = this.now();
    const iso = (ms: number) => new Date(ms).toISOString();
    this.drivers.clear();
    this.orders.clear();
    this.uploads.clear();
    this.trackPoints.clear();
    this.paymentRequests = [];
    this.emailCodes = [];
    this.resetTokens = [];
    // These lists are emptied in place rather than replaced, so a reference held elsewhere keeps
    // pointing at the live list.
    for (const list of [
      this.hellos,
      this.connections,
      this.statusHistory,
      this.locationHistory,
      this.acceptances,
      this.rejections,
      this.cancellations,
      this.arrivals,
      this.tokenRegistrations,
      this.pushMessages,
      this.emits,
    ]) {
      list.length = 0;
    }
    this.directionsMode = 'ok';
    this.offerCounter = 0;

    // Hashed once and shared by all fixture drivers, who therefore have the same password. The
    // maps are refilled only after this await.
    const passwordHash = await hashPassword(this.options.demoPassword);
    for (const d of f.drivers) {
      const avatar = `/uploads/avatar-${d.id}.png`;
      // The upload key is the bare file name: "/uploads/avatar-3.png" is stored under
      // "avatar-3.png", while the driver keeps the full path.
      this.uploads.set(avatar.slice('/uploads/'.length), {
        contentType: 'image/png',
        data: avatarPng(d.avatar_colour),
        driverId: d.id,
      });
      this.drivers.set(d.id, {
        id: d.id,
        fullName: d.full_name,
        phone: d.phone,
        email: d.email.toLowerCase(),
        emailVerified: d.email_verified,
        passwordHash,
        profileImage: avatar,
        rib: d.rib ? { ...d.rib } : null,
        availability: 'offline',
        availabilityAt: null,
        lastLocation: null,
        createdAt: iso(now),
      });
    }

    for (const o of f.orders) {
      const restaurant = f.restaurants[o.restaurant];
      const client = f.clients[o.client];
      // Items are built from the menu and priced together with the distance, so the fixture holds
      // no totals that could disagree with the menu.
      const items = o.lines.map((l) => buildItem(restaurant.menu[l.menu], l.qty, l.item_note));
      const distanceKm = roadDistanceKm(restaurant, client);
      const pricing = priceOrder(items, distanceKm);
      // A fixed created_at wins; otherwise the age counts back from the reset, so
      // created_minutes_ago of 10 gives ten minutes before now, and neither field gives now
      // itself.
      const createdAt = o.created_at ?? iso(now - (o.created_minutes_ago ?? 0) * 60000);
      // An order in status 3 or 4 needs an acceptance time, so it falls back to createdAt; status
      // 4 also gets a collection time one minute before the reset.
      const active = o.status === 3 || o.status === 4;
      this.orders.set(o.id, {
        id: o.id,
        status: o.status as OrderStatus,
        driverId: o.driver_id,
        restaurant: {
          name: restaurant.name,
          address: restaurant.address,
          phone: restaurant.phone,
          lat: restaurant.lat,
          lng: restaurant.lng,
        },
        client: { ...client },
        items,
        distanceKm,
        ...pricing,
        note: o.note,
        createdAt,
        acceptedAt: o.accepted_at ?? (active ? createdAt : null),
        collectedAt: o.collected_at ?? (o.status === 4 ? iso(now - 60000) : null),
        deliveredAt: o.delivered_at ?? null,
        cancelledAt: o.cancelled_at ?? null,
        readyAt: null,
        arrivedAt: null,
        offeredTo: o.driver_id !== null ? [o.driver_id] : [],
      });
      // Keeps the acceptance history consistent with the orders: one that has a driver and isn't
      // in status 2 gets a matching row.
      if (o.driver_id !== null && o.status !== 2) {
        this.acceptances.push({
          driver_id: o.driver_id,
          order_id: o.id,
          at: o.accepted_at ?? createdAt,
        });
      }
    }
    // Copied, so that later changes to a row don't reach the fixture and survive into the next
    // reset.
    for (const r of f.rejections) this.rejections.push({ ...r });
    for (const p of f.payment_requests) {
      this.paymentRequests.push({
        id: this.paymentRequests.length + 1,
        driverId: p.driver_id,
        amount: p.amount,
        note: p.note,
        status: p.status,
        adminNote: p.admin_note,
        createdAt: p.created_at,
        processedAt: p.status === 'pending' ? null : p.created_at,
      });
    }
    // The app on the other side keeps its session and its push token across a
    // reset; only those of drivers that no longer exist go.
    this.sessions.retainDrivers((id) => this.drivers.has(id));
    // Must run after the drivers are refilled, like the session filter above; against the emptied
    // map it would drop every device.
    for (const [f, device] of this.pushDevices) {
      if (!this.drivers.has(device.driverId)) this.pushDevices.delete(f);
    }
    this.loginThrottle.clear();
    // The 0 covers an empty map, where Math.max without arguments would give -Infinity.
    const maxOrder = Math.max(0, ...this.orders.keys());
    const maxDriver = Math.max(0, ...this.drivers.keys());
    // New orders start at 1000 at the lowest: a highest fixture id of 42 gives 1000, one of 1500
    // gives 1501. Drivers and payments continue right after the fixture's.
    this.nextIds = {
      order: Math.max(1000, maxOrder + 1),
      driver: maxDriver + 1,
      payment: this.paymentRequests.length + 1,
    };
    this.log(
      `🔄 État réinitialisé : ${this.drivers.size} chauffeurs, ${this.orders.size} commandes`,
    );
  }
}
