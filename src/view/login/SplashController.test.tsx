/*
 * Tests the splash timing and routing without rendering anything. A small setup builds the
 * controller with a chosen session check and records each navigation call in order. Fake timers
 * then step through the wait and the progress ticks, which makes the exact millisecond of a change
 * checkable. Session checks that never settle isolate the progress bar from routing.
 */
import { SPLASH_DELAY_MS, SplashController, statusLabel } from './SplashController';
import { LocaleManager } from '@/common/locale';
import { Preferences } from '@/platform/preferences';
import { advance } from '@/testing/render';

function setup(isDriverLoggedIn: () => Promise<boolean>) {
  const calls: string[] = [];
  const c = new SplashController({
    isDriverLoggedIn,
    goHome: () => calls.push('home'),
    // The fade flag is recorded in the text, so a wrong transition fails as clearly as a wrong
    // target.
    goSignIn: (fade) => calls.push(fade ? 'sign_in (fade)' : 'sign_in'),
    log: () => undefined,
  });
  return { c, calls };
}

describe('SplashController', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    [true, 'home'],
    [false, 'sign_in (fade)'],
  ])('signed in %p goes to %s after 2200 ms', async (signedIn, target) => {
    const { c, calls } = setup(async () => signedIn);
    c.start();
    // One millisecond short of the wait nothing may have happened; the next one triggers the
    // route. By then 2200 / 50 = 44 ticks have passed, and 44 * 0.02 gives 0.88.
    await advance(SPLASH_DELAY_MS - 1);
    expect(calls).toEqual([]);
    await advance(1);
    expect(calls).toEqual([target]);
    // The bar stands near 0.88 with "Chargement..." when the page changes.
    expect(c.progress).toBeCloseTo(0.88, 5);
    expect(c.label).toBe('Chargement...');
    c.dispose();
  });

  test('a failing session check goes to sign-in without the cross-fade', async () => {
    const { c, calls } = setup(async () => {
      throw new Error('store unavailable');
    });
    c.start();
    // No time passes here; just the pending promises run, which shows that a failure does not wait
    // out the delay.
    await advance(0);
    expect(calls).toEqual(['sign_in']);
    // Once only: the end of the wait routes nowhere else.
    await advance(SPLASH_DELAY_MS);
    expect(calls).toEqual(['sign_in']);
    c.dispose();
  });

  test('label and footer appear past 0.1 and 0.5; the loop ends on dispose', async () => {
    // This promise never settles, so no navigation interferes with the bar.
    const { c } = setup(() => new Promise(() => undefined));
    c.start();
    await advance(250); // 5 ticks: 0.1
    expect(c.progress).toBeCloseTo(0.1, 5);
    // The limit is exclusive: at exactly 0.1 the label is still hidden, and the sixth tick brings
    // it up.
    expect(c.isLabelVisible).toBe(false);
    await advance(50);
    expect(c.isLabelVisible).toBe(true);
    expect(c.isFooterVisible).toBe(false);
    // Together with the 300 ms before, this makes 1300 ms.
    await advance(1250 - 300 + 50); // 26 ticks: 0.52
    expect(c.isFooterVisible).toBe(true);
    c.dispose();
    // After dispose the pending tick still fires, but it must leave the progress untouched.
    const at = c.progress;
    await advance(1000);
    expect(c.progress).toBe(at);
  });

  test('the bar fills in 50 ticks and stops at 1', async () => {
    const { c } = setup(() => new Promise(() => undefined));
    c.start();
    await advance(2500);
    expect(c.progress).toBe(1);
    expect(c.label).toBe('Prêt!');
    await advance(500);
    expect(c.progress).toBe(1);
    c.dispose();
  });

  // Each limit belongs to the later status: 0.29 is still starting, 0.3 is already checking.
  test.each([
    [0, 'splash.status_starting'],
    [0.29, 'splash.status_starting'],
    [0.3, 'splash.status_checking'],
    [0.69, 'splash.status_checking'],
    [0.7, 'splash.status_loading'],
    [0.94, 'splash.status_loading'],
    [0.95, 'splash.status_ready'],
  ])('status label at %p is %s', (p, key) => {
    expect(statusLabel(p)).toBe(key);
  });

  test.each([
    ['fr', 'Initialisation...'],
    ['en', 'Starting...'],
    ['de', 'Initialisierung...'],
  ])("the status line is in the driver's language (%s)", async (language, text) => {
    // The locale manager is a shared instance, so it is reset before the stored language is read
    // and again afterwards, to keep other tests unaffected.
    LocaleManager.resetForTests();
    Preferences.setMockInitialValues({ app_locale: language });
    await LocaleManager.instance.init();
    const { c } = setup(() => new Promise(() => undefined));
    // The controller is never started, so progress is 0 and the label is the starting text.
    expect(c.label).toBe(text);
    LocaleManager.resetForTests();
  });
});
