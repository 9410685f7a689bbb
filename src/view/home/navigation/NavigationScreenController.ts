// The turn-by-turn navigation screen's behaviour: start guidance, show why it
// could not start, close on arrival, the draggable order card and, on the
// restaurant leg, the preparation line with the order-ready event.
import { tr, trParams } from '@/common/LocaleManager';
import type { SocketPayloadCallback } from '@/services/SocketManager';
import type { ShowMessage } from '@/common_widget/FloatingMessage';
import { MESSAGE_COLORS } from '@/common_widget/FloatingMessage';
import type {
  GuidanceRouteStatus,
  GuidanceViewController,
  GuidanceViewSettings,
} from '@/platform/guidance/types';
import type { LatLng } from '@/model/geo';
import { ScreenController } from '@/view/shared/screenController';
import {
  formatElapsed,
  PREP_COLORS,
  PreparationWatch,
  prepLevel,
  type PrepState,
} from '@/view/home/delivery/preparation';

export const CARD_WIDTH_EXPANDED = 280;
export const CARD_WIDTH_MINIMIZED = 100;
/**
 * Height reserved below the card's top edge when its position is limited; the card's real height
 * is not measured.
 */
export const CARD_HEIGHT_ALLOWANCE = 200;
export const INITIAL_CARD_OFFSET = { x: 72, y: 8 } as const;
export const ARRIVAL_MESSAGE_MS = 3000;
export const GUIDANCE_ZOOM = 17;

export const VIEW_SETTINGS: GuidanceViewSettings = {
  myLocationEnabled: true,
  navigationUIEnabled: true,
  recenterButtonEnabled: true,
  reportIncidentButtonEnabled: false,
  speedometerEnabled: true,
  speedLimitIconEnabled: true,
  trafficIncidentCardsEnabled: true,
};

export const TERMS_REFUSED_KEY = 'navigation.terms_refused';

/** What the delivery screen opens guidance with. */
export interface NavigationParams {
  destLat: number;
  destLng: number;
  title: string;
  isRestaurantLeg: boolean;
  orderId: number;
  orderCreatedAt: Date;
  /**
   * Starting value only: the controller copies it into _orderReady and updates that copy, leaving
   * the parameters as they were.
   */
  orderReady: boolean;
  /** Told when this screen receives the order-ready event, so the opener knows it too. */
  onOrderReady?: () => void;
  /** The route the delivery screen drew, when it has one. */
  routePoints?: readonly LatLng[];
}

export interface NavigationHelperPort {
  ensurePermissions(): Promise<boolean>;
  startGuidanceTo(
    title: string,
    latitude: number,
    longitude: number,
    route?: readonly LatLng[],
  ): Promise<GuidanceRouteStatus>;
  /**
   * Read once the start has answered 'ok'. Null means there is nothing to wait for, and the screen
   * then stays open until the driver leaves.
   */
  readonly arrival: Promise<void> | null;
  stop(): Promise<void>;
}

export interface NavigationScreenDeps {
  helper: NavigationHelperPort;
  /**
   * A single slot: installing a handler displaces the one already there, so it must be given up on
   * leaving.
   */
  socket: { onOrderReady: SocketPayloadCallback | null };
  showMessage: ShowMessage;
  confirmExit(): Promise<boolean>;
  /** Closes the screen; false when it cannot be closed (no longer shown). */
  close(): void;
  now?: () => number;
  log?: (line: string) => void;
}

export interface Offset {
  x: number;
  y: number;
}

export interface ScreenFrame {
  width: number;
  height: number;
  topInset: number;
}

/**
 * When the range is empty it collapses to `low`. With the frame still 0 wide and a card of 280,
 * `high` is -280 and is raised to 0, so an offset of 72 gives 0 and not a negative place.
 */
const clamp = (v: number, low: number, high: number) =>
  Math.max(low, Math.min(Math.max(low, high), v));

export function _statusToMessage(status: GuidanceRouteStatus): string {
  switch (status.kind) {
    case 'routeNotFound':
      return tr('navigation.no_route');
    case 'networkError':
      return tr('navigation.no_internet');
    case 'quotaExceeded':
      return tr('navigation.quota');
    case 'apiKeyNotAuthorized':
      return tr('navigation.api_key');
    case 'locationUnavailable':
      return tr('navigation.no_position');
    default:
      // Kinds without a sentence of their own show the status's text, so a new kind still produces
      // a message.
      return trParams('navigation.error', { detail: status.text });
  }
}

/** "#0042" for 42, "#12345" for 12345. */
export function paddedOrderNumber(orderId: number): string {
  // The sign is set aside before padding: -42 gives "#-0042", while padding "-42" directly would
  // give "0-42".
  const negative = orderId < 0;
  const digits = String(Math.abs(orderId)).padStart(4, '0');
  return '#' + (negative ? '-' : '') + digits;
}

