import { RateLimiter } from './rate-limiter.ts';

export interface AttemptLimitSettings {
  /** Attempts per client address within the window; a venue's phones may share one address. */
  perAddress: number;
  /** Attempts per e-mail within the window, whoever makes them. */
  perEmail: number;
  windowMs: number;
}

export const DEFAULT_ATTEMPT_LIMITS: AttemptLimitSettings = { perAddress: 300, perEmail: 10, windowMs: 15 * 60_000 };

/**
 * Login, registration and restart-code attempts, counted together per client address and per e-mail.
 * While an e-mail is over its limit every attempt for it is refused, the right password included.
 */
export class AttemptLimits {
  private readonly byAddress: RateLimiter;
  private readonly byEmail: RateLimiter;

  constructor(settings: AttemptLimitSettings, now: () => number = Date.now) {
    this.byAddress = new RateLimiter(settings.perAddress, settings.windowMs, now);
    this.byEmail = new RateLimiter(settings.perEmail, settings.windowMs, now);
  }

  /** Counts one attempt; answers the seconds to wait when it is over a limit, else null. */
  take(address: string, email: string | null): number | null {
    if (!this.byAddress.allow(address)) return this.byAddress.retryAfter(address);
    if (email !== null && !this.byEmail.allow(email.toLowerCase())) return this.byEmail.retryAfter(email.toLowerCase());
    return null;
  }
}

/** The limits from the environment (ZELVO_ACCOUNT_LIMIT_PER_ADDRESS, ZELVO_ACCOUNT_LIMIT_PER_EMAIL), else the defaults. */
export function attemptLimitSettings(env: NodeJS.ProcessEnv = process.env): AttemptLimitSettings {
  const read = (name: string, fallback: number) => {
    const raw = env[name]?.trim();
    if (!raw) return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0`);
    return value;
  };
  return {
    perAddress: read('ZELVO_ACCOUNT_LIMIT_PER_ADDRESS', DEFAULT_ATTEMPT_LIMITS.perAddress),
    perEmail: read('ZELVO_ACCOUNT_LIMIT_PER_EMAIL', DEFAULT_ATTEMPT_LIMITS.perEmail),
    windowMs: DEFAULT_ATTEMPT_LIMITS.windowMs,
  };
}
