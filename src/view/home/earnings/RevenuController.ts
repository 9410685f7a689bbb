// The earnings tab: the revenue summary, the payout requests with the one
// pending at a time, a new request through its dialogs, and the
// administrator's decision heard live on the dispatch socket.
import { LocaleManager } from '@/common/LocaleManager';
import type { FloatingMessageOptions } from '@/common_widget/FloatingMessage';
import { MESSAGE_COLORS } from '@/common_widget/FloatingMessage';
import { isMap, textOf } from '@/model/coercions';
import type { RevenueSummary } from '@/services/RevenueService';
import { ScreenController } from '@/view/shared/screenController';
import {
  _d,
  _i,
  dayEntryOf,
  isPendingRequest,
  MAX_DAY_ENTRIES,
  parseAmount,
  processedNotice,
  type DayEntry,
} from './revenueFormat';

export const PROCESSED_MESSAGE_MS = 5000;
export const SUBMIT_MESSAGE_MS = 3000;
const MAX_PAYMENT_REQUESTS = 500;

type JsonMap = Record<string, unknown>;

export interface PaymentDialogAnswer {
  amountText: string;
  noteText: string;
}

export interface RevenuDeps {
  getDriverId(): Promise<number | null>;
  fetchDriverRevenue(driverId: number): Promise<RevenueSummary | null>;
  getPaymentRequests(): Promise<JsonMap[]>;
  getRib(): Promise<{ rib_iban: string | null } | null>;
  submitPaymentRequest(amount: number, note: string | null): Promise<JsonMap>;
  /** Hears "payment_request_processed" on the current socket; null when there is none. */
  listenPaymentProcessed(callback: (payload: JsonMap) => void): (() => void) | null;
  /** The bank-details question; true when the driver chose to set them up. */
  askBankDetails(): Promise<boolean>;
  openBankDetails(): Promise<void>;
  /**
   * The request dialog, with what the server says is available when it says so;
   * its Send answers only with a valid amount. Null for no.
   */
  askPayment(totalEarnings: number, available: number | null): Promise<PaymentDialogAnswer | null>;
  /** A blocking progress dialog; the function closes it. */
  showProgress(): () => void;
  showMessage(text: string, opts?: FloatingMessageOptions): void;
  tr(key: string): string;
  log(line: string): void;
}

/** A figure the server may leave out: a finite number of 0 or more, else nothing. */
function availableOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const n = _d(value);
  return n >= 0 && (typeof value === 'number' || typeof value === 'string') ? n : null;
}

export class RevenuController extends ScreenController {
  dailyEarnings: DayEntry[] = [];
  accepted = 0;
  rejected = 0;
  isLoading = true;
  errorText = '';
  totalEarnings = 0;
  /** What a new request may ask for, when the server tells. */
  availableAmount: number | null = null;
  paymentRequests: JsonMap[] = [];
  isRequestsLoading = false;
  ribIban: string | null = null;

  private _stopListening: (() => void) | null = null;
  private _isRequesting = false;
  private _requestsTicket = 0;

  constructor(private readonly deps: RevenuDeps) {
    super();
  }

  override start(): void {
    void this.loadRevenueData();
    void this._loadPaymentRequests();
    void this._loadRib();
    this._listenPaymentRequestEvents();
  }

  override dispose(): void {
    super.dispose();
    this._stopListening?.();
    this._stopListening = null;
  }

  get ordersTotal(): number {
    return this.accepted + this.rejected;
  }

  get hasPendingRequest(): boolean {
    return this.paymentRequests.some(isPendingRequest);
  }

  async loadRevenueData(): Promise<void> {
    try {
      const driverId = (await this.deps.getDriverId()) ?? 0;
      this.deps.log(`Driver ID: ${driverId}`);
      const reply = await this.deps.fetchDriverRevenue(driverId);
      if (!this.isShown) return;
      if (reply && reply.success === true) {
        const daily = reply.dailyEarnings ?? [];
        if (!Array.isArray(daily)) throw new TypeError('"dailyEarnings" is not a list');
        const summary = isMap(reply.summary) ? reply.summary : {};
        this.deps.log('✅ Data loaded successfully');
        this.deps.log(`Driver earnings: ${textOf(reply.driver_earnings)}`);
        this.deps.log(`Daily earnings: ${textOf(daily.slice(0, MAX_DAY_ENTRIES))}`);
        this.deps.log(`Summary: ${textOf(summary)}`);
        this.accepted = _i(summary.accepted);
        this.rejected = _i(summary.rejected);
        this.totalEarnings = _d(reply.driver_earnings);
        this.availableAmount = availableOf(reply.available_amount);
        // Entries that are not objects carry no day to show.
        this.dailyEarnings = daily.filter(isMap).slice(0, MAX_DAY_ENTRIES).map(dayEntryOf);
        this.isLoading = false;
        this.errorText = '';
      } else {
        this.isLoading = false;
        this.errorText = this.deps.tr('revenu.load_error');
      }
    } catch (error) {
      this.deps.log(`❌ Error loading revenue data: ${String(error)}`);
      if (!this.isShown) return;
      this.isLoading = false;
      this.errorText = `Erreur: ${String(error)}`;
    }
    this.changed();
  }

