import type { TreeNode } from '../tree/tree-node.ts';
import { hasOnlyFields, isText, isWebAddress, LIMITS } from './value-checks.ts';

/**
 * Why a check-in record is refused, or null: it holds exactly the four fields the app copies from
 * the profile. The picture is a web address, or the one the attendee's record holds (seeded
 * records may carry the organisers' own picture paths).
 */
export function checkInProblem(record: TreeNode, storedPicture: TreeNode | null): string | null {
  const text = (v: TreeNode | undefined) => isText(v, LIMITS.text);
  const ok = hasOnlyFields(record, ['imageProfile', 'name', 'company', 'designation'], {
    imageProfile: (v) => isWebAddress(v) || (v !== undefined && typeof v === 'string' && v === storedPicture),
    name: text,
    company: text,
    designation: text,
  });
  return ok ? null : 'a check-in holds imageProfile, name, company and designation as texts, and nothing else';
}
