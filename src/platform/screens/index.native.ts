// Android: one bundle, loaded at once; the screens are plain imports.
import { SocketManager } from '@/services/SocketManager';
import { DialogHost } from '@/common_widget/DialogHost';
import { FloatingMessageHost } from '@/common_widget/FloatingMessage';
import { DriverService } from '@/services/DriverService';
import { FCMService, firebaseMessagingBackgroundHandler } from '@/services/FCMService';
import { CompteRoute } from '@/view/home/account/CompteView';
import { HomeView } from '@/view/home/HomeView';
import { TipRequestView } from '@/view/home/offer/TipRequestView';
import { SignInView } from '@/view/login/signin/SignInView';
import type { Screens } from './types';

const services = () =>
  Promise.resolve({ DriverService, FCMService, firebaseMessagingBackgroundHandler, SocketManager });

export const screens = {
  SignInView,
  HomeView,
  CompteRoute,
  TipRequestView,
  DialogHost,
  FloatingMessageHost,
  ready: () => Promise.resolve(),
  services,
  whenLoaded: services,
} satisfies Screens;
export type * from './types';
