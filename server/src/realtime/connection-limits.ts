/**
 * What one WebSocket client may hold of the server, so no client (and no attacker) can take memory or
 * time from the others.
 */
export const CONNECTION_LIMITS = {
  /** Bytes waiting to be sent to one client; a client that lets more pile up is cut off. */
  maxQueuedBytes: 32 * 1024 * 1024,
  /**
   * Bytes of the filtered (query) views that the clients of one address listen to at once, across all
   * their connections: the server holds each such view to push only its changes, so a listen beyond this
   * is refused with "too_big".
   */
  maxQueryViewBytesPerAddress: 32 * 1024 * 1024,
  /**
   * Characters of views made afresh for one client's listens and gets (views shared with others are
   * free): a burst this big, then this much a second; past it, requests are refused with "too_big".
   */
  viewWorkBurst: 32 * 1024 * 1024,
  viewWorkPerSecond: 16 * 1024 * 1024,
  maxListens: 10_000,
  maxDisconnectWrites: 1000,
};
