import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { ReactElement } from 'react';

/**
 * Pages of the root stack. Named routes are the shell's own; every other
 * page is pushed as "Page" with an id into the registry below, so a page can
 * be built from any values (an order map, a callback) and close with a result.
 */
export type NamedRoute = '/splash' | '/sign_in' | '/home' | '/compte';

export type RootParamList = {
  '/splash': undefined;
  '/sign_in': { fade?: boolean } | undefined;
  '/home': { fade?: boolean } | undefined;
  '/compte': undefined;
  Page: { pageId: string; name?: string; fullScreenDialog?: boolean };
};

export const navigatorKey = createNavigationContainerRef<RootParamList>();

/** What a page knows of its own place on the stack. */
export interface PageHandle {
  readonly pageId: string;
  readonly name: string | undefined;
  /** True while the page is on the stack. */
  isShown(): boolean;
  /** Closes this page; the opener's promise resolves with `result`. */
  close(result?: unknown): void;
  /** Replaces this page with another; this page's opener gets no result. */
  replace<R = unknown>(render: PageRender, opts?: PushOptions): Promise<R | undefined>;
  /** Refuses close requests from outside (and the back key) while it answers false. */
  setCloseGuard(guard: (() => boolean) | null): void;
  /** Takes the back key instead of closing; the handler decides what happens. */
  setBackHandler(handler: (() => void) | null): void;
}

export type PageRender = (page: PageHandle) => ReactElement;

export interface PushOptions {
  /** A page name, as the system names a few pages ("TipRequestView_42"). */
  name?: string;
  /** Shown as a full-screen dialog page (slides up). */
  fullScreenDialog?: boolean;
  /** Called once the page has left the stack, whatever closed it. */
  onClosed?: (result: unknown) => void;
}

interface PageEntry {
  handle: PageHandle;
  render: PageRender;
  result: unknown;
  resolve: (value: unknown) => void;
  onClosed?: (result: unknown) => void;
  closeGuard: (() => boolean) | null;
  backHandler: (() => void) | null;
  /** Set while our own code removes the page, so the back-key hook lets it go. */
  removing: boolean;
  seen: boolean;
}

const pages = new Map<string, PageEntry>();
let nextPageId = 1;

function collectPageIds(
  state: NavigationState | PartialState<NavigationState> | undefined,
  out: Set<string>,
) {
  if (!state) return;
  for (const route of state.routes ?? []) {
    const params = route.params as { pageId?: string } | undefined;
    if (route.name === 'Page' && params?.pageId) out.add(params.pageId);
    collectPageIds(route.state as NavigationState | undefined, out);
  }
}

// Route keys on the stack at the last state change, and who wants to hear of leavers.
let liveRouteKeys = new Set<string>();
const routeRemovalListeners = new Set<(removed: Set<string>) => void>();

/** Called by the shell on every navigation state change: settles closed pages. */
export function onNavigationStateChange(state: NavigationState | undefined): void {
  const keys = new Set((state?.routes ?? []).map((r) => r.key));
  const removed = new Set([...liveRouteKeys].filter((k) => !keys.has(k)));
  liveRouteKeys = keys;
  if (removed.size) {
    for (const listener of [...routeRemovalListeners]) listener(removed);
  }
  const live = new Set<string>();
  collectPageIds(state, live);
  for (const [id, entry] of pages) {
    if (live.has(id)) {
      entry.seen = true;
      continue;
    }
    if (!entry.seen) continue; // pushed, not yet in the state
    pages.delete(id);
    entry.resolve(entry.result);
    try {
      entry.onClosed?.(entry.result);
    } catch (e) {
      console.log('⚠️ onClosed failed: ' + String(e));
    }
  }
}

