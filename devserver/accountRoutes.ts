/*
 * Serves the driver's account over HTTP: sign-up and sign-in, password recovery, bank details,
 * payouts, revenue, profile photo and push tokens. registerAccountRoutes puts the handlers on the
 * router, and they share the one DevState of the context. Apart from logout, handlers outside the
 * open group pass the driver id through ownId and driverOrThrow before using the account. A new
 * account must confirm a code before it can sign in, and a forgotten password takes three calls in
 * order: request a code, exchange it for a token, set the password with that token. Payable
 * amounts are not stored but worked out from delivered orders and payment requests.
 */
import { randomBytes, randomInt } from 'node:crypto';

import { validateIBAN, ValidationErrorsIBAN } from 'ibantools';

import { ownId } from './access';
import { avatarPng } from './avatar';
import type { ServerContext } from './context';
import { fail, HttpError, ok } from './http';
import { multipartBoundary, parseMultipart } from './multipart';
import { ORDER_DELIVERED, round2 } from './orders';
import { hashPassword, verifyPassword } from './passwords';
import { lockMessage } from './loginThrottle';
import { amountTooHigh, languageOf } from './messages';
import { forgetPushDevice, registerPushDevice } from './push';
import type { RequestContext, Router } from './router';
import type { CodePurpose, Driver, DevState, PaymentRequest } from './state';
import {
  optionalText,
  requireId,
  requireNumber,
  requireSecret,
  requireText,
  type JsonObject,
} from './validate';

export const CODE_VALIDITY_MS = 10 * 60 * 1000;
export const RESET_TOKEN_VALIDITY_MS = 15 * 60 * 1000;
export const MIN_PASSWORD_LENGTH = 6;
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;
/**
 * The 64 KiB on top leave room for the multipart boundaries and part headers, so an image of
 * exactly 5 MiB is not cut off by the body limit. The image's own size is checked after parsing.
 */
const UPLOAD_BODY_LIMIT_BYTES = UPLOAD_LIMIT_BYTES + 64 * 1024;
const MAX_PAYOUT_EUR = 100_000;
const REVENUE_TIME_ZONE = 'Europe/Paris';

/** Raster types only: an uploaded SVG served from this origin could run script. */
export const UPLOAD_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/bmp': 'bmp',
};

/**
 * Sign-up picks a colour by id modulo the length of this list: driver 7 gets index 2.
 */
const AVATAR_COLOURS = ['#b2793d', '#3d78b2', '#4f9a5b', '#8e4fb2', '#b24f5e'];

const MSG_BAD_LOGIN = 'Numéro ou mot de passe incorrect';
const MSG_BAD_CODE = 'Code incorrect ou expiré';
const MSG_SHORT_PASSWORD = `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères`;
const MSG_NO_DRIVER = 'Chauffeur introuvable';
const MSG_RESET_NEUTRAL =
  'Si un compte correspond à cette adresse, un code de réinitialisation a été envoyé.';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

// An unknown number costs the same scrypt run as a known one, so timing
// does not tell which numbers have an account.
let dummyHash: Promise<string> | null = null;
/**
 * Keeps the promise rather than the finished text, so that sign-ins arriving together share a
 * single hashing.
 */
function unknownAccountHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}

/**
 * Node leaves remoteAddress undefined once the socket is gone; such requests all count under
 * 'unknown' in the login throttle.
 */
function clientAddress(c: RequestContext): string {
  return c.req.socket.remoteAddress ?? 'unknown';
}

/**
 * Gives differently typed forms of a number one spelling for lookup and throttling: "(01)
 * 23-45.67" becomes "01234567". A leading + stays, so the international and national forms of a
 * number remain different.
 */
export function normalizePhone(phone: string): string {
  return phone.replace(/[\s.\-()]/g, '');
}

/**
 * Lower case matters because codes are matched to their address with ===; every route that reads
 * an email goes through here.
 */
function requireEmail(body: JsonObject): string {
  const email = requireText(body, 'email', { max: 254 }).toLowerCase();
  if (!EMAIL_RE.test(email)) throw new HttpError(400, 'Adresse email invalide');
  return email;
}

