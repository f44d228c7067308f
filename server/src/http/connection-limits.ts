import { descriptorLimit } from './descriptor-limit.ts';

export interface ConnectionLimitSettings {
  /** Open sockets per client address (HTTP and WebSocket alike); a venue's phones share one address. */
  perAddress: number;
  /** Open sockets in all, kept below the process's descriptor limit. */
  total: number;
  /** Of `total`, kept for plain requests (app files, settings, /accounts): database connections stop short of it. */
  reserve: number;
  /** A socket that has not sent a whole request's headers within this is closed. */
  requestMs: number;
  /** An anonymous database connection that sends nothing for this long is closed. */
  anonymousIdleMs: number;
}

/** Descriptors the process keeps for its files (database, logs, stored pictures) and for anything else. */
const DESCRIPTOR_HEADROOM = 512;

export function connectionLimitSettings(
  env: NodeJS.ProcessEnv = process.env,
  descriptors: number | null = descriptorLimit().soft,
): ConnectionLimitSettings {
  const read = (name: string, fallback: number) => {
    const raw = env[name]?.trim();
    if (!raw) return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0`);
    return value;
  };
  const room = descriptors === null ? 60_000 : Math.max(64, descriptors - DESCRIPTOR_HEADROOM);
  const total = Math.min(read('ZELVO_CONNECTIONS_MAX', room), room);
  return {
    // 5,000 phones behind one address, each with its database connection and a few requests open.
    perAddress: read('ZELVO_CONNECTIONS_PER_ADDRESS', 12_000),
    total,
    reserve: Math.max(16, Math.floor(total / 20)),
    requestMs: read('ZELVO_REQUEST_TIMEOUT_SECONDS', 5) * 1000,
    anonymousIdleMs: read('ZELVO_ANONYMOUS_IDLE_SECONDS', 60) * 1000,
  };
}