function createEntry(
  render: PageRender,
  opts: PushOptions | undefined,
): [PageEntry, Promise<unknown>] {
  const pageId = String(nextPageId++);
  let resolve!: (value: unknown) => void;
  const promise = new Promise<unknown>((r) => (resolve = r));
  const entry: PageEntry = {
    render,
    result: undefined,
    resolve,
    onClosed: opts?.onClosed,
    closeGuard: null,
    backHandler: null,
    removing: false,
    seen: false,
    handle: {
      pageId,
      name: opts?.name,
      isShown: () => pages.has(pageId),
      close: (result?: unknown) => closePage(pageId, result),
      replace: <R,>(next: PageRender, nextOpts?: PushOptions) =>
        replacePage(pageId, next, nextOpts) as Promise<R | undefined>,
      setCloseGuard: (guard) => {
        entry.closeGuard = guard;
      },
      setBackHandler: (handler) => {
        entry.backHandler = handler;
      },
    },
  };
  pages.set(pageId, entry);
  return [entry, promise];
}

function closePage(pageId: string, result: unknown): void {
  const entry = pages.get(pageId);
  if (!entry || !navigatorKey.isReady()) return;
  entry.result = result;
  entry.removing = true;
  const state = navigatorKey.getRootState();
  const route = state?.routes.find(
    (r) => r.name === 'Page' && (r.params as { pageId?: string } | undefined)?.pageId === pageId,
  );
  if (!state || !route) {
    pages.delete(pageId);
    entry.resolve(result);
    return;
  }
  if (state.routes[state.routes.length - 1]?.key === route.key) {
    navigatorKey.dispatch({ ...CommonActions.goBack(), source: route.key });
    return;
  }
  // A page under others is taken out alone, not by popping what is above it.
  navigatorKey.dispatch((s) => {
    const routes = s.routes.filter((r) => r.key !== route.key);
    return CommonActions.reset({ ...s, routes, index: routes.length - 1 } as NavigationState);
  });
}

function replacePage(pageId: string, render: PageRender, opts?: PushOptions): Promise<unknown> {
  const old = pages.get(pageId);
  if (old) old.removing = true;
  const [entry, promise] = createEntry(render, opts);
  if (!navigatorKey.isReady()) return promise;
  const state = navigatorKey.getRootState();
  const route = state?.routes.find(
    (r) => r.name === 'Page' && (r.params as { pageId?: string } | undefined)?.pageId === pageId,
  );
  const params = pageParams(entry, opts);
  if (route) {
    navigatorKey.dispatch({ ...StackActions.replace('Page', params), source: route.key });
  } else {
    navigatorKey.dispatch(StackActions.push('Page', params));
  }
  return promise;
}

function pageParams(entry: PageEntry, opts?: PushOptions): RootParamList['Page'] {
  return {
    pageId: entry.handle.pageId,
    name: opts?.name,
    fullScreenDialog: opts?.fullScreenDialog,
  };
}

