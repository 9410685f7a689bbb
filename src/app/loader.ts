// Web: what comes after the splash (./install) is one chunk, so that the
// first page load carries the shell and the splash only. One chunk, not two:
// a bundler chunk holds no module another chunk holds, and what two share
// goes back to the first load. The splash asks for it once it has shown its
// first frames, and leaves once it has come.
import { lazyModule, lazyView, passiveView } from '@/platform/lazyView';
import type { AfterSplash } from './loaderTypes';

const chunk = lazyModule(() => import('./install').then((m) => m.install()));

// Fetching and running the chunk while the splash draws its first frames
// would hold them back: the first ask for its parts waits for them.
const FIRST_FRAMES_MS = 150;
let firstFrames: Promise<void> | null = null;
function afterFirstFrames(): Promise<void> {
  firstFrames ??= new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, FIRST_FRAMES_MS))),
  );
  return firstFrames;
}

export const afterSplash = {
  SignInView: lazyView(chunk, (m) => m.screens.SignInView, 'SignInView'),
  HomeView: lazyView(chunk, (m) => m.screens.HomeView, 'HomeView'),
  CompteRoute: lazyView(chunk, (m) => m.screens.CompteRoute, 'CompteRoute'),
  DialogHost: passiveView(chunk, (m) => m.screens.DialogHost, 'DialogHost'),
  FloatingMessageHost: passiveView(
    chunk,
    (m) => m.screens.FloatingMessageHost,
    'FloatingMessageHost',
  ),
  ready: () => chunk.load().then(() => undefined),
  installed: () => afterFirstFrames().then(() => chunk.load()),
} satisfies AfterSplash;
