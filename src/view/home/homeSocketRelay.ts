// The socket manager keeps the callbacks of the connection that opened it (a
// later home screen reusing the connection does not replace them), so they
// are the fixed forwarders of a relay to whichever home screen holds it.

export interface HomeSocketTarget {
  onConnectionChange(connected: boolean): void;
  onOffer(record: Record<string, unknown>): Promise<void>;
  onOrdersRefresh(record: Record<string, unknown>): void;
}

export class HomeSocketRelay {
  private _target: HomeSocketTarget | null = null;

  readonly onConnectionChange = (connected: boolean): void =>
    this._target?.onConnectionChange(connected);
  readonly onOffer = (record: Record<string, unknown>): void => void this._target?.onOffer(record);
  readonly onOrdersRefresh = (record: Record<string, unknown>): void =>
    this._target?.onOrdersRefresh(record);

  /** The screen that gets the callbacks from now on. */
  hold(target: HomeSocketTarget): void {
    this._target = target;
  }

  /** Lets go, unless another screen already holds the relay. */
  release(target: HomeSocketTarget): void {
    if (this._target === target) this._target = null;
  }
}
