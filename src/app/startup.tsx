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
import { afterSplash } from './loader';
import { MyApp } from './MyApp';
import { _openFromNotification, onNotificationTap } from './openFromNotification';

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
    // No navigator exists yet: the push service opens this offer once the home screen starts it.
    if (message) await _openFromNotification(message.data);
  });
  shellOpened = true;
  openShell?.();
}