  async _loadPaymentRequests(): Promise<void> {
    const ticket = ++this._requestsTicket;
    this.isRequestsLoading = true;
    this.changed();
    let requests: JsonMap[] = [];
    try {
      requests = await this.deps.getPaymentRequests();
    } catch (error) {
      this.deps.log(`❌ Error loading payment requests: ${String(error)}`);
    }
    // An older reload that finishes late must not overwrite a newer one.
    if (!this.isShown || ticket !== this._requestsTicket) return;
    this.paymentRequests = Array.isArray(requests)
      ? requests.filter(isMap).slice(0, MAX_PAYMENT_REQUESTS)
      : [];
    this.isRequestsLoading = false;
    this.changed();
  }

  async _loadRib(): Promise<void> {
    try {
      const rib = await this.deps.getRib();
      if (!this.isShown) return;
      const iban = rib?.rib_iban;
      this.ribIban = typeof iban === 'string' ? iban : null;
      this.changed();
    } catch {
      // The IBAN last known stays.
    }
  }

  _listenPaymentRequestEvents(): void {
    this._stopListening = this.deps.listenPaymentProcessed((payload) =>
      this._onPaymentProcessed(payload),
    );
  }

  _onPaymentProcessed(payload: unknown): void {
    if (!this.isShown) return;
    const notice = processedNotice(payload, LocaleManager.instance.locale);
    void this._loadPaymentRequests();
    this.deps.showMessage(`${notice.marker} ${this.deps.tr(notice.key)}${notice.tail}`, {
      durationMs: PROCESSED_MESSAGE_MS,
      color: notice.isAccepted ? MESSAGE_COLORS.green : MESSAGE_COLORS.red,
    });
  }

  /** The payout card's button. */
  async _showPaymentRequestDialog(): Promise<void> {
    if (this._isRequesting || this.hasPendingRequest || !this.isShown) return;
    this._isRequesting = true;
    try {
      if (this.ribIban === null || this.ribIban === '') {
        const goToBank = await this.deps.askBankDetails();
        if (!goToBank || !this.isShown) return;
        await this.deps.openBankDetails();
        if (this.isShown) await this._loadRib();
        return;
      }
      const answer = await this.deps.askPayment(this.totalEarnings, this.availableAmount);
      if (!answer || !this.isShown) return;
      const amount = parseAmount(answer.amountText);
      // The dialog only answers with a valid amount; a changed rule must not send garbage.
      if (amount === null || amount <= 0) return;
      const note = answer.noteText.trim();
      const closeProgress = this.deps.showProgress();
      let result: JsonMap;
      try {
        result = await this.deps.submitPaymentRequest(amount, note === '' ? null : note);
      } catch (error) {
        result = { success: false, message: String(error) };
      } finally {
        closeProgress();
      }
      if (!this.isShown) return;
      const message = isMap(result) ? result.message : undefined;
      const hasMessage = typeof message === 'string' && message !== '';
      if (isMap(result) && result.success === true) {
        this.deps.showMessage(`✅ ${hasMessage ? message : 'Demande envoyée'}`, {
          durationMs: SUBMIT_MESSAGE_MS,
          color: MESSAGE_COLORS.green,
        });
        await this._loadPaymentRequests();
      } else {
        // A refusal may say what is available now: the next dialog shows it.
        const available = isMap(result) ? availableOf(result.available_amount) : null;
        if (available !== null) this.availableAmount = available;
        this.deps.showMessage(`❌ ${hasMessage ? message : 'Erreur'}`, {
          durationMs: SUBMIT_MESSAGE_MS,
          color: MESSAGE_COLORS.red,
        });
      }
    } finally {
      this._isRequesting = false;
    }
  }
}
