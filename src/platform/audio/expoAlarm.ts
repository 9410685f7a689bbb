import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import type { AlarmAudio, AlarmPlayback } from './types';

// The app's asset "sounds/emergency_alarm.mp3".
const ALARM_ASSET = require('../../../assets/sounds/emergency_alarm.mp3') as number;

/** One expo-audio player, made on first use, for both platforms. */
export function createExpoAlarm(beforePlay?: () => void): AlarmAudio {
  let player: AudioPlayer | null = null;
  const playerOf = (): AudioPlayer => {
    if (!player) player = createAudioPlayer(ALARM_ASSET);
    return player;
  };
  return {
    async play({ volume, loop }: AlarmPlayback): Promise<void> {
      const p = playerOf();
      p.volume = volume;
      p.loop = loop;
      beforePlay?.();
      p.play();
    },
    async stop(): Promise<void> {
      try {
        if (!player) return;
        player.pause();
        await player.seekTo(0);
      } catch {
        // Stopping must never fail, whatever state the player is in.
      }
    },
  };
}
