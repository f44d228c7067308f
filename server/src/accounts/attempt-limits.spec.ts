/*
 * Checks the limiter on a hand-moved clock, so expiry and growing delays need no real waiting.
 * Each test builds its own limiter, records failures or successes, then reads `wait`, which gives
 * seconds or null. The counts are chosen so that a test reaches only the limit it is about.
 */
import { describe, expect, it } from 'vitest';
import { AttemptLimits, MAX_EMAIL_DELAY_SECONDS } from './attempt-limits.ts';

const settings = { perAddress: 50, perEmail: 5, delayAfter: 8, windowMs: 15 * 60_000 };

function limits() {
  const clock = { now: 1_000_000 };
  return { clock, limits: new AttemptLimits(settings, () => clock.now) };
}

describe('AttemptLimits', () => {
  it('counts failures only: any number of right passwords from one address never waits', () => {
    const { limits: l } = limits();
    for (let i = 0; i < 1000; i++) {
      expect(l.wait('venue', `a${i}@x.com`)).toBeNull();
      l.succeeded('venue', `a${i}@x.com`);
    }
  });

  it('refuses an e-mail and address pair strictly past its failures, until the window passes, and nobody else', () => {
    const { clock, limits: l } = limits();
    for (let i = 0; i < 5; i++) l.failed('A', 'Victim@x.com');
    expect(l.wait('A', 'victim@x.com')).toBe(15 * 60);
    expect(l.wait('B', 'victim@x.com')).toBeNull();
    expect(l.wait('A', 'other@x.com')).toBeNull();
    clock.now += 15 * 60_000;
    expect(l.wait('A', 'victim@x.com')).toBeNull();
  });

  // Uncleared, the 3 + 3 failures would pass the pair limit of 5. The e-mail's own total of 6
  // stays under `delayAfter`, so no delay hides the result.
  it('a right password clears what that address failed for the e-mail', () => {
    const { limits: l } = limits();
    for (let i = 0; i < 3; i++) l.failed('A', 'v@x.com');
    l.succeeded('A', 'v@x.com');
    for (let i = 0; i < 3; i++) l.failed('A', 'v@x.com');
    expect(l.wait('A', 'v@x.com')).toBeNull();
  });

  it('refuses an address past its budget of failures, for every e-mail and for requests without one', () => {
    const { limits: l } = limits();
    for (let i = 0; i < 50; i++) l.failed('A', `guess${i}@x.com`);
    expect(l.wait('A', 'new@x.com')).toBeGreaterThan(0);
    expect(l.wait('A', null)).toBeGreaterThan(0);
    expect(l.wait('B', 'new@x.com')).toBeNull();
  });

  it('an e-mail failed from many addresses: failed addresses wait longer each time, a clean one never', () => {
    const { clock, limits: l } = limits();
    const waits: (number | null)[] = [];
    // Each of the 14 rounds uses a new address, which has no failure for this e-mail yet and so
    // gets null even after the eighth.
    for (let i = 0; i < 14; i++) {
      const address = `attacker${i % 20}`;
      waits.push(l.wait(address, 'v@x.com'));
      l.failed(address, 'v@x.com');
      // The last step leaves 63.9 of the 64 seconds, which `wait` rounds up.
      clock.now += 100;
    }
    expect(waits.every((w) => w === null)).toBe(true);
    // 14 failures, 6 past the threshold: 2^6 seconds after the last one.
    expect(l.wait('attacker0', 'v@x.com')).toBe(64);
    expect(l.wait('clean', 'v@x.com')).toBeNull();
    clock.now += 64_000;
    expect(l.wait('attacker0', 'v@x.com')).toBeNull();
    // The total becomes 54, so 2^46 is capped. `attacker1` has 3 failures, below the pair limit,
    // so the delay answers.
    for (let i = 0; i < 40; i++) l.failed(`attacker${i % 20}`, 'v@x.com');
    expect(l.wait('attacker1', 'v@x.com')).toBe(MAX_EMAIL_DELAY_SECONDS);
    expect(l.wait('clean', 'v@x.com')).toBeNull();
  });
});