/**
 * Callers can use the result without a null check: an unknown id leaves the handler as a 404.
 */
export function driverOrThrow(state: DevState, id: number): Driver {
  const d = state.drivers.get(id);
  if (!d) throw new HttpError(404, MSG_NO_DRIVER);
  return d;
}

/**
 * Picks the fields a client may receive one by one, so the password hash and bank details stay
 * out, as would any field later added to Driver. A missing photo is sent as an empty string.
 */
export function publicDriver(state: DevState, d: Driver): Record<string, unknown> {
  return {
    id: d.id,
    full_name: d.fullName,
    phone: d.phone,
    email: d.email,
    profile_image: state.absoluteUrl(d.profileImage) ?? '',
  };
}

/**
 * Keeps at most one active code per address and purpose: a new one supersedes the last, while a
 * reset code leaves a pending verification code alone.
 */
function issueCode(state: DevState, email: string, purpose: CodePurpose): void {
  for (const c of state.emailCodes) {
    if (c.email === email && c.purpose === purpose && c.status === 'active')
      c.status = 'superseded';
  }
  // The upper bound is exclusive, so the number runs from 0 to 999 999; padding keeps six digits,
  // 42 becoming "000042".
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = state.now();
  state.emailCodes.push({
    email,
    purpose,
    code,
    sentAt: new Date(now).toISOString(),
    expiresAtMs: now + CODE_VALIDITY_MS,
    status: 'active',
  });
  const what = purpose === 'verify' ? 'Code de vérification' : 'Code de réinitialisation';
  state.log(`📧 ${what} pour ${email}: ${code}`);
}

/**
 * Accepts a code once, for its own address and purpose. The expiry comparison is strict, so a code
 * still works at the very millisecond it expires.
 */
function consumeCode(state: DevState, email: string, purpose: CodePurpose, code: string): boolean {
  const c = state.emailCodes.find(
    (x) => x.email === email && x.purpose === purpose && x.status === 'active' && x.code === code,
  );
  if (!c || c.expiresAtMs < state.now()) return false;
  c.status = 'used';
  return true;
}

/** Absent rather than null: screens print what they find. */
function paymentToWire(p: PaymentRequest): Record<string, unknown> {
  const wire: Record<string, unknown> = {
    id: p.id,
    status: p.status,
    amount: p.amount,
    created_at: p.createdAt,
  };
  // A null field is left out of the object altogether.
  if (p.note !== null) wire.note = p.note;
  if (p.adminNote !== null) wire.admin_note = p.adminNote;
  if (p.processedAt !== null) wire.processed_at = p.processedAt;
  return wire;
}

/**
 * The en-CA locale writes year-month-day, so the keys sort as text in date order. A delivery at
 * 23:30 UTC on 1 March falls at 00:30 in Paris and counts for 2 March, whatever the machine's own
 * time zone.
 */
const dayFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: REVENUE_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** Earnings less what is paid out or waiting to be: what a new request may ask for. */
export function availableOf(state: DevState, driverId: number, earnings: number): number {
  // Every request that is not rejected holds its amount back. With 120.50 earned, 50 paid out, 30
  // pending and 20 rejected, 40.50 remains. The floor of 0 covers requests that exceed the
  // earnings.
  const committed = state.paymentRequests
    .filter((p) => p.driverId === driverId && p.status !== 'rejected')
    .reduce((sum, p) => sum + p.amount, 0);
  return round2(Math.max(0, earnings - committed));
}

/**
 * Returns the plain sum; rounding is left to availableOf, after the subtraction, so it happens
 * once.
 */
function earningsOf(state: DevState, driverId: number): number {
  let total = 0;
  for (const o of state.orders.values()) {
    if (o.driverId === driverId && o.status === ORDER_DELIVERED) total += o.driverEarning;
  }
  return total;
}

/**
 * Why an IBAN (letters and digits only: ibantools 4.5 can loop forever on
 * other characters) is refused, in French (translated on the way out), or
 * null when it is sound.
 */
