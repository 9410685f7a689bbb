// Android: one bundle, so what comes after the splash is a plain import,
// installed the first time something asks for it.
import { install, screens } from './install';
import type { AfterSplash } from './loaderTypes';

const { SignInView, HomeView, CompteRoute, DialogHost, FloatingMessageHost } = screens;

export const afterSplash = {
  SignInView,
  HomeView,
  CompteRoute,
  DialogHost,
  FloatingMessageHost,
  ready: () => Promise.resolve(),
  installed: () => Promise.resolve(install()),
} satisfies AfterSplash;
