// Web: the signed-in driver's screens (home, offers, deliveries, earnings,
// account) come in a chunk of their own, so that the first page load carries
// the splash and sign-in only. The chunk is fetched once the first screen has
// painted, well within the splash's animation.
import { lazyModule, lazyView } from '@/platform/lazyView';
import type { HomeScreens } from './types';

const screens = lazyModule(() => import('./screens'));

const whenIdle: (run: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (run) => requestIdleCallback(run, { timeout: 1_000 })
    : (run) => setTimeout(run, 200);
whenIdle(() => void screens.preload());

export const homeScreens = {
  HomeView: lazyView(screens, (m) => m.HomeView, 'HomeView'),
  CompteRoute: lazyView(screens, (m) => m.CompteRoute, 'CompteRoute'),
  TipRequestView: lazyView(screens, (m) => m.TipRequestView, 'TipRequestView'),
} satisfies HomeScreens;
export type * from './types';
