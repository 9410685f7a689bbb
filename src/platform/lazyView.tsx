// Web only: parts of the app that the first screen does not draw come in
// their own chunk, fetched the first time one of their views renders.
import { Suspense, useEffect, useState, type ComponentType, type ReactElement } from 'react';

const RETRY_AFTER_MS = 2_000;

export interface LazyModule<M> {
  /** The module once loaded; until then suspends the rendering view. */
  use(): M;
  /** Starts loading without rendering anything. */
  preload(): Promise<void>;
  /** The module, once it has come (a failed fetch is asked for again). */
  load(): Promise<M>;
  /** The module, once something else has asked for it and it has come. */
  whenLoaded(): Promise<M>;
}

export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let loaded: M | null = null;
  let pending: Promise<void> | null = null;
  const waiting: ((m: M) => void)[] = [];
  const preload = (): Promise<void> => {
    if (loaded) return Promise.resolve();
    pending ??= load().then(
      (m) => {
        loaded = m;
        for (const resolve of waiting.splice(0)) resolve(m);
      },
      // A chunk that failed to come (network lost) is asked for again on the next render.
      (e: unknown) =>
        new Promise<void>((resolve) => {
          console.log(`⚠️ A part of the app failed to load: ${String(e)}`);
          setTimeout(() => {
            pending = null;
            resolve();
          }, RETRY_AFTER_MS);
        }),
    );
    return pending;
  };
  const whenLoaded = async (): Promise<M> => {
    while (!loaded) await preload();
    return loaded;
  };
  return {
    use() {
      if (loaded) return loaded;
      throw preload();
    },
    preload,
    load: whenLoaded,
    whenLoaded: () => (loaded ? Promise.resolve(loaded) : new Promise<M>((r) => waiting.push(r))),
  };
}

/** A view drawn by a component of a lazy module; nothing shows until it has loaded. */
export function lazyView<M, P extends object>(
  module: LazyModule<M>,
  pick: (m: M) => ComponentType<P>,
  name: string,
): ComponentType<P> {
  function Loaded(props: P): ReactElement {
    const View = pick(module.use());
    return <View {...props} />;
  }
  function Lazy(props: P): ReactElement {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  Lazy.displayName = name;
  return Lazy;
}

/**
 * A view that draws nothing until something else has asked for its module
 * and it has come; drawing it asks for nothing.
 */
export function passiveView<M>(
  module: LazyModule<M>,
  pick: (m: M) => ComponentType<object>,
  name: string,
): ComponentType<object> {
  function Passive(): ReactElement | null {
    const [View, setView] = useState<ComponentType<object> | null>(null);
    useEffect(() => {
      let live = true;
      void module.whenLoaded().then((m) => {
        if (live) setView(() => pick(m));
      });
      return () => {
        live = false;
      };
    }, []);
    return View ? <View /> : null;
  }
  Passive.displayName = name;
  return Passive;
}

/** The Leaflet views of the web build, fetched together the first time a map is drawn. */
export const leafletViews = lazyModule(() => import('./leafletViews'));