/**
 * Two fields give the screen its states: loading, failed with a message, or guiding, and only the
 * last shows the card. The screen can be left during a wait, so after an await the code tests
 * isShown before it touches state or closes. dispose is final; a controller is not started again
 * after it.
 */
export class NavigationScreenController extends ScreenController {
  _navController: GuidanceViewController | null = null;
  _loading = true;
  _errorMessage: string | null = null;
  _orderReady: boolean;
  /**
   * Kept relative to the area below the top inset, which cardPosition adds. The spread gives this
   * instance its own object instead of the shared constant.
   */
  _overlayOffset: Offset = { ...INITIAL_CARD_OFFSET };
  _overlayMinimized = false;
  _frame: ScreenFrame = { width: 0, height: 0, topInset: 0 };

  private readonly _prep: PreparationWatch;

  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private started = false;
  private _askingExit = false;

  constructor(
    readonly params: NavigationParams,
    private readonly deps: NavigationScreenDeps,
  ) {
    super();
    this._orderReady = params.orderReady;
    // The id and the shown state are passed as functions, so the watch reads them when it needs
    // them. The last callback runs on this order's ready event: the flag is set before the redraw,
    // so the new line is drawn at once, and the opener is told last.
    this._prep = new PreparationWatch(
      deps.socket,
      () => this.params.orderId,
      () => this.isShown,
      () => this.changed(),
      () => {
        this._orderReady = true;
        this.changed();
        this.params.onOrderReady?.();
      },
    );
    this.now = deps.now ?? Date.now;
    this.log = deps.log ?? ((line) => console.log(line));
  }

  get isRestaurantLeg(): boolean {
    return this.params.isRestaurantLeg;
  }

  get orderNumber(): string {
    return paddedOrderNumber(this.params.orderId);
  }

  get legLabel(): string {
    return tr(this.isRestaurantLeg ? 'navigation.to_restaurant' : 'navigation.to_client');
  }

  get legColor(): string {
    return this.isRestaurantLeg ? MESSAGE_COLORS.darkOrange : MESSAGE_COLORS.darkGreen;
  }

  get isCardShown(): boolean {
    return !this._loading && this._errorMessage === null;
  }

  /**
   * The camera starts on the destination, not on the driver.
   */
  get initialCamera() {
    return {
      target: { latitude: this.params.destLat, longitude: this.params.destLng },
      zoom: GUIDANCE_ZOOM,
      bearing: 0,
      tilt: 0,
    };
  }

  /** Called once the first frame is drawn. */
  override start(): void {
    // A second run would install the handler and the timer again and ask for a second guidance
    // session.
    if (this.started) return;
    this.started = true;
    // Done before _bootstrap, so an order-ready event that comes while guidance is still starting
    // is not missed.
    if (this.isRestaurantLeg) {
      this._prep.listen();
      this._prep.startTimer();
    }
    void this._bootstrap();
  }

  async _bootstrap(): Promise<void> {
    const helper = this.deps.helper;
    const ok = await helper.ensurePermissions();
    if (!this.isShown) return;
    if (!ok) {
      this._fail(tr(TERMS_REFUSED_KEY));
      return;
    }
    let status: GuidanceRouteStatus;
    try {
      status = await helper.startGuidanceTo(
        this.params.title,
        this.params.destLat,
        this.params.destLng,
        this.params.routePoints,
      );
    } catch (e) {
      if (this.isShown) this._fail(trParams('navigation.start_failed', { detail: errorText(e) }));
      return;
    }
    // Left while starting: the helper runs the stop on leaving after this start,
    // so it ends this session; stopping again here could end a newer screen's.
    if (!this.isShown) return;
    if (status.kind !== 'ok') {
      this._fail(_statusToMessage(status));
      return;
    }
    // The veil goes before the wait below, which lasts as long as the trip.
    this._loading = false;
    this.changed();
    const arrival = helper.arrival;
    if (!arrival) return;
    await arrival;
    if (!this.isShown) return;
    this.deps.showMessage(
      this.isRestaurantLeg ? tr('navigation.arrived_restaurant') : tr('navigation.arrived_client'),
      { durationMs: ARRIVAL_MESSAGE_MS, color: this.legColor },
    );
    this.deps.close();
  }

  /**
   * Ends loading and sets the message before a single redraw, so no state without both is drawn.
   * The session is not stopped here; that is left to dispose.
   */
  private _fail(message: string): void {
    this.log('❌ Navigation: ' + message);
    this._loading = false;
    this._errorMessage = message;
    this.changed();
  }

  /** The navigation view exists: keep its controller and apply the settings. */
  onViewCreated(controller: GuidanceViewController): void {
    this._navController = controller;
    controller.applySettings(VIEW_SETTINGS);
  }

  // ---- order card ---------------------------------------------------------

  get cardWidth(): number {
    return this._overlayMinimized ? CARD_WIDTH_MINIMIZED : CARD_WIDTH_EXPANDED;
  }

