import { CHECK_IN_FIELDS } from '@zelvo/shared/user-fields';
import { isObject, type TreeNode } from '../tree/tree-node.ts';
import { hasOnlyFields, isText, isWebAddress, LIMITS } from './value-checks.ts';

/** How far a check-in's time may lie from the server's clock when it is written: the same write, a moment apart. */
const SERVER_TIME_SLACK_MS = 5_000;
/** A phone's clock may run ahead, but not by more than a day. */
const PHONE_CLOCK_AHEAD_MS = 24 * 3600_000;

const isTime = (v: TreeNode | undefined): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/**
 * Why a check-in record is refused, or null: it holds the four fields the app copies from the
 * attendee's profile, so the organisers' list shows who the attendee is on record, and the times of
 * the arrival. The picture is a web address (a new one may not have reached the record yet) or the
 * record's own. `checkedInAt` is the server's time of the first arrival (kept once set), `scannedAt`
 * the phone's time of an offline scan; the desk's mark is the organisers' alone.
 */
export function checkInProblem(
  checkIn: TreeNode,
  record: TreeNode | null,
  before: TreeNode | null,
  now: number,
): string | null {
  if (!isObject(record)) return 'a check-in needs the attendee’s record';
  const earlier = isObject(before) ? before : {};
  const copied = (field: string) => (v: TreeNode | undefined) =>
    isText(v, LIMITS.text) && (typeof record[field] !== 'string' || v === record[field]);
  const ok = hasOnlyFields(checkIn, [...CHECK_IN_FIELDS], {
    imageProfile: (v) => isWebAddress(v) || (typeof v === 'string' && v === record['imageProfile']),
    name: copied('name'),
    company: copied('company'),
    designation: copied('designation'),
    checkedInAt: (v) =>
      earlier['checkedInAt'] !== undefined
        ? v === earlier['checkedInAt']
        : v === undefined || (isTime(v) && Math.abs(v - now) <= SERVER_TIME_SLACK_MS),
    scannedAt: (v) => v === undefined || v === earlier['scannedAt'] || (isTime(v) && v <= now + PHONE_CLOCK_AHEAD_MS),
  });
  return ok
    ? null
    : 'a check-in holds imageProfile, name, company and designation as the record has them, the server’s time of the first arrival and the phone’s time of an offline scan, and nothing else';
}
