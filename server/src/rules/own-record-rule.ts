import { isObject, type TreeNode, type TreeObject } from '../tree/tree-node.ts';
import { sameNode } from './same-node.ts';
import {
  OPTIONAL_NEW_RECORD_FIELDS,
  OWNER_WRITABLE_FIELDS,
  REQUIRED_NEW_RECORD_FIELDS,
} from '@zelvo/shared/user-fields';
import { groupKey, hasOnlyFields, isAgenda, isNotesList, isText, isWebAddress, LIMITS } from './value-checks.ts';
import { ALLOWED, DENIED, invalid, type WriteVerdict } from './write-verdict.ts';

export interface RecordContext {
  /** What the server keeps for the uid it handed out at registration; null when it never did. */
  reservation: TreeNode | null;
  /** The group list as it stands once the write is applied. */
  groupsAfter: TreeNode | null;
  /** All of `Users` as stored. */
  users: TreeNode | null;
}

/**
 * An attendee's own record: made once, for a uid the server reserved at registration, as a whole
 * record of the right shape; afterwards only the picture, the notes, the group and the agenda change. It is
 * never removed.
 */
export function ownRecordVerdict(
  before: TreeNode | null,
  after: TreeNode | null,
  uid: string,
  context: RecordContext,
): WriteVerdict {
  if (!isObject(after)) return DENIED;
  if (before === null) return newRecordVerdict(after, uid, context);
  if (!isObject(before)) return DENIED;
  const changed = new Set<string>();
  for (const field in before) if (!sameNode(before[field]!, after[field] ?? null)) changed.add(field);
  for (const field in after) if (before[field] === undefined) changed.add(field);
  for (const field of changed) if (!OWNER_WRITABLE_FIELDS.has(field)) return DENIED;
  for (const field of changed) {
    const problem = fieldProblem(field, after[field], context);
    if (problem) return invalid(problem);
  }
  return ALLOWED;
}

function newRecordVerdict(record: TreeNode, uid: string, context: RecordContext): WriteVerdict {
  if (context.reservation === null) return DENIED;
  const text = (v: TreeNode | undefined) => isText(v, LIMITS.text);
  const optionalText = (v: TreeNode | undefined) => v === undefined || text(v);
  const checks: Record<string, (v: TreeNode | undefined) => boolean> = {
    idFirebase: (v) => v === uid,
    name: text,
    email: (v) => text(v) && sameEmail(v as string, context.reservation),
    imageProfile: (v) => fieldProblem('imageProfile', v, context) === null,
    company: text,
    designation: text,
    location: text,
    group: (v) => fieldProblem('group', v, context) === null,
  };
  for (const field of OPTIONAL_NEW_RECORD_FIELDS) checks[field] = optionalText;
  if (!hasOnlyFields(record, REQUIRED_NEW_RECORD_FIELDS, checks)) {
    return invalid(
      `a new record holds ${REQUIRED_NEW_RECORD_FIELDS.join(', ')} (and may hold ${OPTIONAL_NEW_RECORD_FIELDS.join(', ')}) for its own key, as texts, and nothing else`,
    );
  }
  if (!holdsRegisteredProfile(record, context.reservation)) {
    return invalid(`a new record holds the ${PROFILE_FIELDS.join(', ')} the CRM gave at registration`);
  }
  if (laterAccountHolds(context.users, uid, record['email'] as string)) return DENIED;
  return ALLOWED;
}

const PROFILE_FIELDS = ['name', 'company', 'designation', 'location', 'office', 'yearsInHouse'] as const;

/**
 * The CRM's fields as the server imported them for this uid, so nobody appears to the others under a name
 * or company that is not theirs; a reservation kept without them (an older server's) pins nothing.
 */
function holdsRegisteredProfile(record: TreeObject, reservation: TreeNode | null): boolean {
  const profile = isObject(reservation) ? reservation['profile'] : undefined;
  if (!isObject(profile)) return true;
  return PROFILE_FIELDS.every((field) => {
    const value = record[field];
    // Office and years in house may be left out; whatever is written must be the imported value.
    return (
      (value === undefined && (field === 'office' || field === 'yearsInHouse')) || value === (profile[field] ?? '')
    );
  });
}

/** Keys the server hands out: 20 characters whose first 8 tell the time, so they sort by age. */
const PUSH_ID = /^[-0-9A-Za-z_]{20}$/;

/**
 * Whether an account of the e-mail was made after the uid was reserved. Sign-up is refused once a
 * record holds the e-mail, so such a reservation predates that account (taken by whoever asked
 * first, possibly not the owner) and may not add a second record; a restart's key is newer.
 */
function laterAccountHolds(users: TreeNode | null, uid: string, email: string): boolean {
  if (!isObject(users) || !PUSH_ID.test(uid)) return false;
  const wanted = email.toLowerCase();
  for (const key in users) {
    if (key <= uid || !PUSH_ID.test(key)) continue;
    const other = users[key];
    if (isObject(other) && typeof other['email'] === 'string' && other['email'].toLowerCase() === wanted) return true;
  }
  return false;
}

/** The record's e-mail is the one the server registered for this uid, when it keeps one. */
function sameEmail(email: string, reservation: TreeNode | null): boolean {
  const registered = isObject(reservation) ? reservation['email'] : undefined;
  return typeof registered !== 'string' || registered.toLowerCase() === email.toLowerCase();
}

function fieldProblem(field: string, value: TreeNode | undefined, context: RecordContext): string | null {
  switch (field) {
    case 'imageProfile':
      return isWebAddress(value) ? null : 'imageProfile must be an http or https address of at most 2 KB';
    case 'imageProfileSmall':
      // Removed with a picture that has no small copy, so lists never show an older face.
      return value === undefined || isWebAddress(value)
        ? null
        : 'imageProfileSmall must be an http or https address of at most 2 KB';
    case 'notes':
      return isNotesList(value)
        ? null
        : `notes must be a list of at most ${LIMITS.notes} note records (idFirebase, title, description, image, data) of bounded size`;
    case 'agenda':
      return isAgenda(value)
        ? null
        : `agenda must map at most ${LIMITS.agenda} talk ids to the time each was starred (milliseconds)`;
    case 'group': {
      const key = groupKey(value);
      const exists = key !== null && isObject(context.groupsAfter) && context.groupsAfter[key] !== undefined;
      return exists ? null : 'group must be the position of a group in Pages/groups';
    }
    default:
      return null;
  }
}
