import { createExpoAlarm } from './expoAlarm';
import type { AlarmAudio } from './types';

// expo-audio's web player does not return the promise of HTMLMediaElement.play(),
// so a browser that refuses autoplay before a user gesture (NotAllowedError), or
// a play cut short by a stop (AbortError), would surface as an unhandled
// rejection. Those two, and only while they name play(), are logged and dropped.
let isGuardInstalled = false;

function isRefusedPlay(reason: unknown): boolean {
  const error = reason as { name?: unknown; message?: unknown } | null;
  if (!error || (error.name !== 'NotAllowedError' && error.name !== 'AbortError')) return false;
  return typeof error.message === 'string' && error.message.includes('play(');
}

function installPlayRefusalGuard(): void {
  if (isGuardInstalled || typeof window === 'undefined') return;
  isGuardInstalled = true;
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    if (!isRefusedPlay(event.reason)) return;
    event.preventDefault();
    console.log(`⚠️ Son d'alerte non joué par le navigateur: ${String(event.reason)}`);
  });
}

export const emergencyAlarm = createExpoAlarm(installPlayRefusalGuard) satisfies AlarmAudio;

export type * from './types';
