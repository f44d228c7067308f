import type { KeyedChild } from '../backend/database-operations';
import type { UserProfile, UserRecord } from '../backend/records';

const lower = (value: unknown): string => (value === undefined || value === null ? '' : String(value).toLowerCase());

/**
 * The profile a login builds from the record it uses. No password, and no office, yearsInHouse or
 * group: those stay in the database. The key the record is stored under is its identity, so a
 * record whose own idFirebase field was tampered with cannot point later writes at another path.
 */
export function loginProfile({ key, value: record }: KeyedChild<UserRecord>): UserProfile {
  return {
    idFirebase: key,
    name: lower(record.name),
    email: lower(record.email),
    imageProfile: record.imageProfile,
    company: lower(record.company),
    designation: lower(record.designation),
    location: lower(record.location),
    notes: record.notes ?? [],
    protocols: record.protocols ?? [],
  };
}
