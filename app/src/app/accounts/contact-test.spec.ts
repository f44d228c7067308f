/*
 * Pins down which CRM contact counts as the one for an e-mail. The table feeds contactMatches one
 * contact per row, from matching identities to malformed records, and the last test runs
 * findContact over a whole list.
 */
import { describe, expect, it } from 'vitest';
import { contactMatches, findContact } from './contact-test';
import type { CrmContact } from './crm-records';

/**
 * Each argument is one identity profile. Its first value is typed EMAIL and later ones LEAD_GUID,
 * so an address in second place sits under the "wrong" type and must still match.
 */
const contact = (...profiles: (string | number | null)[][]): CrmContact => ({
  'identity-profiles': profiles.map((values) => ({
    identities: values.map((value, i) => ({ type: i === 0 ? 'EMAIL' : 'LEAD_GUID', value })),
  })),
});

describe('contact test', () => {
  it.each([
    ['first identity', contact(['ana@example.com', 'guid-1']), true],
    ['second identity (the type is not looked at)', contact(['guid-1', 'ana@example.com']), true],
    ['letter case on both sides', contact(['ANA@Example.com']), true],
    ['third identity is not looked at', contact(['guid-1', 'guid-2', 'ana@example.com']), false],
    ['second identity profile is not looked at', contact(['guid-1'], ['ana@example.com']), false],
    ['a single identity that does not match', contact(['bob@example.com']), false],
    ['no identity profile', { 'identity-profiles': [] }, false],
    ['no identity-profiles member', { vid: 1 }, false],
    ['identities not a list', { 'identity-profiles': [{ identities: 'ana@example.com' as never }] }, false],
    ['a missing value does not match', contact([null, 'ana@example.com']), true],
    ['a prefix is not a match', contact(['ana@example.com.mx']), false],
  ] as [string, CrmContact, boolean][])('%s', (_name, c, expected) => {
    // The capital A makes the rows also cover lower-casing of the wanted address. The row with a
    // null value expects true because its second identity holds the address.
    expect(contactMatches(c, 'Ana@example.com')).toBe(expected);
  });

  it('a number identity is compared as text', () => {
    expect(contactMatches(contact([12345]), '12345')).toBe(true);
  });

  it('finds the first matching contact in the order of the answer, skipping broken ones', () => {
    // This one matches through its second identity, yet it beats the later contact whose first
    // identity matches: list order decides.
    const first = { ...contact(['x', 'ana@example.com']), vid: 2 };
    const second = { ...contact(['ana@example.com']), vid: 3 };
    expect(findContact([null, contact(['bob@example.com']), first, second], 'ana@example.com')).toBe(first);
    expect(findContact([], 'ana@example.com')).toBeUndefined();
    expect(findContact(undefined, 'ana@example.com')).toBeUndefined();
  });
});
