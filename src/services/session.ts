// Ending the driver's session on this device. An online driver goes offline
// first, while the store still names him. Then the whole preferences store
// goes (session, language, caches, "base_url"), then whatever still speaks for
// the old driver in this process: the dispatch socket, the push channel, a
// ringing alarm and what the offer inbox knows. The session token goes too;
// the server is told in the background, never making the driver wait.
import { SocketManager } from '@/services/SocketManager';
import { Preferences } from '@/platform/preferences';
import { DriverService } from '@/services/DriverService';
import { FCMService } from '@/services/FCMService';
import { offerInbox } from '@/services/offerInbox';
import { OnlineShift } from '@/services/onlineShift';
import { clearSessionToken } from '@/services/sessionToken';

/** The longest a sign-out waits for the server to hear the driver is offline. */
export const GO_OFFLINE_WAIT_MS = 10_000;

export interface SignOutParts {
  /** Ends an online shift: server status, position reports, socket. */
  goOffline(): Promise<void>;
  clearStore(): Promise<void>;
  endSession(): Promise<void>;
  closeSocket(): void;
  closePushChannel(): void;
  stopAlarm(): Promise<void>;
  forgetSeenOffers(): void;
  /** Read before the store goes: the call it gives tells the server to forget the push token. */
  preparePushTokenRemoval?(): Promise<() => void>;
}

const deviceParts: SignOutParts = {
  goOffline: () =>
    OnlineShift.end({
      getBool: (key) => Preferences.getBool(key),
      getInt: (key) => Preferences.getInt(key),
      setStatus: (driverId, status) => DriverService.setStatus(driverId, status),
    }),
  clearStore: () => Preferences.clear(),
  endSession: () => clearSessionToken(),
  // Kept open, the socket would hand the old driver's offers to whoever signs in next.
  closeSocket: () => SocketManager.shared.disconnect(),
  // The same for the push messages still addressed to him.
  closePushChannel: () => FCMService.closePushChannel(),
  stopAlarm: () => FCMService.stopEmergencySound(),
  forgetSeenOffers: () => offerInbox.forget(),
  preparePushTokenRemoval: () => FCMService.prepareTokenRemoval(),
};

/**
 * True once the store is cleared and the live parts are closed. False when the
 * store could not be cleared: the session would come back at the next start,
 * so nothing else is undone and the caller says so.
 */
export async function signOut(parts: SignOutParts = deviceParts): Promise<boolean> {
  await goOfflineWithin(parts, GO_OFFLINE_WAIT_MS);
  let forgetPushToken: () => void = () => undefined;
  try {
    // The driver, the origin and the session the request needs are gone with the store.
    if (parts.preparePushTokenRemoval) forgetPushToken = await parts.preparePushTokenRemoval();
  } catch (e) {
    console.log('⚠️ Déconnexion: jeton push: ' + String(e));
  }
  try {
    await parts.clearStore();
  } catch (e) {
    console.log('❌ Déconnexion: le stockage local n’a pas pu être effacé: ' + String(e));
    return false;
  }
  const quietly = async (what: string, run: () => void | Promise<void>) => {
    try {
      await run();
    } catch (e) {
      console.log(`⚠️ Déconnexion: ${what}: ${String(e)}`);
    }
  };
  await quietly('jeton push', () => forgetPushToken());
  await quietly('session', () => parts.endSession());
  await quietly('socket', () => parts.closeSocket());
  await quietly('canal push', () => parts.closePushChannel());
  await quietly('alarme', () => parts.stopAlarm());
  await quietly('offres vues', () => parts.forgetSeenOffers());
  console.log('✅ Session terminée sur cet appareil');
  return true;
}

/** A server that does not answer must not keep the driver from signing out. */
async function goOfflineWithin(parts: SignOutParts, limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      console.log('⚠️ Déconnexion: le serveur n’a pas confirmé le passage hors ligne');
      resolve();
    }, limitMs);
  });
  try {
    await Promise.race([parts.goOffline(), limit]);
  } catch (e) {
    console.log('⚠️ Déconnexion: hors ligne: ' + String(e));
  } finally {
    clearTimeout(timer);
  }
}
