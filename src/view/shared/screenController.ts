import { useEffect, useReducer, useState } from 'react';

/**
 * The behaviour of one screen: state and operations that tests drive without
 * rendering. The view subscribes to redraw and disposes it on unmount; every
 * operation checks `isShown` after each wait.
 */
export class ScreenController {
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  get isShown(): boolean {
    return !this.disposed;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Start-up work, run once the view is mounted. */
  start(): void {}

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  protected changed(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Raises a busy flag for the length of `work`, redrawing on both edges.
   * Undefined when the screen went away meanwhile: nothing is left to update.
   */
  protected async whileBusy<T extends object>(
    setBusy: (busy: boolean) => void,
    work: () => Promise<T>,
  ): Promise<T | undefined> {
    setBusy(true);
    this.changed();
    const value = await work();
    if (!this.isShown) return undefined;
    setBusy(false);
    this.changed();
    return value;
  }
}

/** Creates the controller once, redraws on its changes and disposes it on unmount. */
export function useScreenController<C extends ScreenController>(create: () => C): C {
  const [controller] = useState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const unsubscribe = controller.subscribe(redraw);
    controller.start();
    return () => {
      unsubscribe();
      controller.dispose();
    };
  }, [controller]);
  return controller;
}
