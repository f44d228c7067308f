/*
 * Checks the stored password form from both sides: what hashPassword writes is taken apart and
 * recomputed with Node's PBKDF2, and a form built with Node is handed to verifyPassword. Plain,
 * damaged and missing fields follow, where a mismatch has to resolve to false, not reject. Tests
 * that don't look at the default cost use 1000 or 2000 iterations to stay quick.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword, isHashForm, verifyPassword } from './password-hash';

describe('password form', () => {
  it('writes the marker, 600,000 iterations, a 16-byte salt and a 32-byte PBKDF2-SHA256 of the lower-cased text', async () => {
    const stored = await hashPassword('Secret Pass');
    const match = /^\$pbkdf2-sha256\$i=(\d+)\$([^$]+)\$([^$]+)$/.exec(stored)!;
    expect(match).not.toBeNull();
    expect(match[1]).toBe('600000');
    const salt = Buffer.from(match[2], 'base64');
    expect(salt).toHaveLength(16);
    // Checked against an independent implementation, so the stored form is portable.
    const expected = pbkdf2Sync('secret pass', salt, 600_000, 32, 'sha256').toString('base64');
    expect(match[3]).toBe(expected);
  });

  it('salts every hash afresh', async () => {
    // Text and cost are equal in both calls, so only the random salt can make the two results
    // differ.
    expect(await hashPassword('same', 1000)).not.toBe(await hashPassword('same', 1000));
  });

  it('verifies ignoring letter case, with the cost the field carries', async () => {
    const stored = await hashPassword('MixedCase', 1000);
    expect(await verifyPassword('mixedcase', stored)).toBe(true);
    expect(await verifyPassword('MIXEDCASE', stored)).toBe(true);
    // Only letter case is folded; the trailing space counts, as nothing trims the input.
    expect(await verifyPassword('mixedcase ', stored)).toBe(false);
    expect(await verifyPassword('other', stored)).toBe(false);
  });

  it('accepts a form made elsewhere (the test fixtures make theirs with node:crypto)', async () => {
    const salt = Buffer.from('0123456789abcdef');
    // Hashed from lower-case 'pw', because verifyPassword lowers 'PW' before it derives.
    const hash = pbkdf2Sync('pw', salt, 2000, 32, 'sha256');
    expect(
      await verifyPassword('PW', `$pbkdf2-sha256$i=2000$${salt.toString('base64')}$${hash.toString('base64')}`),
    ).toBe(true);
  });

  it('compares a plain field as lower-cased text', async () => {
    expect(isHashForm('secret')).toBe(false);
    expect(await verifyPassword('SECRET', 'Secret')).toBe(true);
    expect(await verifyPassword('secret', 'secret2')).toBe(false);
  });

  it.each([
    ['unknown cost form', '$pbkdf2-sha256$x=1$AAAA$AAAA'],
    ['zero iterations', '$pbkdf2-sha256$i=0$AAAA$AAAA'],
    ['absurd cost', '$pbkdf2-sha256$i=99999999999$AAAA$AAAA'],
    ['broken base64', '$pbkdf2-sha256$i=1000$A$A'],
    ['missing hash', '$pbkdf2-sha256$i=1000$AAAA'],
    ['truncated hash', '$pbkdf2-sha256$i=1000$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
  ])('a damaged hash field opens nothing and does not throw (%s)', async (_name, stored) => {
    // The marker alone decides this, which keeps a damaged hash from being compared as plain text.
    expect(isHashForm(stored)).toBe(true);
    // The rows stop at different checks: 99999999999 exceeds the limit of 10,000,000, 'A' passes
    // the pattern but fails to decode, and the truncated 'AAAA' gives 3 bytes against 32 derived.
    await expect(verifyPassword('', stored)).resolves.toBe(false);
  });

  it('a missing field opens nothing', async () => {
    expect(await verifyPassword('x', undefined)).toBe(false);
    expect(await verifyPassword('x', null)).toBe(false);
  });
});
