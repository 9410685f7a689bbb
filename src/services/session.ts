// Ending the driver's session on this device. The whole preferences store
// goes (session, language, caches, "base_url"), then whatever still speaks for
// the old driver in this process: the dispatch socket, the push channel, a
// ringing alarm and what the offer inbox knows. The session token goes too;
// the server is told in the background, never making the driver wait.
import { SocketManager } from '@/services/SocketManager';
import { Preferences } from '@/platform/preferences';
import { FCMService } from '@/services/FCMService';
import { offerInbox } from '@/services/offerInbox';
import { clearSessionToken } from '@/services/sessionToken';

export interface SignOutParts {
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
