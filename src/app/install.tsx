// What comes after the splash: every screen after it, their services and the
// hosts of the dialogs and messages they show. On the web this module is one
// chunk of its own (./loader), so that the first page load carries the shell
// and the splash only; on Android it is in the bundle (./loader.native).
// `install()` puts the parts that need the shell in place, in this order,
// before any of these screens draws.
import type { PageRender } from '@/common/AppNavigator';
import { SocketManager } from '@/services/SocketManager';
import { DialogHost } from '@/common_widget/DialogHost';
import { FloatingMessageHost, showMessage } from '@/common_widget/FloatingMessage';
import type { OrderMap } from '@/model/OrderRecord';
import { connectivity } from '@/platform/connectivity';
import { installPushChannel } from '@/platform/push/channel';
import { DriverService } from '@/services/DriverService';
import {
  FCMService,
  firebaseMessagingBackgroundHandler,
  provideOfferPage,
  provideShowMessage,
} from '@/services/FCMService';
import { listenToOfferAlerts, openLaunchOffers } from '@/services/offerLaunch';
import { CompteRoute } from '@/view/home/account/CompteView';
import { HomeView } from '@/view/home/HomeView';
import { TipRequestView } from '@/view/home/offer/TipRequestView';
import { SignInView } from '@/view/login/signin/SignInView';

// Getters: the Android bundle requires a module where its value is first used,
// so a context started for a push message evaluates the push service, not the
// screens.
/** The screens after the splash, as the shell mounts them. */
export const screens = {
  get SignInView() {
    return SignInView;
  },
  get HomeView() {
    return HomeView;
  },
  get CompteRoute() {
    return CompteRoute;
  },
  get TipRequestView() {
    return TipRequestView;
  },
  get DialogHost() {
    return DialogHost;
  },
  get FloatingMessageHost() {
    return FloatingMessageHost;
  },
};

const installed = {
  screens,
  get DriverService() {
    return DriverService;
  },
  get FCMService() {
    return FCMService;
  },
  get firebaseMessagingBackgroundHandler() {
    return firebaseMessagingBackgroundHandler;
  },
  get listenToOfferAlerts() {
    return listenToOfferAlerts;
  },
  get openLaunchOffers() {
    return openLaunchOffers;
  },
};

export type Installed = typeof installed;

function offerPage(order: OrderMap, details?: OrderMap): PageRender {
  return function renderOffer(page) {
    return <TipRequestView order={order} details={details} page={page} />;
  };
}

let done = false;

/** Runs once per process; later calls hand over the same parts. */
export function install(): Installed {
  if (done) return installed;
  done = true;
  // 1. The push channel of the web build (a no-op on Android): a token
  //    registered before it came connects now.
  installPushChannel();
  // 2. Offers opened from a push message or a tap go on the root navigator.
  provideOfferPage(offerPage);
  provideShowMessage(showMessage);
  // 3. A socket that gave up is tried again at once when the app or the
  //    network comes back.
  SocketManager.shared.setRetryTrigger(connectivity.onRetryMoment);
  return installed;
}
