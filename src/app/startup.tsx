// Start-up: the root component is registered at once but shows nothing until
// the steps have run in order; the background handler is registered as the
// bundle loads.
import { registerRootComponent } from 'expo';
import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { loadDateFormatting } from '@/common/dateFormatting';
import { FIRST_SCREEN_FONTS } from '@/common/fonts';
import { LocaleManager } from '@/common/locale';
import { BRAND_COLOR } from '@/common/theme';
import { fln } from '@/platform/notifications';
import { pushMessaging, type PushMessage } from '@/platform/push';
// Defines the background position task as the bundle loads.
import '@/services/positionReports';
import { afterSplash } from './loader';
import { MyApp } from './MyApp';
import { onNotificationTap } from './openFromNotification';

export const LAUNCHER_ICON = '@mipmap/ic_launcher';

/**
 * Background handler: a background context may start for a message and never
 * show the home screen, so it hands the message to the push service's own
 * handler after bringing the push service up.
 */
export async function _firebaseBgHandler(message: PushMessage): Promise<void> {
  await pushMessaging.initializeApp();
  const { firebaseMessagingBackgroundHandler } = await afterSplash.installed();
  await firebaseMessagingBackgroundHandler(message);
}

// Registered as the bundle loads: the platform may start the bundle for a
// message alone, and asks for the handler at once.
pushMessaging.setBackgroundMessageHandler(_firebaseBgHandler);
// Presses on an offer alert may come to a context started for them alone.
afterSplash.installed().then((s) => s.listenToOfferAlerts(), noteLateStep('offer alerts'));

let openShell: (() => void) | null = null;
let shellOpened = false;
function whenShellOpens(): Promise<void> {
  return new Promise((resolve) => {
    if (shellOpened) resolve();
    else openShell = resolve;
  });
}

function Root() {
  const [ready, setReady] = useState(shellOpened);
  useEffect(() => {
    let live = true;
    void whenShellOpens().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  return ready ? <MyApp /> : <View style={{ flex: 1, backgroundColor: BRAND_COLOR }} />;
}

function noteLateStep(name: string): (e: unknown) => void {
  return (e) => console.log(`⚠️ Start-up step "${name}" failed: ${String(e)}`);
}

async function step(name: string, run: () => Promise<void> | void): Promise<void> {
  try {
    await run();
  } catch (e) {
    // A facility that fails must not keep the driver out of the app.
    console.log(`⚠️ Start-up step "${name}" failed: ${String(e)}`);
  }
}

/** The process entry point: brings the platform services up in order, then the shell. */
export async function main(): Promise<void> {
  await step('bind', () => registerRootComponent(Root));
  // Fetched while the steps run; the shell waits for them (one load per font).
  void loadAsync(FIRST_SCREEN_FONTS).catch(() => undefined);
  await step('locale', () => LocaleManager.instance.init());
  await step('date formatting', () => loadDateFormatting());
  await step('push init', () => pushMessaging.initializeApp());
  await step('push background handler', () =>
    pushMessaging.setBackgroundMessageHandler(_firebaseBgHandler),
  );
  await step('local notifications', () =>
    fln.initialize({ defaultIcon: LAUNCHER_ICON, onTap: (p) => void onNotificationTap(p) }),
  );
  await step('launching message', async () => {
    const message = await pushMessaging.getInitialMessage();
    // Opened once the home screen is on the stack, with the offer's remaining time.
    void afterSplash.installed().then((s) => s.openLaunchOffers(message), noteLateStep('launch offers'));
  });
  shellOpened = true;
  openShell?.();
}
