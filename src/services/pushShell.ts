// What the push service needs of the shell: the root navigator, the offer
// page and the lifecycle observer. The entry point sets it as the bundle
// loads; the push service reads it each time it acts, since on the web it
// comes later, with the signed-in driver's screens.
import type { PageRender, PushOptions } from '@/common/AppNavigator';
import type { OrderMap } from '@/model/OrderRecord';

export interface PushShell {
  /** The root navigator; `isReady` is false until the shell has been built. */
  navigator: {
    isReady(): boolean;
    push(render: PageRender, opts?: PushOptions): Promise<unknown>;
    /** A close request for the page of that name only, which it may refuse; whether it closed. */
    closeNamed(name: string, result?: unknown): boolean;
  };
  /** The offer screen for a record (and its details, when fetched), with no accept callback. */
  offerPage: ((order: OrderMap, details?: OrderMap) => PageRender) | null;
  observeLifecycle(): void;
}

const shell: PushShell = {
  navigator: { isReady: () => false, push: async () => undefined, closeNamed: () => false },
  offerPage: null,
  observeLifecycle: () => undefined,
};

export function wirePushToShell(parts: Partial<PushShell>): void {
  Object.assign(shell, parts);
}

export function pushShell(): Readonly<PushShell> {
  return shell;
}
