export interface ConnectivityPort {
  /**
   * Calls the listener at moments when a lost connection is worth retrying at
   * once: the app coming back to the foreground, or the network coming back
   * where the platform tells. Returns the removal of the listener.
   */
  onRetryMoment(listener: () => void): () => void;
}
