/** The urgent-order alarm: one looping player for the app's alarm sound. */
export interface AlarmPlayback {
  /** 0.0 (silent) to 1.0 (full). */
  volume: number;
  loop: boolean;
}

export interface AlarmAudio {
  /**
   * Plays the alarm from its start. Rejects when the player cannot be made or
   * started; a browser's refusal to play before a user gesture is logged, not raised.
   */
  play(playback: AlarmPlayback): Promise<void>;
  /** Stops the alarm and rewinds it; never fails. */
  stop(): Promise<void>;
}
