import { hostedAllows, readHostedRules } from './hosted-rules';

const RULES = readHostedRules();
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether the hosted rules as shipped let the attendee `uid` read `path` (read rules look at no data). */
export function hostedReadGranted(path: string, uid: string): boolean {
  return hostedAllows(RULES, null, { uid }, { op: 'read', path });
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
