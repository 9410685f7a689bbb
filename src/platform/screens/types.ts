import type { ComponentProps, ComponentType } from 'react';

import type { SocketManager } from '@/services/SocketManager';
import type { DriverService } from '@/services/DriverService';
import type { FCMService, firebaseMessagingBackgroundHandler } from '@/services/FCMService';
import type { HomeView } from '@/view/home/HomeView';
import type { TipRequestView } from '@/view/home/offer/TipRequestView';

/** The screens after the splash, as the shell mounts them. */
export interface Screens {
  SignInView: ComponentType<object>;
  HomeView: ComponentType<ComponentProps<typeof HomeView>>;
  CompteRoute: ComponentType<object>;
  TipRequestView: ComponentType<ComponentProps<typeof TipRequestView>>;
  /** The hosts of dialogs and floating messages, which only these screens show. */
  DialogHost: ComponentType<object>;
  FloatingMessageHost: ComponentType<object>;
  /** Settles once the screens can draw at once (at once where they are in the bundle). */
  ready(): Promise<void>;
  /** The services of these screens (the splash's session check among them), once they can be used. */
  services(): Promise<DriverServices>;
  /** The same services, once something else has asked for the screens and they have come. */
  whenLoaded(): Promise<DriverServices>;
}

export interface DriverServices {
  DriverService: typeof DriverService;
  FCMService: typeof FCMService;
  firebaseMessagingBackgroundHandler: typeof firebaseMessagingBackgroundHandler;
  SocketManager: typeof SocketManager;
}
