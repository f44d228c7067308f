/*
 * Checks that breakableEmail puts a zero-width space after each "@" and dot, leaves other text
 * alone, and gives back the address once those spaces are removed.
 */
import { describe, expect, it } from 'vitest';
import { breakableEmail } from './code-dialog';

describe('an e-mail in the code dialog', () => {
  it.each([
    ['ana.lopez@contoso.example', 'ana.\u200blopez@\u200bcontoso.\u200bexample'],
    ['plain@host', 'plain@\u200bhost'],
    ['no-break-points', 'no-break-points'],
  ])('%s may wrap only after its "@" and dots', (email, shown) => {
    expect(breakableEmail(email)).toBe(shown);
    // The address itself reads the same.
    expect(breakableEmail(email).replace(/\u200b/g, '')).toBe(email);
  });
});
