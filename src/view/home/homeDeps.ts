// What the home controller talks to. Production wiring is in homeWiring.tsx;
// tests pass fakes for the services, the navigator and the platform ports.
import type { PageRender, PushOptions } from '@/common/AppNavigator';
import type { ActiveDelivery, ActiveStage } from '@/common/LivraisonsCache';
import type { ConfirmOptions } from '@/common_widget/DialogHost';
import type { ShowMessage } from '@/common_widget/FloatingMessage';
import type { BackgroundPositions } from '@/platform/backgroundPositions';
import type { OrderWithDetails, ServerOrder } from '@/model/order';
import type { LocationService } from '@/platform/location';
import type { LatLng, OsmMapController } from '@/platform/osmMap';
import type { AlertPermissions } from '@/platform/permissions';
import type { OfferInbox } from '@/services/offerInbox';
import type { HomeSocketRelay } from './homeSocketRelay';

export type SocketListener = (...args: unknown[]) => void;

/** The part of the Socket.IO socket the home screen listens on. */
export interface HomeSocketLike {
  readonly connected?: boolean;
  on(event: string, listener: SocketListener): unknown;
  off(event: string, listener: SocketListener): unknown;
}

export interface HomeSocketManager {
  readonly socket: HomeSocketLike | null;
  /** The driver the current connection was opened for. */
  readonly driverId: number | null;
  initSocket(
    url: string,
    driverId: number,
    onConnectionChange: (connected: boolean) => void,
    onOffer: (payload: Record<string, unknown>) => void,
    onOrdersRefresh: (payload: Record<string, unknown>) => void,
  ): Promise<void>;
  disconnect(): void;
  /** Called after each reconnection of the current socket; returns its removal. */
  onReconnected(listener: (info: { driverId: number; recovered: boolean }) => void): () => void;
}

export interface HomeDriverService {
  getDriverId(): Promise<number | null>;
  getBaseUrl(): Promise<string>;
  setStatus(driverId: number, status: string): Promise<boolean>;
  updateLocation(driverId: number, lat: number, lng: number): Promise<boolean>;
  getOrderFullDetails(orderId: number): Promise<ServerOrder>;
}

/** Called by the offer page: the accepted record, then the delivery page's close value. */
export interface OfferPageCallbacks {
  /** The full details the home screen fetched for the offer: the page does not ask again. */
  details?: ServerOrder;
  onAccepted(record: OrderWithDetails): void;
  onDeliveryClosed(result: unknown): void;
}

export interface HomeDeps {
  driver: HomeDriverService;
  revenue: { fetchDriverRevenue(driverId: number): Promise<Record<string, unknown> | null> };
  socketManager: HomeSocketManager;
  /** Routes the connection's callbacks to the home screen that holds it. */
  socketRelay: HomeSocketRelay;
  /** What to do with each order id, shared with the push paths. */
  inbox: Pick<
    OfferInbox,
    | 'claimNow'
    | 'holds'
    | 'release'
    | 'markOpened'
    | 'markClosed'
    | 'orderGone'
    | 'clearSeen'
    | 'openOrderId'
  >;
  cache: {
    getFirstActive(): Promise<ActiveDelivery | null>;
    getStage(orderId: number): Promise<ActiveStage | null>;
    addRestaurant(order: ServerOrder): Promise<void>;
    moveToClient(orderId: number): Promise<void>;
  };
  /** The driver's deliveries in progress on the server, oldest first; empty when unknown. */
  deliveriesInProgress(driverId: number): Promise<ActiveDelivery[]>;
  /** Lets sign-out end the online shift this screen runs; returns its release. */
  onlineShift: { hold(endShift: () => Promise<void>): () => void };
  preferences: {
    getBool(key: string): Promise<boolean | null>;
    setBool(key: string, value: boolean): Promise<void>;
    getInt(key: string): Promise<number | null>;
  };
  fcm: { init(): Promise<void>; stopEmergencySound(): Promise<void> };
  location: Pick<
    LocationService,
    | 'permissionStatus'
    | 'requestPermission'
    | 'openAppSettings'
    | 'precision'
    | 'backgroundPermissionStatus'
    | 'requestBackgroundPermission'
  >;
  /** Notifications and full-screen offers, checked when going online. */
  alerts: AlertPermissions;
  /** Position reports with the screen off, while online. */
  positions: Omit<BackgroundPositions, 'setReceiver'>;
  createMap(initial: LatLng): OsmMapController;
  navigator: {
    push(render: PageRender, opts?: PushOptions): Promise<unknown>;
    /** A close request for the top page, which it may refuse; whether it closed. */
    maybePopTop(result?: unknown): boolean;
    /** A close request for the page of that name only, which it may refuse; whether it closed. */
    closeNamed(name: string, result?: unknown): boolean;
  };
  pages: {
    offer(order: ServerOrder, callbacks: OfferPageCallbacks): PageRender;
    delivery(order: ServerOrder, isRestaurantLeg: boolean): PageRender;
  };
  showMessage: ShowMessage;
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** The current interface language code. */
  locale(): string;
  log(line: string): void;
  now(): number;
}
