/*
 * Checks the order in which the alarm stops and starts, how overlapping requests settle, and that
 * push setup runs once. The first tests put fakes in the static player field and record calls in a
 * shared list; the expo-audio test drives the real player over a mocked module. That test needs no
 * alarm to have played through the real player before it.
 */
import { FCMService } from './FCMService';

describe('FCMService alarm', () => {
  const real = FCMService._emergencyPlayer;
  let calls: string[];
  beforeEach(() => {
    calls = [];
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // The fakes are plain assignments, which restoreAllMocks does not undo.
    FCMService._emergencyPlayer = real;
    jest.restoreAllMocks();
  });

  test('stops first, then plays looping at full volume', async () => {
    FCMService._emergencyPlayer = {
      play: async (playback) => {
        calls.push(`play ${playback.volume} ${playback.loop}`);
      },
      stop: async () => {
        calls.push('stop');
      },
    };
    await FCMService._playEmergencySound();
    expect(calls).toEqual(['stop', 'play 1 true']);
  });

  test('a stop asked while the alarm is still starting keeps it silent; a later start wins', async () => {
    // Holds the resolvers of pending stops, so the test decides when a stop finishes.
    const stops: (() => void)[] = [];
    FCMService._emergencyPlayer = {
      play: async () => {
        calls.push('play');
      },
      stop: () =>
        new Promise<void>((resolve) => {
          calls.push('stop');
          stops.push(resolve);
        }),
    };
    // Not awaited on purpose: the start runs up to its pending stop, then the next call raises the
    // request number. If the start took 5, it finds 6 on waking and returns without playing.
    const starting = FCMService._playEmergencySound();
    const stopping = FCMService.stopEmergencySound();
    // Both resolvers are already here, because each call reaches the player's stop before its
    // first wait.
    for (const resolve of stops) resolve();
    await Promise.all([starting, stopping]);
    expect(calls).toEqual(['stop', 'stop']);

    calls = [];
    stops.length = 0;
    // Of two overlapping starts, only the second still holds the latest number, hence two stops
    // and one play.
    const first = FCMService._playEmergencySound();
    const second = FCMService._playEmergencySound();
    for (const resolve of stops) resolve();
    await Promise.all([first, second]);
    expect(calls).toEqual(['stop', 'stop', 'play']);
  });

  test('a player that fails to start or to stop never raises', async () => {
    FCMService._emergencyPlayer = {
      play: async () => {
        throw new Error('no audio device');
      },
      stop: async () => {
        throw new Error('not created');
      },
    };
    // Both player calls throw here; the failed stop is swallowed and play is still tried.
    await expect(FCMService._playEmergencySound()).resolves.toBeUndefined();
    await expect(FCMService.stopEmergencySound()).resolves.toBeUndefined();
    // Nothing is left stuck: the next alarm plays.
    FCMService._emergencyPlayer = {
      play: async () => void calls.push('play'),
      stop: async () => void calls.push('stop'),
    };
    await FCMService._playEmergencySound();
    expect(calls).toEqual(['stop', 'play']);
  });

  test('the expo-audio player: stop before any alarm does nothing; play loops at full volume', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const audio = require('expo-audio') as {
      createAudioPlayer: jest.Mock;
      __player: {
        play: jest.Mock;
        pause: jest.Mock;
        seekTo: jest.Mock;
        loop: boolean;
        volume: number;
      };
    };
    await FCMService.stopEmergencySound();
    expect(audio.__player.pause).not.toHaveBeenCalled();
    // Set away from 1 so the check below proves that starting the alarm sets the volume.
    audio.__player.volume = 0.2;
    await FCMService._playEmergencySound();
    expect(audio.createAudioPlayer).toHaveBeenCalledTimes(1);
    expect(audio.__player.loop).toBe(true);
    expect(audio.__player.volume).toBe(1);
    expect(audio.__player.play).toHaveBeenCalledTimes(1);
    await FCMService._playEmergencySound();
    // A restart rewinds to the beginning.
    expect(audio.__player.seekTo).toHaveBeenLastCalledWith(0);
    expect(audio.__player.play).toHaveBeenCalledTimes(2);
  });

  test('init sets push up once on the phone, every step through', async () => {
    const messaging = jest.requireMock<Record<string, jest.Mock>>(
      '@react-native-firebase/messaging',
    );
    const notifications = jest.requireMock<Record<string, jest.Mock>>('expo-notifications');
    const steps = [
      'requestPermission',
      'onTokenRefresh',
      'onMessage',
      'onNotificationOpenedApp',
      'getInitialNotification',
    ];
    // Clears only the recorded calls and keeps the mocked behaviour, so the counts below belong to
    // this test.
    for (const step of steps) messaging[step].mockClear();
    notifications.setNotificationChannelAsync.mockClear();
    // The flag is static and may already be set; cleared, it makes the first call run the full
    // setup.
    FCMService._initialized = false;
    await FCMService.init();
    // The second call takes the early branch, which only registers the token, so each step still
    // counts one.
    await FCMService.init();
    expect(FCMService._initialized).toBe(true);
    for (const step of steps) expect(messaging[step]).toHaveBeenCalledTimes(1);
    // Compares the channel ids in creation order; the offer alert channel goes through the same
    // expo call as the other two.
    expect(notifications.setNotificationChannelAsync.mock.calls.map(([id]) => id)).toEqual([
      'orders',
      'orders_emergency',
      'offer_alerts',
    ]);
  });
});
