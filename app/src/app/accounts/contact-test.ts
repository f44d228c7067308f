import type { CrmContact } from './crm-records';

/**
 * A contact matches when the first or second identity of its first identity profile holds the
 * e-mail, letter case ignored. The identity's type is not looked at, nor any other identity.
 */
export function contactMatches(contact: CrmContact | null | undefined, email: string): boolean {
  const identities = contact?.['identity-profiles']?.[0]?.identities;
  if (!Array.isArray(identities)) return false;
  const wanted = email.toLowerCase();
  return identities.slice(0, 2).some((identity) => {
    const value = identity?.value;
    return value !== undefined && value !== null && String(value).toLowerCase() === wanted;
  });
}

/** The first contact of the answer, in the CRM's order, that matches. */
export function findContact(contacts: unknown, email: string): CrmContact | undefined {
  if (!Array.isArray(contacts)) return undefined;
  return (contacts as CrmContact[]).find((contact) => contactMatches(contact, email));
}
