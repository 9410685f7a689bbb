export const RESEND_COOLDOWN_S = 60;
export const COOLDOWN_TICK_MS = 1000;

/**
 * The wait before an e-mailed code may be sent again, shared by the two code
 * screens. It stops ticking once its screen is gone or the count is below 1.
 */
export class ResendCooldown {
  seconds = RESEND_COOLDOWN_S;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly isShown: () => boolean,
    private readonly onChange: () => void,
  ) {}

  get isRunning(): boolean {
    return this.seconds >= 1;
  }

  start(): void {
    this.seconds = RESEND_COOLDOWN_S;
    this.onChange();
    this.cancel();
    this.timer = setInterval(() => {
      if (!this.isShown() || this.seconds < 1) {
        this.cancel();
        return;
      }
      this.seconds -= 1;
      this.onChange();
    }, COOLDOWN_TICK_MS);
  }

  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
