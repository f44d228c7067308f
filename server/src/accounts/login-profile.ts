import type { UserEntry } from './account-store.ts';

const lower = (value: unknown): string => (value === undefined || value === null ? '' : String(value).toLowerCase());

/**
 * The profile a login builds, exactly nine fields: never a password, and not office, yearsInHouse or
 * group, which stay in the database. The key the record is stored under is its identity.
 */
export function loginProfile({ key, record }: UserEntry): Record<string, unknown> {
  return {
    idFirebase: key,
    name: lower(record['name']),
    email: lower(record['email']),
    imageProfile: record['imageProfile'] ?? null,
    company: lower(record['company']),
    designation: lower(record['designation']),
    location: lower(record['location']),
    notes: record['notes'] ?? [],
    protocols: record['protocols'] ?? [],
  };
}
