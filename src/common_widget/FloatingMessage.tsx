import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigatorKey } from '@/common/AppNavigator';
import { LocaleManager } from '@/common/LocaleManager';

export interface FloatingMessageOptions {
  durationMs?: number;
  /** Background colour; the default bar colour when absent. */
  color?: string;
}

export interface ShownMessage {
  id: number;
  text: string;
  durationMs: number;
  color?: string;
  /** The interface language when it was shown. */
  locale: string;
}

/** Where messages go while the page that asked for it is on top. */
export type MessagePlacement = { atTop: true } | { atTop?: false; bottomInset: number };

interface PlacementRequest {
  placement: MessagePlacement;
  isOnTop: () => boolean;
}

export const DEFAULT_MESSAGE_MS = 3000;
const BOTTOM_MARGIN = 16;

type Listener = () => void;

let current: ShownMessage | null = null;
let nextId = 1;
// Counts the bar's appearances (a message after none). The bar is drawn anew
// for each: the library's bar, told to show while it fades out, still hides
// at the end of its fade and stays hidden.
let appearance = 0;
// Each message leaves on its own timer, started when it appears; the bar
// itself never decides when a message goes.
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<Listener>();
const placements: PlacementRequest[] = [];

function emit() {
  for (const l of [...listeners]) l();
}

function clearTimer() {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

/** Transient floating bars: one at a time, the newest replaces the shown one. */
export const floatingMessages = {
  show(text: string, opts: FloatingMessageOptions = {}): void {
    clearTimer();
    if (current === null) appearance++;
    const message: ShownMessage = {
      id: nextId++,
      text,
      durationMs: opts.durationMs ?? DEFAULT_MESSAGE_MS,
      color: opts.color,
      locale: LocaleManager.instance.locale,
    };
    current = message;
    timer = setTimeout(() => floatingMessages.hide(message.id), message.durationMs);
    emit();
  },
  /** Hides the shown message; with an id, only when that one is still shown. */
  hide(id?: number): void {
    if (current && (id === undefined || current.id === id)) {
      clearTimer();
      current = null;
      emit();
    }
  },
  get current(): ShownMessage | null {
    return current;
  },
  get appearance(): number {
    return appearance;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /**
   * Asks for a placement while `isOnTop` holds; the latest request that holds
   * wins. Returns its withdrawal.
   */
  place(placement: MessagePlacement, isOnTop: () => boolean): () => void {
    const request: PlacementRequest = { placement, isOnTop };
    placements.push(request);
    emit();
    return () => {
      const at = placements.indexOf(request);
      if (at >= 0) placements.splice(at, 1);
      emit();
    };
  },
  /** The placement in force now. */
  get placement(): MessagePlacement {
    for (let i = placements.length - 1; i >= 0; i--) {
      const request = placements[i];
      try {
        if (request.isOnTop()) return request.placement;
      } catch {
        // A page that cannot tell is not on top.
      }
    }
    return { bottomInset: 0 };
  },
};

export type ShowMessage = (text: string, opts?: FloatingMessageOptions) => void;
export const showMessage: ShowMessage = (text, opts) => floatingMessages.show(text, opts);

/** Whether the named route, or the page of that id, is on top of the stack (true with no stack). */
export function isOnTopOfStack(target: { route: string } | { pageId: string }): boolean {
  if (!navigatorKey.isReady()) return true;
  const state = navigatorKey.getRootState();
  const top = state?.routes[state.routes.length - 1];
  if (!top) return false;
  if ('route' in target) return top.name === target.route;
  return (top.params as { pageId?: string } | undefined)?.pageId === target.pageId;
}

/**
 * While the route or page is on top, messages take the given placement: above
 * a bottom inset (a tab bar, a page's buttons), or at the top.
 */
export function useMessagePlacement(
  placement: MessagePlacement,
  target: { route: string } | { pageId: string },
): void {
  const atTop = placement.atTop === true;
  const inset = placement.atTop ? 0 : placement.bottomInset;
  const route = 'route' in target ? target.route : undefined;
  const pageId = 'pageId' in target ? target.pageId : undefined;
  useEffect(() => {
    const onTop = () => isOnTopOfStack(route !== undefined ? { route } : { pageId: pageId ?? '' });
    return floatingMessages.place(atTop ? { atTop: true } : { bottomInset: inset }, onTop);
  }, [atTop, inset, route, pageId]);
}

// Named with the rest of the palette; kept here for the callers of the messages.
export { MESSAGE_COLORS } from '@/common/theme';

export function FloatingMessageHost() {
  const [, setVersion] = useState(0);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    const redraw = () => setVersion((n) => n + 1);
    const unsubscribe = floatingMessages.subscribe(redraw);
    // The page on top decides the placement.
    const unlisten = navigatorKey.addListener('state', redraw);
    // A message written for one language does not stay over a page in another.
    const locales = LocaleManager.instance;
    const onLocale = () => {
      const shown = floatingMessages.current;
      if (shown && shown.locale !== locales.locale) floatingMessages.hide(shown.id);
    };
    locales.addListener(onLocale);
    return () => {
      unsubscribe();
      unlisten();
      locales.removeListener(onLocale);
    };
  }, []);
  const message = floatingMessages.current;
  const placement = floatingMessages.placement;
  // The bar already keeps clear of the bottom safe area; an inset that includes it counts once.
  const bottomMargin = placement.atTop
    ? 8
    : BOTTOM_MARGIN + Math.max(0, placement.bottomInset - insets.bottom);
  return (
    <Snackbar
      key={floatingMessages.appearance}
      visible={message !== null}
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => floatingMessages.hide(message?.id)}
      wrapperStyle={placement.atTop ? [styles.top, { top: insets.top + 8 }] : null}
      style={[
        { marginBottom: bottomMargin },
        message?.color ? { backgroundColor: message.color } : null,
      ]}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  top: { bottom: 'auto', paddingBottom: 0 },
});
