// Web: every screen after the splash (sign-in, sign-up and the password
// reset, then the signed-in driver's home, offers, deliveries, earnings and
// account), with the hosts of the dialogs and messages they show, comes in
// one chunk, so that the first page load carries the shell and the splash
// only. One chunk, not two: a bundler chunk holds no module another chunk
// holds, and what two share goes back to the first load. The splash asks for
// it, and leaves once it has come.
import { lazyModule, lazyView, passiveView } from '@/platform/lazyView';
import type { Screens } from './types';

const chunk = lazyModule(() => import('./chunk'));

// Fetching and running the chunk while the splash draws its first frames
// would hold them back: the first ask for its services waits for them.
const FIRST_FRAMES_MS = 150;
let firstFrames: Promise<void> | null = null;
function afterFirstFrames(): Promise<void> {
  firstFrames ??= new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, FIRST_FRAMES_MS))),
  );
  return firstFrames;
}

export const screens = {
  SignInView: lazyView(chunk, (m) => m.SignInView, 'SignInView'),
  HomeView: lazyView(chunk, (m) => m.HomeView, 'HomeView'),
  CompteRoute: lazyView(chunk, (m) => m.CompteRoute, 'CompteRoute'),
  TipRequestView: lazyView(chunk, (m) => m.TipRequestView, 'TipRequestView'),
  DialogHost: passiveView(chunk, (m) => m.DialogHost, 'DialogHost'),
  FloatingMessageHost: passiveView(chunk, (m) => m.FloatingMessageHost, 'FloatingMessageHost'),
  ready: () => chunk.load().then(() => undefined),
  services: () => afterFirstFrames().then(() => chunk.load()),
  whenLoaded: () => chunk.whenLoaded(),
} satisfies Screens;
export type * from './types';
