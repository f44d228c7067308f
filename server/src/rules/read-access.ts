import type { ReadAccess } from '../database/access-policy.ts';
import type { Path } from '../tree/path.ts';
import type { Caller } from './caller.ts';
import { PUBLIC_USER_FIELDS, SECRET_USER_FIELDS, USERS } from '@zelvo/shared/user-fields';

export type { ReadAccess };

/**
 * How much of the value at a path a caller may read: nothing, all of it, or a view filtered per
 * caller (the `Users` records, of which other attendees see public fields only).
 */
export function readAccess(path: Path, caller: Caller): ReadAccess {
  if (caller === null) return 'denied';
  if (caller.admin) return 'whole';
  const [top, second, third, fourth] = path;
  switch (top) {
    case 'Pages':
    case 'Event-List':
      return 'whole';
    case USERS:
      if (path.length <= 2) return 'filtered';
      return fieldVisible(second!, third!, caller.uid) ? 'whole' : 'denied';
    case 'Event':
      // Only their own check-ins: who else checked in is the organisers' business.
      return path.length >= 4 && third === 'Participantes' && fourth === caller.uid ? 'whole' : 'denied';
    default:
      return 'denied';
  }
}

/** Whether `viewer` sees the field `field` of the record kept under `owner`. */
export function fieldVisible(owner: string, field: string, viewer: string): boolean {
  return owner === viewer ? !SECRET_USER_FIELDS.has(field) : PUBLIC_USER_FIELDS.has(field);
}
