// Android: one bundle, so what comes after the splash is a plain import,
// installed the first time something asks for it.
import { install, screens } from './install';
import type { AfterSplash } from './loaderTypes';

export const afterSplash = {
  get SignInView() {
    return screens.SignInView;
  },
  get HomeView() {
    return screens.HomeView;
  },
  get CompteRoute() {
    return screens.CompteRoute;
  },
  get DialogHost() {
    return screens.DialogHost;
  },
  get FloatingMessageHost() {
    return screens.FloatingMessageHost;
  },
  ready: () => Promise.resolve(),
  installed: () => Promise.resolve(install()),
} satisfies AfterSplash;
