// Android: one bundle; the screens are plain imports, each read only when first
// used (the bundle requires a module where its value is first used): a push
// message woken in the background evaluates the push service, not the screens.
import { SocketManager } from '@/common/SocketManager';
import { DialogHost } from '@/common_widget/DialogHost';
import { FloatingMessageHost } from '@/common_widget/FloatingMessage';
import { DriverService } from '@/services/DriverService';
import { FCMService, firebaseMessagingBackgroundHandler } from '@/services/FCMService';
import { listenToOfferAlerts, openLaunchOffers } from '@/services/offerLaunch';
import { CompteRoute } from '@/view/home/account/CompteView';
import { HomeView } from '@/view/home/HomeView';
import { TipRequestView } from '@/view/home/offer/TipRequestView';
import { SignInView } from '@/view/login/signin/SignInView';
import type { Screens } from './types';

const services = () =>
  Promise.resolve({
    get DriverService() {
      return DriverService;
    },
    get FCMService() {
      return FCMService;
    },
    get firebaseMessagingBackgroundHandler() {
      return firebaseMessagingBackgroundHandler;
    },
    get SocketManager() {
      return SocketManager;
    },
    get listenToOfferAlerts() {
      return listenToOfferAlerts;
    },
    get openLaunchOffers() {
      return openLaunchOffers;
    },
  });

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
  ready: () => Promise.resolve(),
  services,
  whenLoaded: services,
} satisfies Screens;
export type * from './types';