export function ibanProblem(iban: string): string | null {
  if (!/^[A-Z0-9]+$/.test(iban)) return 'IBAN invalide : caractères non valides pour ce pays';
  const { valid, errorCodes } = validateIBAN(iban);
  if (valid) return null;
  // Several error codes can come back together. The tests go from country to length to format and
  // the first match gives the message; what is left over is reported as wrong check digits.
  if (errorCodes.includes(ValidationErrorsIBAN.NoIBANCountry)) {
    return 'IBAN invalide : code pays inconnu';
  }
  if (errorCodes.includes(ValidationErrorsIBAN.WrongBBANLength)) {
    return 'IBAN invalide : longueur incorrecte pour ce pays';
  }
  if (errorCodes.includes(ValidationErrorsIBAN.WrongBBANFormat)) {
    return 'IBAN invalide : caractères non valides pour ce pays';
  }
  return 'IBAN invalide : chiffres de contrôle incorrects';
}

/**
 * One pass over the orders fills both the total and the per-day figures, and the days come out
 * newest first. Days without a delivery have no entry.
 */
export function revenueOf(state: DevState, driverId: number): Record<string, unknown> {
  const days = new Map<string, { earning: number; count: number }>();
  let total = 0;
  for (const o of state.orders.values()) {
    if (o.driverId !== driverId || o.status !== ORDER_DELIVERED) continue;
    total += o.driverEarning;
    // An order marked delivered but lacking a delivery time is counted on the day it was created.
    const day = dayFormat.format(new Date(o.deliveredAt ?? o.createdAt));
    const entry = days.get(day) ?? { earning: 0, count: 0 };
    entry.earning += o.driverEarning;
    entry.count += 1;
    // Needed for the first order of a day, whose entry is not in the map yet.
    days.set(day, entry);
  }
  // Counts order ids, not rows, so an order that the same driver refused twice adds one.
  const distinct = (rows: Record<string, unknown>[]) =>
    new Set(rows.filter((r) => r.driver_id === driverId).map((r) => r.order_id)).size;
  return {
    success: true,
    driver_id: driverId,
    driver_earnings: round2(total),
    available_amount: availableOf(state, driverId, total),
    summary: { accepted: distinct(state.acceptances), rejected: distinct(state.rejections) },
    dailyEarnings: [...days.entries()]
      .sort(([a], [b]) => (a < b ? 1 : -1))
      .map(([date, e]) => ({ date, driver_earning: round2(e.earning), orders_count: e.count })),
  };
}

