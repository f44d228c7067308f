/**
 * What one WebSocket client may hold of the server, so no client (and no attacker) can take memory or
 * time from the others.
 */
export const CONNECTION_LIMITS = {
  /** Bytes waiting to be sent to one client; a client that lets more pile up is cut off. */
  maxQueuedBytes: 32 * 1024 * 1024,
  /**
   * Bytes of the filtered (query) views one client listens to at once: each write below such a view
   * makes the server compute it again, so a larger one is refused with "too_big".
   */
  maxQueryViewBytes: 16 * 1024 * 1024,
  /**
   * Characters of views made afresh for one client's listens and gets (views shared with others are
   * free): a burst this big, then this much a second; past it, requests are refused with "too_big".
   */
  viewWorkBurst: 32 * 1024 * 1024,
  viewWorkPerSecond: 16 * 1024 * 1024,
  maxListens: 10_000,
  maxDisconnectWrites: 1000,
};
