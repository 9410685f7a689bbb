import type { BackgroundMessageHandler, PushMessage, PushMessaging } from './types';

// The browser has no push service of ours and no background context: a page
// is never launched by a push message, and messages reach a running page only
// (through the development backend's channel).
let backgroundHandler: BackgroundMessageHandler | null = null;

export const pushMessaging = {
  async initializeApp(): Promise<void> {},
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    backgroundHandler = handler;
  },
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  },
} satisfies PushMessaging;

/** The registered background handler (the web build never calls it itself). */
export function registeredBackgroundHandler(): BackgroundMessageHandler | null {
  return backgroundHandler;
}

export type { PushMessage, BackgroundMessageHandler };
