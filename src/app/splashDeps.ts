// What the splash leaves for. The screens after it may still be on their way
// (on the web they come in a chunk of their own, asked for once the splash has
// shown its first frames), and their fonts after them: the splash stays until
// the next screen can draw at once.
import { laterFontsLoaded } from '@/common/fonts';
import type { SplashDeps } from '@/view/login/SplashController';
import { replaceSplashWith } from '@/view/login/SplashView';
import { afterSplash } from './loader';

export const splashDeps: SplashDeps = {
  isDriverLoggedIn: async () => {
    const { DriverService } = await afterSplash.installed();
    void laterFontsLoaded();
    return DriverService.isDriverLoggedIn();
  },
  goHome: () =>
    void Promise.all([afterSplash.ready(), laterFontsLoaded()]).then(() =>
      replaceSplashWith('/home', true),
    ),
  goSignIn: (crossFade) =>
    void Promise.all([afterSplash.ready(), laterFontsLoaded()]).then(() =>
      replaceSplashWith('/sign_in', crossFade),
    ),
};
