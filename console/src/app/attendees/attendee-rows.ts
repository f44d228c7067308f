import type { UserRecord } from '@zelvo/app/backend/records';
import { memberIds, placedGroups } from '../content/group-entries';

export interface AttendeeRow {
  idFirebase: string;
  name: string;
  email: string;
  company: string;
  /** "Group 3: motto", found by membership in the group list; empty when in none. */
  group: string;
  hasHeadshot: boolean;
  /** The headshot's small copy, then the headshot itself; empty without a headshot. */
  pictures: string[];
  /** The event ids the attendee checked in to. */
  checkedIn: string[];
}

/**
 * True when the picture is the default one. The embedded server names its files after the host a
 * phone used, so there only the path and token are compared.
 */
export function isDefaultPicture(address: string | undefined, defaultAddress: string, embedded: boolean): boolean {
  if (!address) return true;
  if (address.toLowerCase() === defaultAddress.toLowerCase()) return true;
  if (!embedded) return false;
  const local = (a: string) => {
    try {
      const url = new URL(a, 'http://local.invalid');
      return `${url.pathname}${url.search}`.toLowerCase();
    } catch {
      return a.toLowerCase();
    }
  };
  return local(address) === local(defaultAddress);
}

/** One row per user record, in key order (oldest first), with group, headshot and check-ins. */
export function attendeeRows(
  users: unknown,
  groups: unknown,
  events: unknown,
  picture: { defaultAddress: string; embedded: boolean },
): AttendeeRow[] {
  const groupOf = new Map<string, string>();
  for (const { position, entry } of placedGroups(groups)) {
    for (const id of memberIds(entry)) {
      if (!groupOf.has(id)) groupOf.set(id, `Group ${position}: ${entry.groupMotto ?? ''}`.trim());
    }
  }
  const checkIns = new Map<string, string[]>();
  for (const [eventId, event] of Object.entries(asRecord(events))) {
    for (const idFirebase of Object.keys(asRecord(asRecord(event)['Participantes']))) {
      checkIns.set(idFirebase, [...(checkIns.get(idFirebase) ?? []), eventId]);
    }
  }
  return Object.entries(asRecord(users))
    .filter(([, user]) => typeof user === 'object' && user !== null)
    .map(([idFirebase, value]) => {
      const user = value as Partial<UserRecord>;
      return {
        idFirebase,
        name: user.name ?? '',
        email: user.email ?? '',
        company: user.company ?? '',
        group: groupOf.get(idFirebase) ?? '',
        hasHeadshot: !isDefaultPicture(user.imageProfile, picture.defaultAddress, picture.embedded),
        pictures: isDefaultPicture(user.imageProfile, picture.defaultAddress, picture.embedded)
          ? []
          : [user.imageProfileSmall, user.imageProfile].filter((a): a is string => typeof a === 'string' && a !== ''),
        checkedIn: checkIns.get(idFirebase) ?? [],
      };
    });
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}