export function registerAccountRoutes(router: Router, ctx: ServerContext): void {
  const { state } = ctx;
  // Signing in, signing up and recovering a password come before any session.
  const open = { access: 'open' } as const;

  router.post(
    '/driver/login',
    async (c) => {
      const body = await c.json();
      const phone = normalizePhone(requireText(body, 'phone', { max: 32 }));
      const password = requireSecret(body, 'password');
      const address = clientAddress(c);
      // Asked before the account lookup and the password check, so a locked number or address
      // costs no scrypt run. The wait goes out both in the body and as a Retry-After header.
      const wait = state.loginThrottle.retryAfterSeconds(phone, address);
      if (wait > 0) {
        state.log(`⏳ Connexion refusée : trop de tentatives (encore ${wait} s)`);
        return {
          ...fail(429, lockMessage(wait), { retry_after: wait }),
          headers: { 'Retry-After': String(wait) },
        };
      }
      const d = state.findDriverByPhone(phone);
      const right = await verifyPassword(password, d ? d.passwordHash : await unknownAccountHash());
      // An unknown number was checked against the dummy hash, hence the separate test for d. Both
      // cases count as a failed attempt and get the same 401.
      if (!d || !right) {
        state.loginThrottle.failed(phone, address);
        state.log('❌ Connexion refusée : numéro ou mot de passe incorrect');
        return fail(401, MSG_BAD_LOGIN);
      }
      // The password was right, so the throttle hears of a success even if the unverified email
      // stops the sign-in just below.
      state.loginThrottle.succeeded(phone);
      // Tested only after the password, so the account's email address and its unverified state
      // are told to nobody who lacks that password.
      if (!d.emailVerified) {
        state.log(`⚠️ Connexion de #${d.id} refusée : email non vérifié`);
        return fail(403, 'Adresse email non vérifiée. Saisissez le code reçu par email.', {
          email_not_verified: true,
          email: d.email,
        });
      }
      const token = state.sessions.issue(d.id);
      state.log(`✅ Connexion du chauffeur #${d.id} (nouvelle session)`);
      return ok({ message: 'Connexion réussie', driver: publicDriver(state, d), token });
    },
    open,
  );

  // Ends just the session that made the request. Without one there is nothing to end, and the
  // answer is still a success.
  router.post('/driver/logout', (c) => {
    if (c.session !== null) {
      state.sessions.end(c.session);
      state.log(`👋 Déconnexion du chauffeur #${c.driverId}`);
    }
    return ok({ message: 'Déconnexion réussie' });
  });

  router.post(
    '/driver/sign-up',
    async (c) => {
      const body = await c.json();
      const fullName = requireText(body, 'full_name', { max: 100 });
      const email = requireEmail(body);
      const phone = normalizePhone(requireText(body, 'phone', { max: 32 }));
      // Runs on the normalized number, so spaces and dots do not count towards the 6 to 15 digits.
      if (!/^\+?[0-9]{6,15}$/.test(phone)) throw new HttpError(400, 'Numéro de téléphone invalide');
      const password = requireSecret(body, 'password');
      if (password.length < MIN_PASSWORD_LENGTH) throw new HttpError(400, MSG_SHORT_PASSWORD);
      // Both duplicate checks come before an id is taken or an avatar stored, so a refused sign-up
      // leaves nothing behind.
      if (state.findDriverByPhone(phone))
        return fail(409, 'Ce numéro de téléphone est déjà utilisé');
      if (state.findDriverByEmail(email)) return fail(409, 'Cette adresse email est déjà utilisée');
      const id = state.newDriverId();
      const avatar = `avatar-${id}.png`;
      // Stored under the driver's id, which lets upload-image remove this generated picture once a
      // real photo replaces it.
      state.uploads.set(avatar, {
        contentType: 'image/png',
        data: avatarPng(AVATAR_COLOURS[id % AVATAR_COLOURS.length]),
        driverId: id,
      });
      // The account starts unverified and without bank details: login answers 403 until the code
      // is confirmed, and a payment request is refused until an IBAN is saved.
      state.drivers.set(id, {
        id,
        fullName,
        phone,
        email,
        emailVerified: false,
        passwordHash: await hashPassword(password),
        profileImage: `/uploads/${avatar}`,
        rib: null,
        availability: 'offline',
        availabilityAt: null,
        lastLocation: null,
        createdAt: state.isoNow(),
      });
      state.log(`🆕 Inscription du chauffeur #${id} (email à vérifier)`);
      issueCode(state, email, 'verify');
      return ok({ message: 'Inscription réussie. Vérifiez votre email.', email, driver_id: id });
    },
    open,
  );

  router.post(
    '/driver/sign-up-verify',
    async (c) => {
      const body = await c.json();
      const email = requireEmail(body);
      const code = requireText(body, 'verification_code', { max: 12 });
      const d = state.findDriverByEmail(email);
      if (!d) return fail(404, 'Aucun compte pour cette adresse email');
      // Comes before the code check, so a repeated confirmation is told that the address is
      // already verified, not that its used code is wrong.
      if (d.emailVerified) return fail(409, 'Adresse email déjà vérifiée');
      if (!consumeCode(state, email, 'verify', code)) return fail(400, MSG_BAD_CODE);
      d.emailVerified = true;
      state.log(`✅ Email vérifié pour #${d.id}`);
      return ok({ message: 'Email vérifié avec succès' });
    },
    open,
  );

  router.post(
    '/driver/sign-up-resend',
    async (c) => {
      const email = requireEmail(await c.json());
      const d = state.findDriverByEmail(email);
      if (!d) return fail(404, 'Aucun compte pour cette adresse email');
      if (d.emailVerified) return fail(409, 'Adresse email déjà vérifiée');
      // Supersedes the code sent before; from now on only this one is accepted.
      issueCode(state, email, 'verify');
      return ok({ message: 'Un nouveau code a été envoyé' });
    },
    open,
  );

  // Same answer for known and unknown addresses: no way to probe for accounts.
  router.post(
    '/driver/forgot-password-request',
    async (c) => {
      const email = requireEmail(await c.json());
      if (state.findDriverByEmail(email)) issueCode(state, email, 'reset');
      else state.log('📧 Réinitialisation demandée pour une adresse inconnue : aucun code envoyé');
      return ok({ message: MSG_RESET_NEUTRAL });
    },
    open,
  );

  router.post(
    '/driver/forgot-password-verify',
    async (c) => {
      const body = await c.json();
      const email = requireEmail(body);
      const code = requireText(body, 'reset_code', { max: 12 });
      const d = state.findDriverByEmail(email);
      // An unknown address and a wrong, used or expired code all give the same answer, in keeping
      // with the request step.
      if (!d || !consumeCode(state, email, 'reset', code)) return fail(400, MSG_BAD_CODE);
      // The six-digit code is spent here and replaced by 48 random hex characters, tied to this
      // driver and valid for 15 minutes.
      const token = randomBytes(24).toString('hex');
      state.resetTokens.push({
        token,
        driverId: d.id,
        expiresAtMs: state.now() + RESET_TOKEN_VALIDITY_MS,
        used: false,
      });
      state.log(`🔑 Code de réinitialisation vérifié pour #${d.id}`);
      // The token travels under the name reset_code, the field that forgot-password-set-new reads
      // it from; the emailed digits would not be accepted there.
      return ok({ message: 'Code vérifié', payload: { driver_id: d.id, reset_code: token } });
    },
    open,
  );

  router.post(
    '/driver/forgot-password-set-new',
    async (c) => {
      const body = await c.json();
      // There is no session to compare this id with, so ownId is not used. The token must have
      // been issued for the same driver instead.
      const driverId = requireId(body, 'driver_id');
      const token = requireText(body, 'reset_code', { max: 100 });
      const password = requireSecret(body, 'new_password');
      if (password.length < MIN_PASSWORD_LENGTH) throw new HttpError(400, MSG_SHORT_PASSWORD);
      const t = state.resetTokens.find(
        (x) => x.token === token && x.driverId === driverId && !x.used,
      );
      const d = state.drivers.get(driverId);
      if (!t || !d || t.expiresAtMs < state.now()) {
        return fail(400, 'Code de réinitialisation incorrect ou expiré');
      }
      // Marks all of the driver's tokens, not just this one, and does so before the hashing is
      // awaited: a second request with the same token that arrives meanwhile finds it used.
      for (const x of state.resetTokens) if (x.driverId === driverId) x.used = true;
      d.passwordHash = await hashPassword(password);
      // Whoever held a session may have been the reason for the reset.
      const ended = state.sessions.endOthers(d.id, null);
      state.log(`🔑 Mot de passe réinitialisé pour #${d.id} (${ended} session(s) fermée(s))`);
      return ok({ message: 'Mot de passe modifié avec succès' });
    },
    open,
  );

  router.post('/driver/change-password', async (c) => {
    const body = await c.json();
    // ownId runs first, so a signed-in driver who names another id gets 403 whether or not that
    // driver exists.
    const d = driverOrThrow(state, ownId(c, requireId(body, 'driver_id')));
    const current = requireSecret(body, 'current_password');
    const next = requireSecret(body, 'new_password');
    if (next.length < MIN_PASSWORD_LENGTH) {
      return fail(
        400,
        `Le nouveau mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères`,
      );
    }
    // A valid session is not enough to change the password; the current one must be given as well.
    if (!(await verifyPassword(current, d.passwordHash))) {
      state.log(`❌ Changement de mot de passe refusé pour #${d.id}`);
      return fail(401, 'Mot de passe actuel incorrect');
    }
    d.passwordHash = await hashPassword(next);
    // The session that changed it stays; every other one ends.
    const ended = state.sessions.endOthers(d.id, c.session);
    state.log(`🔑 Mot de passe changé pour #${d.id} (${ended} autre(s) session(s) fermée(s))`);
    return ok({ message: 'Mot de passe modifié avec succès' });
  });

  router.get('/driver/:id/rib', (c) => {
    const d = driverOrThrow(state, ownId(c, c.ids.id));
    // Until bank details are saved, all three fields are present and null.
    return ok({
      rib_iban: d.rib?.iban ?? null,
      rib_holder: d.rib?.holder ?? null,
      rib_bic: d.rib?.bic ?? null,
    });
  });

  router.post('/driver/rib', async (c) => {
    const body = await c.json();
    const d = driverOrThrow(state, ownId(c, requireId(body, 'driver_id')));
    // Accepts an IBAN typed in groups or in lower case. The limit of 64 applies before the spaces
    // go, which leaves room for them around the 34 characters allowed below.
    const iban = requireText(body, 'iban', { max: 64 }).replace(/\s+/g, '').toUpperCase();
    // Must come before ibanProblem, which expects letters and digits only.
    if (!/^[A-Z0-9]{15,34}$/.test(iban)) {
      return fail(400, 'IBAN invalide : 15 à 34 lettres ou chiffres attendus');
    }
    const problem = ibanProblem(iban);
    if (problem !== null) return fail(400, problem);
    const holder = requireText(body, 'holder', { max: 100 });
    const bic = optionalText(body, 'bic', { max: 11 });
    // Replaces the earlier details as a whole: a request without a BIC stores null over one saved
    // before.
    d.rib = { iban, holder, bic: bic ? bic.toUpperCase() : null };
    // Only the last four characters of the IBAN reach the log.
    state.log(`🏦 Coordonnées bancaires enregistrées pour #${d.id} (IBAN …${iban.slice(-4)})`);
    return ok({ message: 'Coordonnées bancaires enregistrées' });
  });

  router.get('/driver/:id/payment-requests', (c) => {
    const d = driverOrThrow(state, ownId(c, c.ids.id));
    // filter makes a new array, so sorting leaves the shared list in its order of insertion.
    // Newest come first, and for equal times the higher id.
    const requests = state.paymentRequests
      .filter((p) => p.driverId === d.id)
      .sort((a, b) =>
        a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : b.id - a.id,
      )
      .map(paymentToWire);
    return ok({ requests });
  });

  router.post('/driver/payment-request', async (c) => {
    const body = await c.json();
    const d = driverOrThrow(state, ownId(c, requireId(body, 'driver_id')));
    const amount = requireNumber(body, 'amount', 0, MAX_PAYOUT_EUR);
    // The range above starts at 0, so zero itself is refused here.
    if (amount <= 0) return fail(400, 'Le montant doit être supérieur à 0');
    const note = optionalText(body, 'note', { max: 500 });
    if (!d.rib) {
      return fail(
        400,
        'Vous devez renseigner vos coordonnées bancaires avant de demander un paiement.',
      );
    }
    // One request at a time: a driver can ask again once the pending one has been paid or
    // rejected.
    if (state.paymentRequests.some((p) => p.driverId === d.id && p.status === 'pending')) {
      return fail(409, 'Une demande de paiement est déjà en attente');
    }
    const available = availableOf(state, d.id, earningsOf(state, d.id));
    // Compares the rounded amount because that is what gets stored. The available sum goes back
    // with the refusal, so the client can show it.
    if (round2(amount) > available) {
      // The sentence contains an amount, so it is built here in the language the request asks for.
      const language = languageOf(c.req.headers['accept-language']);
      return fail(400, amountTooHigh(available, language), { available_amount: available });
    }
    const request: PaymentRequest = {
      id: state.newPaymentId(),
      driverId: d.id,
      amount: round2(amount),
      note,
      status: 'pending',
      adminNote: null,
      createdAt: state.isoNow(),
      processedAt: null,
    };
    // From this point availableOf deducts the amount, although the request is still pending.
    state.paymentRequests.push(request);
    state.log(`💶 Demande de paiement #${request.id} de #${d.id} : ${request.amount.toFixed(2)} €`);
    return ok({ message: 'Demande de paiement envoyée', request: paymentToWire(request) });
  });

  router.get('/driver/:id/revenue', (c) => {
    // Called for its checks alone: 403 for another driver's id, 404 for an unknown one.
    driverOrThrow(state, ownId(c, c.ids.id));
    return { status: 200, body: revenueOf(state, c.ids.id) };
  });

  router.post('/driver/upload-image/:id', async (c) => {
    const d = driverOrThrow(state, ownId(c, c.ids.id));
    const boundary = multipartBoundary(c.req.headers['content-type']);
    if (!boundary) return fail(415, 'multipart/form-data attendu');
    const parts = parseMultipart(await c.body(UPLOAD_BODY_LIMIT_BYTES), boundary);
    const image = parts.find((p) => p.name === 'image' && p.filename !== null);
    if (!image) return fail(400, 'Fichier "image" manquant');
    // Drops parameters and case, so "image/PNG; name=x" is looked up as "image/png".
    const type = (image.contentType ?? '').split(';')[0].trim().toLowerCase();
    if (!type.startsWith('image/')) return fail(415, 'Seules les images sont acceptées');
    // The table both decides which types are accepted and supplies the extension; the file name
    // sent by the client is never used for storage.
    const ext = UPLOAD_TYPES[type];
    if (!ext) return fail(415, `Format d'image non pris en charge : ${type}`);
    if (image.data.length === 0) return fail(400, 'Image vide');
    if (image.data.length > UPLOAD_LIMIT_BYTES)
      return fail(413, 'Image trop volumineuse (5 Mo au plus)');
    // 32 random hex digits, so each upload gets a name and an address of its own.
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    // The photo it replaces goes, so repeated uploads do not pile up in memory.
    if (d.profileImage?.startsWith('/uploads/')) {
      const previous = d.profileImage.slice('/uploads/'.length);
      // Deletes the old file only if it belongs to this driver.
      if (state.uploads.get(previous)?.driverId === d.id) state.uploads.delete(previous);
    }
    // Buffer.from copies the bytes, so the stored photo does not keep the whole request body in
    // memory.
    state.uploads.set(name, { contentType: type, data: Buffer.from(image.data), driverId: d.id });
    d.profileImage = `/uploads/${name}`;
    const imageUrl = state.absoluteUrl(d.profileImage);
    state.log(
      `🖼️ Photo de profil de #${d.id} : ${type}, ${image.data.length} octets → /uploads/${name}`,
    );
    return ok({ message: 'Photo mise à jour', imageUrl });
  });

  router.post('/driver/register-token', async (c) => {
    const body = await c.json();
    const d = driverOrThrow(state, ownId(c, requireId(body, 'driver_id')));
    const token = requireText(body, 'fcm_token', { max: 4096 });
    const platform = requireText(body, 'platform', { max: 20 });
    const device = registerPushDevice(state, d.id, token, platform);
    // Logs the start of the token's fingerprint, not the token.
    state.log(
      `🔔 Jeton push enregistré pour #${d.id} (${platform}, empreinte ${device.fingerprint.slice(0, 8)})`,
    );
    return ok({ message: 'Token enregistré' });
  });

  // Sent at sign-out: the phone no longer receives this driver's messages.
  router.post('/driver/unregister-token', async (c) => {
    const body = await c.json();
    const d = driverOrThrow(state, ownId(c, requireId(body, 'driver_id')));
    const token = requireText(body, 'fcm_token', { max: 4096 });
    // An unknown token is not an error: the answer is the same, so sign-out can be repeated, and
    // only the log tells the two cases apart.
    const forgotten = forgetPushDevice(state, d.id, token);
    state.log(`🔕 Jeton push ${forgotten ? 'oublié' : 'inconnu'} pour #${d.id}`);
    return ok({ message: 'Token oublié' });
  });
}
