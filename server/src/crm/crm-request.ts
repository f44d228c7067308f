/**
 * Turns a request URL into a typed list or profile request, or null when anything about it is
 * unexpected. The path picks the kind through an anchored pattern, then the query keys are checked
 * against what that kind allows, and only then are values parsed.
 */
export type CrmRequest = { kind: 'list'; listId: string; count: number } | { kind: 'profile'; email: string };

const LIST_PATH = /^\/crm\/contacts\/v1\/lists\/([A-Za-z0-9_-]{1,64})\/contacts\/all$/;
const PROFILE_PATH = /^\/crm\/contacts\/v1\/contact\/email\/([^/]{1,1024})\/profile$/;
export const DEFAULT_COUNT = 20;
export const MAX_COUNT = 100;

/** One of the two requests the app makes, or null for anything else. `hapikey` is allowed and ignored. */
export function parseCrmRequest(url: string): CrmRequest | null {
  const queryAt = url.indexOf('?');
  const path = queryAt < 0 ? url : url.slice(0, queryAt);
  const query = new URLSearchParams(queryAt < 0 ? '' : url.slice(queryAt + 1));
  const list = LIST_PATH.exec(path);
  if (list) {
    if (!onlyKeys(query, ['hapikey', 'count'])) return null;
    const raw = query.get('count');
    if (raw !== null && !/^\d{1,6}$/.test(raw)) return null;
    // Out-of-range counts are clamped, not refused: 0 becomes 1 and 500 becomes 100.
    const count = raw === null ? DEFAULT_COUNT : Math.min(Math.max(Number(raw), 1), MAX_COUNT);
    return { kind: 'list', listId: list[1]!, count };
  }
  const profile = PROFILE_PATH.exec(path);
  if (profile) {
    if (!onlyKeys(query, ['hapikey'])) return null;
    let email: string;
    try {
      email = decodeURIComponent(profile[1]!);
    } catch {
      return null;
    }
    // Tested after decoding, so an escaped slash (`%2F`) that passed the path pattern is refused
    // here.
    if (!/^[^\s@/]{1,64}@[^\s@/]{1,255}$/.test(email)) return null;
    return { kind: 'profile', email: email.toLowerCase() };
  }
  return null;
}

function onlyKeys(query: URLSearchParams, allowed: string[]): boolean {
  return [...query.keys()].every((key) => allowed.includes(key));
}
