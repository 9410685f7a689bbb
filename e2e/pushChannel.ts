// The web push channel as a journey sees it: the page's notifications and
// alarm observed, a notification clicked, a push sent through the backend.
import type { Page } from '@playwright/test';

import { expect, type Backend } from './fixtures';

interface Observed {
  notes: { title: string; body: string; tag: string }[];
  audio: { playing: boolean; loop: boolean; plays: number };
  /** The addresses the page fetched, in order. */
  fetched: string[];
}

/**
 * Chromium shows no system notification a test could click: the page's
 * Notification is wrapped to keep each instance, and a click is dispatched
 * on the instance itself, so the app's own onclick runs. The audio element
 * and the page's visibility are observed the same way, and the page's fetches.
 */
export async function observePage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const shown: Notification[] = [];
    const notes: { title: string; body: string; tag: string }[] = [];
    const Real = window.Notification;
    class Observed extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
        notes.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Observed, configurable: true });
    const audio = { playing: false, loop: false, plays: 0 };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      audio.playing = true;
      audio.loop = this.loop;
      audio.plays += 1;
      return play.call(this).catch(() => undefined);
    };
    const pause = HTMLMediaElement.prototype.pause;
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      audio.playing = false;
      return pause.call(this);
    };
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      get: () => (hidden ? 'hidden' : 'visible'),
      configurable: true,
    });
    Object.defineProperty(Document.prototype, 'hidden', { get: () => hidden, configurable: true });
    w.__setHidden = (value: boolean) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    const fetched: string[] = [];
    const realFetch = window.fetch;
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      fetched.push(input instanceof Request ? input.url : String(input));
      if (fetched.length > 500) fetched.shift();
      return realFetch(input, init);
    };
    // Resolves once the task after the click has run: what the tap's handler
    // does before its first network wait is done by then.
    w.__clickNotification = (index: number) => {
      shown[index]?.dispatchEvent(new Event('click'));
      return new Promise<void>((done) => setTimeout(done, 0));
    };
    w.__observed = () => ({ notes, audio, fetched });
  });
}

export const observed = (page: Page) =>
  page.evaluate(() => (window as unknown as { __observed: () => Observed }).__observed());
export const clickNotification = (page: Page, index: number) =>
  page.evaluate(
    (i) =>
      (
        window as unknown as { __clickNotification: (i: number) => Promise<void> }
      ).__clickNotification(i),
    index,
  );
export const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate(
    (h) => (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden(h),
    hidden,
  );

export interface PushSent {
  payload: { messageId: string };
  /** The driver's sockets the server handed the message to. */
  delivered_to: number;
}

export const push = (backend: Backend, data: Record<string, string>) =>
  backend.admin<PushSent>('/admin/push', { driver_id: 1, data });

export async function notified(page: Page, count: number) {
  await expect.poll(async () => (await observed(page)).notes.length).toBe(count);
}