/** The page-stack operations that code outside a page uses. */
export const AppNavigator = {
  isReady(): boolean {
    return navigatorKey.isReady();
  },

  /** Pushes a page; resolves with the value it closes with (undefined when replaced). */
  push<R = unknown>(render: PageRender, opts?: PushOptions): Promise<R | undefined> {
    const [entry, promise] = createEntry(render, opts);
    if (!navigatorKey.isReady()) {
      pages.delete(entry.handle.pageId);
      return Promise.resolve(undefined);
    }
    navigatorKey.dispatch(StackActions.push('Page', pageParams(entry, opts)));
    return promise as Promise<R | undefined>;
  },

  /** Replaces the current top page with a named route. */
  replaceNamed(route: NamedRoute, opts?: { fade?: boolean }): void {
    if (!navigatorKey.isReady()) return;
    markTopRemoving();
    navigatorKey.dispatch(StackActions.replace(route, opts?.fade ? { fade: true } : undefined));
  },

  /** Replaces the top page with a constructed page. */
  replaceTop<R = unknown>(render: PageRender, opts?: PushOptions): Promise<R | undefined> {
    const top = topPageId();
    if (top) return replacePage(top, render, opts) as Promise<R | undefined>;
    const [entry, promise] = createEntry(render, opts);
    if (!navigatorKey.isReady()) return Promise.resolve(undefined);
    markTopRemoving();
    navigatorKey.dispatch(StackActions.replace('Page', pageParams(entry, opts)));
    return promise as Promise<R | undefined>;
  },

  /** Empties the stack and opens a named route alone. */
  resetTo(route: NamedRoute): void {
    if (!navigatorKey.isReady()) return;
    for (const e of pages.values()) e.removing = true;
    navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
  },

  /** Closes every page above the first one. */
  popToFirst(): void {
    if (!navigatorKey.isReady()) return;
    for (const e of pages.values()) e.removing = true;
    const state = navigatorKey.getRootState();
    if (state && state.routes.length > 1) navigatorKey.dispatch(StackActions.popToTop());
  },

  /**
   * A close request for the top page, which the page may refuse (its close
   * guard). Returns whether the page closed.
   */
  maybePopTop(result?: unknown): boolean {
    if (!navigatorKey.isReady()) return false;
    const state = navigatorKey.getRootState();
    if (!state || state.routes.length < 2) return false;
    const top = state.routes[state.routes.length - 1];
    const pageId = (top.params as { pageId?: string } | undefined)?.pageId;
    const entry = pageId ? pages.get(pageId) : undefined;
    if (entry) {
      if (entry.closeGuard && !entry.closeGuard()) return false;
      closePage(entry.handle.pageId, result);
      return true;
    }
    navigatorKey.dispatch(StackActions.pop());
    return true;
  },

  /**
   * A close request for the latest page of that name, wherever it stands,
   * which it may refuse (its close guard). Returns whether it closed; a page
   * of another name is never touched.
   */
  closeNamed(name: string, result?: unknown): boolean {
    if (!navigatorKey.isReady()) return false;
    const entry = [...pages.values()].reverse().find((e) => e.handle.name === name && !e.removing);
    if (!entry) return false;
    if (entry.closeGuard && !entry.closeGuard()) return false;
    closePage(entry.handle.pageId, result);
    return true;
  },

  /** The key of the page on top of the stack, if any. */
  topRouteKey(): string | undefined {
    if (!navigatorKey.isReady()) return undefined;
    const state = navigatorKey.getRootState();
    return state?.routes[state.routes.length - 1]?.key;
  },

  /** Hears of pages that left the stack, by route key. */
  onRoutesRemoved(listener: (removed: Set<string>) => void): () => void {
    routeRemovalListeners.add(listener);
    return () => routeRemovalListeners.delete(listener);
  },

  canPop(): boolean {
    if (!navigatorKey.isReady()) return false;
    return (navigatorKey.getRootState()?.routes.length ?? 0) > 1;
  },
};

function topPageId(): string | undefined {
  if (!navigatorKey.isReady()) return undefined;
  const state = navigatorKey.getRootState();
  const top = state?.routes[state.routes.length - 1];
  if (!top || top.name !== 'Page') return undefined;
  return (top.params as { pageId?: string } | undefined)?.pageId;
}

function markTopRemoving(): void {
  const id = topPageId();
  const entry = id ? pages.get(id) : undefined;
  if (entry) entry.removing = true;
}

/** For the "Page" route component. */
export function getPageEntry(pageId: string):
  | {
      handle: PageHandle;
      render: PageRender;
      /** Whether a back-key removal should be refused (and given to the page). */
      interceptBack(): boolean;
    }
  | undefined {
  const entry = pages.get(pageId);
  if (!entry) return undefined;
  return {
    handle: entry.handle,
    render: entry.render,
    interceptBack: () => {
      if (entry.removing) return false;
      if (entry.backHandler) {
        entry.backHandler();
        return true;
      }
      if (entry.closeGuard && !entry.closeGuard()) return true;
      return false;
    },
  };
}
