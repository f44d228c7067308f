import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const CODE_LIFETIME_MS = 15 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_WRONG_TRIES = 5;

interface PendingCode {
  hash: Buffer;
  sentAt: number;
  wrongTries: number;
  /** A registration holds the code while it runs, so one code makes one account. */
  claimed: boolean;
}

/** What a code proves the address for; a code sent for one cannot serve the other. */
export type { CodePurpose } from '@zelvo/shared/accounts-contract';
import type { CodePurpose } from '@zelvo/shared/accounts-contract';

export type CodeCheck = { status: 'ok' } | { status: 'wrong'; triesLeft: number } | { status: 'expired' };

/**
 * One-time six-digit codes that prove an e-mail address for a restart or a sign-up, one per address: valid 15 minutes, used once,
 * dead after 5 wrong tries, a new one at most once a minute. Only a keyed hash of each code is kept.
 */
export class RestartCodes {
  private readonly pending = new Map<string, PendingCode>();
  private readonly key = randomBytes(32);

  constructor(private readonly now: () => number = Date.now) {}

  /** Seconds until a new code may be sent to the address, or null when it may be now. */
  resendWait(email: string): number | null {
    const entry = this.pending.get(email.toLowerCase());
    const wait = entry ? entry.sentAt + RESEND_INTERVAL_MS - this.now() : 0;
    return wait > 0 ? Math.ceil(wait / 1000) : null;
  }

  /** A fresh code (crypto random); nothing is kept until `keep` is called after it was sent. */
  newCode(): string {
    return String(randomInt(0, 1_000_000)).padStart(6, '0');
  }

  /** Keeps the sent code for the address, in place of any earlier one. */
  keep(email: string, purpose: CodePurpose, code: string): void {
    this.sweep();
    this.pending.set(email.toLowerCase(), {
      hash: this.hash(email, purpose, code),
      sentAt: this.now(),
      wrongTries: 0,
      claimed: false,
    });
  }

  /** A right code is claimed: it is used up unless `release` gives it back. */
  check(email: string, purpose: CodePurpose, code: string): CodeCheck {
    const entry = this.pending.get(email.toLowerCase());
    if (
      !entry ||
      entry.claimed ||
      this.now() - entry.sentAt >= CODE_LIFETIME_MS ||
      entry.wrongTries >= MAX_WRONG_TRIES
    ) {
      return { status: 'expired' };
    }
    if (/^\d{6}$/.test(code) && timingSafeEqual(this.hash(email, purpose, code), entry.hash)) {
      entry.claimed = true;
      return { status: 'ok' };
    }
    entry.wrongTries++;
    return { status: 'wrong', triesLeft: MAX_WRONG_TRIES - entry.wrongTries };
  }

  /** Gives a right code back when the registration it was checked for could not finish (the CRM was down). */
  release(email: string): void {
    const entry = this.pending.get(email.toLowerCase());
    if (entry) entry.claimed = false;
  }

  /** The purpose is hashed with the code, so a code checked for the other purpose is simply wrong. */
  private hash(email: string, purpose: CodePurpose, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${purpose}\n${email.toLowerCase()}\n${code}`).digest();
  }

  private sweep(): void {
    const now = this.now();
    for (const [email, entry] of this.pending) {
      if (now - entry.sentAt >= CODE_LIFETIME_MS) this.pending.delete(email);
    }
  }
}
