// The push service's foreground side that the dispatch screens use: the
// urgent-order alarm and the push-data normalizer. Registering for push
// messages is not built yet; `init` says so instead of pretending.
import { normalizeFcmOrderData, type OrderMap } from '@/model/OrderRecord';
import { emergencyAlarm, type AlarmAudio } from '@/platform/audio';

const FULL_VOLUME = 1.0;

export class FCMService {
  static _initialized = false;
  /** The alarm player; tests may put a fake in its place. */
  static _emergencyPlayer: AlarmAudio = emergencyAlarm;
  // Raised by every start and stop: a start whose own stop is overtaken by a
  // later stop (an offer answered within the first instants) must not play.
  private static _alarmRequest = 0;

  /** Acts the first time in the process only. */
  static async init(_context?: unknown): Promise<void> {
    if (FCMService._initialized) return;
    FCMService._initialized = true;
    console.log(
      '⚠️ FCM Service: les notifications push ne sont pas encore configurées dans cette version',
    );
  }

  /** A record made from push data always says "fcm". */
  static _normalizeOrderData(data: unknown): OrderMap {
    return normalizeFcmOrderData(data);
  }

  /** Starts the looping alarm from its beginning; failures end in a console line. */
  static async _playEmergencySound(): Promise<void> {
    const request = ++FCMService._alarmRequest;
    await FCMService._stopPlayer();
    if (request !== FCMService._alarmRequest) return;
    try {
      await FCMService._emergencyPlayer.play({ volume: FULL_VOLUME, loop: true });
    } catch (error) {
      console.log('❌ Erreur démarrage son: ' + String(error));
    }
  }

  /** Never fails, even before any alarm has played. */
  static async stopEmergencySound(): Promise<void> {
    FCMService._alarmRequest += 1;
    await FCMService._stopPlayer();
  }

  private static async _stopPlayer(): Promise<void> {
    try {
      await FCMService._emergencyPlayer.stop();
    } catch {
      // A player that cannot stop has nothing to stop.
    }
  }
}
