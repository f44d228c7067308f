import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord } from '../shared/is-record';

type RuleNode = { [key: string]: RuleNode | string | boolean | string[] };

const RULES = (
  JSON.parse(readFileSync(join(import.meta.dirname, '../../../../rules/database.rules.json'), 'utf8')) as {
    rules: RuleNode;
  }
).rules;

/** Whether one `&&`/`||` term of a read rule holds for the attendee `uid` (never an organiser). */
function holds(term: string, uid: string, bound: Record<string, string>): boolean {
  if (term === 'auth != null') return true;
  if (term === 'auth.token.admin === true') return false;
  const own = /^auth\.uid === (\$\w+)$/.exec(term);
  if (own) return bound[own[1]] === uid;
  throw new Error(`no reading of the rule term "${term}"`);
}

function grants(rule: unknown, uid: string, bound: Record<string, string>): boolean {
  if (typeof rule === 'boolean') return rule;
  if (typeof rule !== 'string') return false;
  return rule.split(' || ').some((alternative) => alternative.split(' && ').every((t) => holds(t, uid, bound)));
}

/** The hosted service's read rule: granted when a `.read` on the way from the root to the path grants it. */
export function hostedReadGranted(path: string, uid: string): boolean {
  let node = RULES;
  const bound: Record<string, string> = {};
  for (const key of ['', ...path.split('/').filter(Boolean)]) {
    if (key !== '') {
      const exact = node[key];
      const wildcard = Object.keys(node).find((k) => k.startsWith('$'));
      if (isRecord(exact)) node = exact as RuleNode;
      else if (wildcard) {
        bound[wildcard] = key;
        node = node[wildcard] as RuleNode;
      } else return false;
    }
    if (grants(node['.read'], uid, bound)) return true;
  }
  return false;
}

/**
 * A database stand-in (tests only) that answers one-shot reads of `tree` as the hosted service does
 * under the shipped rules for the signed-in attendee `uid`: a refused read fails, as the SDK's do.
 * `paths` lists every path read.
 */
export function hostedRulesReads(tree: unknown, uid: string) {
  const paths: string[] = [];
  const readOnce = async (path: string): Promise<unknown> => {
    paths.push(path);
    if (!hostedReadGranted(path, uid)) throw new Error(`permission_denied at ${path}`);
    let value: unknown = tree;
    for (const key of path.split('/')) value = isRecord(value) || Array.isArray(value) ? value[key as never] : null;
    return value === undefined ? null : structuredClone(value);
  };
  const firstList = async (path: string): Promise<unknown[]> => {
    const value = await readOnce(path);
    return Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : [];
  };
  return { paths, readOnce, firstList };
}
