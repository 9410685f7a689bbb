// The Socket.IO events a page has handled, as a journey waits for them: an
// event the app must ignore leaves nothing to see, so the journey waits for
// the app to have handled it, then looks for what it left.
import type { Page } from '@playwright/test';

import { expect } from './fixtures';
import { afterFrames } from './settle';

const KEPT = 500;
const TEXT_MAX = 20_000;

/**
 * Each text message a WebSocket of the page receives is recorded once the
 * task that dispatched it has run, with the microtasks it queued: the app's
 * handlers of pushes and socket events wait on nothing else (the store, the
 * inbox) before they show something or fetch, so whatever such an event does
 * at once is done when it is recorded.
 */
export async function trackFrames(page: Page): Promise<void> {
  await page.addInitScript(
    ({ kept, textMax }) => {
      const handled: { url: string; text: string }[] = [];
      const Real = window.WebSocket;
      class Tracked extends Real {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols);
          const address = String(url);
          // Registered before the client's own handler, so it runs first: the
          // record waits for the next task.
          this.addEventListener('message', (event: MessageEvent) => {
            if (typeof event.data !== 'string') return;
            const text = event.data.slice(0, textMax);
            setTimeout(() => {
              handled.push({ url: address, text });
              if (handled.length > kept) handled.shift();
            }, 0);
          });
        }
      }
      Object.defineProperty(window, 'WebSocket', { value: Tracked, configurable: true });
      (window as unknown as { __handledFrames: () => unknown }).__handledFrames = () => handled;
    },
    { kept: KEPT, textMax: TEXT_MAX },
  );
}

/** The web build's push channel is a connection of its own, beside the dispatch socket. */
export type Connection = 'dispatch' | 'push';

export type SocketEvent = { connection: Connection; name: string; payload: unknown };

/** The Socket.IO events among the page's handled frames ("42[name, payload, …]"). */
export async function handledEvents(page: Page): Promise<SocketEvent[]> {
  const frames = await page.evaluate(() =>
    (
      window as unknown as { __handledFrames?: () => { url: string; text: string }[] }
    ).__handledFrames?.(),
  );
  if (!frames) throw new Error('trackFrames(page) was not called before the page loaded');
  const events: SocketEvent[] = [];
  for (const { url, text } of frames) {
    const connection = new URL(url).searchParams.get('channel') === 'push' ? 'push' : 'dispatch';
    const match = /^42(?:\/[^,]*,)?\d*(\[.*)$/s.exec(text);
    if (!match) continue;
    try {
      const packet: unknown = JSON.parse(match[1]);
      if (Array.isArray(packet) && typeof packet[0] === 'string') {
        events.push({ connection, name: packet[0], payload: packet[1] });
      }
    } catch {
      // not an event packet
    }
  }
  return events;
}

const fieldOf = (payload: unknown, key: string): unknown =>
  payload !== null && typeof payload === 'object'
    ? (payload as Record<string, unknown>)[key]
    : undefined;

/**
 * Waits until the page has handled the event `name` whose payload has these
 * fields, on the connection that listens to it (the driver's room reaches
 * both; the other one's copy says nothing), and the screen has painted what
 * it changed.
 */
export async function handled(
  page: Page,
  name: string,
  fields: Record<string, unknown>,
): Promise<void> {
  const connection: Connection = name === 'push_message' ? 'push' : 'dispatch';
  await expect
    .poll(
      async () =>
        (await handledEvents(page)).some(
          (e) =>
            e.connection === connection &&
            e.name === name &&
            Object.entries(fields).every(([k, v]) => fieldOf(e.payload, k) === v),
        ),
      { message: `the page handled "${name}" ${JSON.stringify(fields)}`, intervals: [50] },
    )
    .toBe(true);
  await afterFrames(page);
}
