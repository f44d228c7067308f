import type { V1Contact } from './crm-source.ts';

/**
 * A contact matches when the first or second identity of its first identity profile holds the e-mail, letter
 * case ignored. The identity's type is not looked at, nor any other identity or identity profile.
 */
export function contactMatches(contact: V1Contact, email: string): boolean {
  const identities = contact['identity-profiles']?.[0]?.identities;
  if (!Array.isArray(identities)) return false;
  const wanted = email.toLowerCase();
  return identities.slice(0, 2).some((identity) => {
    const value: unknown = identity?.value;
    return value !== undefined && value !== null && String(value).toLowerCase() === wanted;
  });
}
