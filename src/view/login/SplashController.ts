/*
 * Runs the splash screen's two independent tasks: a progress bar moved by a timer, and a session
 * check that decides the next page. The bar does not measure the check; both simply start
 * together. Views subscribe to be told of each progress step and read the label and visibility
 * from the current value. Disposing stops both tasks at their next step, so whoever starts the
 * controller must dispose it when the screen goes away.
 */
import { splashTr, type SplashKey } from '@/common/splashTranslations';

export const SPLASH_DELAY_MS = 2200;
export const PROGRESS_TICK_MS = 50;
export const PROGRESS_STEP = 0.02;
export const LOGO_ANIMATION_MS = 1800;
export const CROSS_FADE_MS = 600;

export interface SplashDeps {
  isDriverLoggedIn(): Promise<boolean>;
  /** Replaces the splash page with home (cross-fade). */
  goHome(): void;
  /** Replaces the splash page with sign-in; a cross-fade unless after a failure. */
  goSignIn(crossFade: boolean): void;
  log?: (line: string) => void;
}

/**
 * The limits are exclusive at the top, so 0.3 already counts as checking and 0.95 as ready.
 */
export function statusLabel(progress: number): SplashKey {
  if (progress < 0.3) return 'splash.status_starting';
  if (progress < 0.7) return 'splash.status_checking';
  if (progress < 0.95) return 'splash.status_loading';
  return 'splash.status_ready';
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The splash screen's behaviour: a simulated progress bar and the session check. */
export class SplashController {
  progress = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly log: (line: string) => void;

  constructor(private readonly deps: SplashDeps) {
    this.log = deps.log ?? ((line) => console.log(line));
  }

  /**
   * Returns the function that removes the listener again. The same function subscribed twice is
   * held once, since the listeners form a set.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private redraw() {
    for (const l of this.listeners) l();
  }

  get isShown(): boolean {
    return !this.disposed;
  }

  get isLabelVisible(): boolean {
    return this.progress > 0.1;
  }

  get isFooterVisible(): boolean {
    return this.progress > 0.5;
  }

  get label(): string {
    return splashTr(statusLabel(this.progress));
  }

  /**
   * Neither task is awaited. Call it once per controller: a second call would add another progress
   * loop and another navigation.
   */
  start(): void {
    void this.simulateProgress();
    void this.loadNextScreen();
  }

  dispose(): void {
    this.disposed = true;
    // Dropping the listeners here means no view is redrawn after it has gone.
    this.listeners.clear();
  }

  async simulateProgress(): Promise<void> {
    while (this.progress < 1) {
      await wait(PROGRESS_TICK_MS);
      // Checked after the wait, because the screen may have been disposed while the timer was
      // pending.
      if (this.disposed) return;
      // Rounded so that fifty steps land exactly on 1.
      this.progress = Math.min(1, Math.round((this.progress + PROGRESS_STEP) * 1000) / 1000);
      this.redraw();
    }
  }

  async loadNextScreen(): Promise<void> {
    try {
      const signedIn = await this.deps.isDriverLoggedIn();
      if (this.disposed) return;
      // The delay starts after the check has answered, so a check taking 500 ms puts the change of
      // page at 2700 ms.
      await wait(SPLASH_DELAY_MS);
      // Checked again after the second pause; otherwise a disposed splash could still replace the
      // page the user has moved to.
      if (this.disposed) return;
      if (signedIn) {
        this.log('✅ Chauffeur connecté');
        this.deps.goHome();
      } else {
        this.log('❌ Chauffeur non connecté');
        this.deps.goSignIn(true);
      }
    } catch (e) {
      if (this.disposed) return;
      this.log('⚠️ Erreur lors de la vérification du statut de connexion: ' + String(e));
      // A failed check skips the delay and the cross-fade and treats the driver as not signed in.
      this.deps.goSignIn(false);
    }
  }
}
