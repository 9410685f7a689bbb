/**
 * Tells the sign-in screen below that an e-mail address was just verified, so
 * that it does not keep the number and password typed before.
 */
const listeners = new Set<() => void>();

export function onEmailVerified(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function notifyEmailVerified(): void {
  for (const listener of [...listeners]) listener();
}
