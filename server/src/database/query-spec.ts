/*
 * Turns a client's raw query into a checked QuerySpec. parseQuerySpec settles the index first,
 * because each bound is checked against it, then reads the start, the end and the limit; a part
 * that fails its check throws a ValidationError. Whether the result narrows the children, rather
 * than only naming an index, decides if viewKey gives the query a key of its own.
 */
import { MAX_NAME, MIN_NAME } from '../tree/key-compare.ts';
import { parsePath, type Path } from '../tree/path.ts';
import { ValidationError } from '../tree/validation-error.ts';

export type QueryIndex = { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: Path };

export type BoundValue = string | number | boolean | null;

export interface QueryBound {
  value: BoundValue;
  name: string;
  inclusive: boolean;
}

export interface QuerySpec {
  index: QueryIndex;
  start?: QueryBound;
  end?: QueryBound;
  limit?: number;
  fromRight: boolean;
}

/** True when the query filters children, i.e. the client tags its listen. */
export function filtersChildren(query: QuerySpec): boolean {
  return query.start !== undefined || query.end !== undefined || query.limit !== undefined;
}

/** Reads the client's wire form: {sp,sn,sin,ep,en,ein,l,vf,i}. */
export function parseQuerySpec(raw: unknown): QuerySpec {
  const spec: QuerySpec = { index: { kind: 'priority' }, fromRight: false };
  if (raw === undefined || raw === null) return spec;
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new ValidationError('query must be an object');
  const q = raw as Record<string, unknown>;
  if (q['i'] !== undefined) spec.index = parseIndex(q['i']);
  // Presence counts here, not the value: `sp: null` is a real bound at null, while a missing `sp`
  // leaves that side open.
  if (Object.hasOwn(q, 'sp')) spec.start = parseBound(q['sp'], q['sn'], q['sin'], MIN_NAME, spec.index);
  if (Object.hasOwn(q, 'ep')) spec.end = parseBound(q['ep'], q['en'], q['ein'], MAX_NAME, spec.index);
  if (q['l'] !== undefined) {
    const limit = q['l'];
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit <= 0) {
      throw new ValidationError('query limit must be a positive integer');
    }
    spec.limit = limit;
    // `vf` is read only beside a limit; without `l` it is ignored and `fromRight` stays false.
    if (q['vf'] !== undefined && q['vf'] !== 'l' && q['vf'] !== 'r')
      throw new ValidationError('query vf must be l or r');
    spec.fromRight = q['vf'] === 'r';
  }
  return spec;
}

function parseIndex(raw: unknown): QueryIndex {
  if (typeof raw !== 'string') throw new ValidationError('query index must be a string');
  if (raw === '.key') return { kind: 'key' };
  if (raw === '.value') return { kind: 'value' };
  if (raw === '.priority') return { kind: 'priority' };
  const path = parsePath(raw);
  if (path.length === 0) throw new ValidationError('query index path may not be empty');
  return { kind: 'child', path };
}

function parseBound(
  value: unknown,
  name: unknown,
  inclusive: unknown,
  defaultName: string,
  index: QueryIndex,
): QueryBound {
  if (value !== null && !['string', 'number', 'boolean'].includes(typeof value)) {
    throw new ValidationError('query bound must be null, a boolean, a number or a string');
  }
  if (typeof value === 'number' && !Number.isFinite(value)) throw new ValidationError('query bound must be finite');
  // Null passes the general check above but not this one, so a key query takes no null bound.
  if (index.kind === 'key' && typeof value !== 'string') throw new ValidationError('a key bound must be a string');
  if (name !== undefined && typeof name !== 'string') throw new ValidationError('query bound name must be a string');
  if (inclusive !== undefined && typeof inclusive !== 'boolean')
    throw new ValidationError('query sin/ein must be boolean');
  // With `{sp: 3, ep: 6}` the start becomes 3 with MIN_NAME and the end 6 with MAX_NAME, both
  // inclusive. An explicit null name never gets here: it throws above.
  return { value: value as BoundValue, name: name ?? defaultName, inclusive: inclusive ?? true };
}

/** Identifies a view: the path alone, or with the client's query when that filters children. */
export function viewKey(pathString: string, query: QuerySpec, rawQuery: unknown): string {
  // A query with only an index shares the plain path's key. The raw text is compared as sent, so
  // equal queries with their fields in another order get separate keys.
  return filtersChildren(query) ? pathString + '\u0000' + JSON.stringify(rawQuery) : pathString;
}
