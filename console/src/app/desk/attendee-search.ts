import type { UserRecord } from '@zelvo/app/backend/records';

export interface RegisteredAttendee {
  idFirebase: string;
  name: string;
  company: string;
  designation: string;
  email: string;
  imageProfile: string;
}

/** At most this many matches are listed: the organiser types more to narrow them down. */
export const MATCH_LIMIT = 20;

/**
 * Registered attendees whose name, company or e-mail hold every word of the search, in any letter
 * case, in name order. Nothing before the first word: the desk does not list everyone at once.
 */
export function registeredMatches(users: unknown, search: string): RegisteredAttendee[] {
  const words = search.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0 || typeof users !== 'object' || users === null) return [];
  const found: RegisteredAttendee[] = [];
  for (const [key, value] of Object.entries(users as Record<string, Partial<UserRecord> | null>)) {
    if (typeof value !== 'object' || value === null || typeof value.name !== 'string') continue;
    const text = [value.name, value.company, value.email].join(' ').toLowerCase();
    if (!words.every((w) => text.includes(w))) continue;
    found.push({
      idFirebase: key,
      name: value.name,
      company: value.company ?? '',
      designation: value.designation ?? '',
      email: value.email ?? '',
      imageProfile: value.imageProfile ?? '',
    });
  }
  return found.sort((a, b) => a.name.localeCompare(b.name)).slice(0, MATCH_LIMIT);
}
