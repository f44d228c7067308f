import type { AccessPolicy } from '../database/access-policy.ts';
import { isAttendee } from './caller.ts';
import { readAccess } from './read-access.ts';
import { userView } from './user-view.ts';
import { mayWriteThere, writeVerdict } from './write-access.ts';

/**
 * The event's rules as the database core asks them: content for every attendee, other attendees' records
 * as their public fields, writes of their own record, check-ins and group moves only.
 */
export const APP_ACCESS_POLICY: AccessPolicy = Object.freeze<AccessPolicy>({
  mayRead: readAccess,
  viewOf: (path, value, caller) => (isAttendee(caller) ? userView(path, value, caller.uid) : value),
  // Everyone but its owner sees a record alike; all of `Users` is each reader's own.
  viewerKey: (path, caller) => (path.length === 2 && path[1] !== caller?.uid ? '' : (caller?.uid ?? '')),
  mayWriteAt: mayWriteThere,
  mayWrite: writeVerdict,
  filterWrite: (write) => write,
});
