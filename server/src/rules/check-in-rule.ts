import { CHECK_IN_FIELDS } from '@zelvo/shared/user-fields';
import { isObject, type TreeNode } from '../tree/tree-node.ts';
import { hasOnlyFields, isText, isWebAddress, LIMITS } from './value-checks.ts';

/**
 * Why a check-in record is refused, or null: it holds exactly the four fields the app copies from
 * the attendee's profile, so the organisers' list shows who the attendee is on record. The picture
 * is a web address (a new one may not have reached the record yet) or the record's own.
 */
export function checkInProblem(checkIn: TreeNode, record: TreeNode | null): string | null {
  if (!isObject(record)) return 'a check-in needs the attendee’s record';
  const copied = (field: string) => (v: TreeNode | undefined) =>
    isText(v, LIMITS.text) && (typeof record[field] !== 'string' || v === record[field]);
  const ok = hasOnlyFields(checkIn, [...CHECK_IN_FIELDS], {
    imageProfile: (v) => isWebAddress(v) || (typeof v === 'string' && v === record['imageProfile']),
    name: copied('name'),
    company: copied('company'),
    designation: copied('designation'),
  });
  return ok
    ? null
    : 'a check-in holds imageProfile, name, company and designation as the record has them, and nothing else';
}
