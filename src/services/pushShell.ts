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
  };
  /** The offer screen for a record, with no accept callback. */
  offerPage: ((order: OrderMap) => PageRender) | null;
  observeLifecycle(): void;
}

const shell: PushShell = {
  navigator: { isReady: () => false, push: async () => undefined },
  offerPage: null,
  observeLifecycle: () => undefined,
};

export function wirePushToShell(parts: Partial<PushShell>): void {
  Object.assign(shell, parts);
}

export function pushShell(): Readonly<PushShell> {
  return shell;
}
