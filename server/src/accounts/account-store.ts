/** One `Users` record and the key it is stored under. */
export interface UserEntry {
  key: string;
  record: Record<string, unknown>;
}

/** What a credential holds: the hash form of the password, and the e-mail it was made for. */
export interface StoredCredential {
  password: string;
  email?: string;
  /** The record fields the CRM gave at registration, as the app writes them; the new record must hold them. */
  profile?: RegisteredProfile;
}

export interface RegisteredProfile {
  name: string;
  office: string;
  company: string;
  designation: string;
  location: string;
  yearsInHouse: string;
}

/**
 * Where accounts live: the embedded database, or the hosted one through the admin library. Records are
 * looked up by e-mail the way every reader does it: all of `Users`, in key order, letter case ignored.
 */
export interface AccountStore {
  /** The records whose `email`, lower-cased, equals `email` (given lower-cased), in key order. */
  usersWithEmail(email: string): Promise<UserEntry[]>;
  credential(key: string): Promise<StoredCredential | null>;
  saveCredential(key: string, credential: StoredCredential): Promise<void>;
  /** The CRM list ids that `Event-List` names for the two cities (absent ones left out). */
  eventListIds(): Promise<{ Mexico?: string; Houston?: string }>;
}

/** The database behind the accounts could not answer. */
export class AccountStoreUnavailable extends Error {}

export { CREDENTIALS, USERS } from '@zelvo/shared/user-fields';

/** Lower case of a record's e-mail as readers compare it; anything but text matches nothing. */
export function recordEmail(record: unknown): string | null {
  if (typeof record !== 'object' || record === null) return null;
  const email = (record as Record<string, unknown>)['email'];
  return typeof email === 'string' ? email.toLowerCase() : null;
}

export function listIdsOf(eventList: unknown): { Mexico?: string; Houston?: string } {
  const ids: { Mexico?: string; Houston?: string } = {};
  if (typeof eventList !== 'object' || eventList === null) return ids;
  for (const city of ['Mexico', 'Houston'] as const) {
    const id = (eventList as Record<string, unknown>)[city];
    if (typeof id === 'string' || typeof id === 'number') ids[city] = String(id);
  }
  return ids;
}