  setFrame(frame: ScreenFrame): void {
    // Compared by value, as the caller may pass a new object with the same numbers. Without this a
    // view that reports its frame on each redraw would trigger the next redraw itself.
    const f = this._frame;
    if (f.width === frame.width && f.height === frame.height && f.topInset === frame.topInset)
      return;
    this._frame = { ...frame };
    this.changed();
  }

  /** Where the card's top-left corner is drawn, in screen coordinates. */
  get cardPosition(): Offset {
    // Limited on reading as well as on dragging, because the limits move when the card changes
    // width. On a frame 412 wide, a minimized card at x 312 is drawn at 132 once expanded, while
    // the stored offset stays 312 until the next drag.
    const { width, height, topInset } = this._frame;
    const x = clamp(this._overlayOffset.x, 0, width - this.cardWidth);
    const y = clamp(this._overlayOffset.y, 0, height - CARD_HEIGHT_ALLOWANCE);
    return { x, y: topInset + y };
  }

  /**
   * Takes steps, not totals. The limited value is what gets stored, so movement past an edge is
   * not saved up and the card follows at once when the drag turns back.
   */
  onCardDragged(dx: number, dy: number): void {
    const { width, height, topInset } = this._frame;
    this._overlayOffset = {
      x: clamp(this._overlayOffset.x + dx, 0, width - this.cardWidth),
      y: clamp(this._overlayOffset.y + dy, 0, height - topInset - CARD_HEIGHT_ALLOWANCE),
    };
    this.changed();
  }

  /**
   * The part of the current gesture's totals that has already been applied to the card.
   */
  private _dragSeen: Offset = { x: 0, y: 0 };

  /** A drag gesture starts; its movements then come as totals since the start. */
  beginCardDrag(): void {
    this._dragSeen = { x: 0, y: 0 };
  }

  moveCardDrag(totalDx: number, totalDy: number): void {
    // Turns totals into steps: totals of 10 and then 15 move the card by 10 and then 5. Without
    // the reset in beginCardDrag, a new gesture would first jump back by the length of the last
    // one.
    this.onCardDragged(totalDx - this._dragSeen.x, totalDy - this._dragSeen.y);
    this._dragSeen = { x: totalDx, y: totalDy };
  }

  minimize(): void {
    this._overlayMinimized = true;
    this.changed();
  }

  expand(): void {
    this._overlayMinimized = false;
    this.changed();
  }

  // ---- preparation line -----------------------------------------------------

  _formatElapsed(elapsedMs: number): string {
    return formatElapsed(elapsedMs);
  }

  _prepStateBanner(): PrepState {
    // Ready wins over the elapsed time, so an order that was late stops showing as late.
    if (this._orderReady)
      return { color: PREP_COLORS.ready, icon: 'restaurant', text: tr('navigation.order_ready') };
    // Worked out afresh at each call, so the timer only has to ask for a redraw for the minutes
    // and the level to move on.
    const elapsed = this.now() - this.params.orderCreatedAt.getTime();
    const shown = this._formatElapsed(elapsed);
    switch (prepLevel(elapsed)) {
      case 'running':
        return {
          color: PREP_COLORS.running,
          icon: 'kitchen',
          text: trParams('navigation.prep_running', { time: shown }),
        };
      case 'late':
        return {
          color: PREP_COLORS.late,
          icon: 'warning',
          text: trParams('navigation.prep_late', { time: shown }),
        };
      // The level between the two above: with the limits the tests use, from 8 minutes to just
      // under 15.
      default:
        return {
          color: PREP_COLORS.long,
          icon: 'timer',
          text: trParams('navigation.prep_long', { time: shown }),
        };
    }
  }

  // ---- leaving --------------------------------------------------------------

  async _confirmExit(): Promise<void> {
    // A second tap while the question is up does not ask it twice.
    if (this._askingExit) return;
    this._askingExit = true;
    let yes: boolean;
    try {
      yes = await this.deps.confirmExit();
    } finally {
      // Also runs when the question fails, so the exit button is not left blocked; the error still
      // goes on to the caller.
      this._askingExit = false;
    }
    // Arrival may have closed the screen while the question was up, and a late yes must not close
    // a second time.
    if (yes && this.isShown) this.deps.close();
  }

  override dispose(): void {
    // Makes a repeated call harmless: a second stop could end the session of a screen opened
    // since.
    if (!this.isShown) return;
    // The screen counts as gone before guidance is stopped, so a _bootstrap that resumes because
    // of the stop finds isShown false and shows nothing.
    super.dispose();
    // Only our own handler: the delivery screen below may have put its own back.
    this._prep.release();
    this._navController = null;
    // Asked for whatever the start gave, even while it is still running. It is not awaited, and a
    // failure is dropped because no screen is left to show it.
    void this.deps.helper.stop().catch(() => undefined);
  }
}

/**
 * An Error gives its message alone, since String() would put "Error: " in front; other thrown
 * values are turned into text.
 */
function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
