import { lower } from '../shared/lower';
import type { KeyedChild } from '@zelvo/shared/key-order';
import type { UserProfile, UserRecord } from './records';

/**
 * The profile a login builds from the record it uses, and the fields a restored login takes from the
 * record when it refreshes. No password, and no office, yearsInHouse or group: those stay in the
 * database. The key the record is stored under is its identity, so a record whose own idFirebase
 * field was tampered with cannot point later writes at another path.
 */
export function loginProfile({ key, value: record }: KeyedChild<Partial<UserRecord>>): UserProfile {
  return {
    idFirebase: key,
    name: lower(record.name),
    email: lower(record.email),
    imageProfile: record.imageProfile as string,
    ...(typeof record.imageProfileSmall === 'string' ? { imageProfileSmall: record.imageProfileSmall } : {}),
    company: lower(record.company),
    designation: lower(record.designation),
    location: lower(record.location),
    notes: listOr(record.notes),
    protocols: listOr(record.protocols),
  };
}

/** Every field of the record but the password, with its notes and protocols lists present: a new account's profile, and the stored login. */
export function fullProfile(record: UserRecord | UserProfile): UserProfile {
  const { password: _never, ...fields } = record as UserRecord;
  return { ...fields, notes: listOr(record.notes), protocols: listOr(record.protocols) };
}

function listOr<T>(list: T[] | undefined): T[] {
  return Array.isArray(list) ? list : [];
}
