import { FailureCounter } from './failure-counter.ts';

export interface AttemptLimitSettings {
  /** Failures per client address within the window; a venue's phones share one address, honest typos stay far below. */
  perAddress: number;
  /** Failures per e-mail from one address within the window: past it that pair is refused until the window passes. */
  perEmail: number;
  /** Failures per e-mail over all addresses after which every failed address waits longer before its next try. */
  delayAfter: number;
  windowMs: number;
}

export const DEFAULT_ATTEMPT_LIMITS: AttemptLimitSettings = {
  perAddress: 5000,
  perEmail: 10,
  delayAfter: 10,
  windowMs: 15 * 60_000,
};

/** The longest of the growing waits for an e-mail attacked from many addresses. */
export const MAX_EMAIL_DELAY_SECONDS = 5 * 60;

/**
 * Failed logins, registrations and code requests (a right password never counts), per address, per
 * e-mail and address pair, and per e-mail over all addresses. The last never locks: an address that has
 * not failed for an e-mail is never refused for it, and a failed address waits 1, 2, 4 … seconds (at
 * most five minutes) after the e-mail's latest failure once the e-mail has failed `delayAfter` times.
 */
export class AttemptLimits {
  private readonly byAddress: FailureCounter;
  private readonly byPair: FailureCounter;
  private readonly byEmail: FailureCounter;

  constructor(
    private readonly settings: AttemptLimitSettings,
    private readonly now: () => number = Date.now,
  ) {
    this.byAddress = new FailureCounter(settings.windowMs, now);
    this.byPair = new FailureCounter(settings.windowMs, now);
    this.byEmail = new FailureCounter(settings.windowMs, now);
  }

  /** The seconds this address must wait before it may try this e-mail (or any, for null); null when it may now. */
  wait(address: string, rawEmail: string | null): number | null {
    const { perAddress, perEmail, delayAfter } = this.settings;
    const fromAddress = this.byAddress.get(address);
    if (fromAddress && fromAddress.count >= perAddress) return this.byAddress.secondsLeft(fromAddress);
    if (rawEmail === null) return null;
    const email = rawEmail.toLowerCase();
    const pair = this.byPair.get(pairKey(address, email));
    if (!pair) return null;
    if (pair.count >= perEmail) return this.byPair.secondsLeft(pair);
    const all = this.byEmail.get(email);
    if (!all || all.count < delayAfter) return null;
    const delayMs = Math.min(2 ** (all.count - delayAfter), MAX_EMAIL_DELAY_SECONDS) * 1000;
    const left = all.last + delayMs - this.now();
    return left > 0 ? Math.ceil(left / 1000) : null;
  }

  /** Counts one failure of this address, for this e-mail when it names one. */
  failed(address: string, rawEmail: string | null): void {
    this.byAddress.add(address);
    if (rawEmail === null) return;
    const email = rawEmail.toLowerCase();
    this.byPair.add(pairKey(address, email));
    this.byEmail.add(email);
  }

  /** A success clears what this address failed for this e-mail; the others' counts stay. */
  succeeded(address: string, rawEmail: string): void {
    this.byPair.forget(pairKey(address, rawEmail.toLowerCase()));
  }
}

const pairKey = (address: string, email: string) => `${address}\n${email}`;

/** The limits from the environment (ZELVO_ACCOUNT_LIMIT_PER_ADDRESS, _PER_EMAIL, _DELAY_AFTER), else the defaults. */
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
    delayAfter: read('ZELVO_ACCOUNT_DELAY_AFTER', DEFAULT_ATTEMPT_LIMITS.delayAfter),
    windowMs: DEFAULT_ATTEMPT_LIMITS.windowMs,
  };
}
