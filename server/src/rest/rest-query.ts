/*
 * Turns the query parameters of a REST read into a QuerySpec. `orderBy` chooses the index, the
 * bounds become a start and an end that each pair a value with a child name, and a limit says how
 * many children to take and from which side. Unusable input is thrown as a ValidationError, which
 * the REST handler answers with a 400.
 */
import { MAX_NAME, MIN_NAME } from '../tree/key-compare.ts';
import { ValidationError } from '../tree/validation-error.ts';
import type { BoundValue, QueryIndex, QuerySpec } from '../database/query-spec.ts';
import { parsePath } from '../tree/path.ts';

/** The REST query parameters (orderBy="$key", startAt=…, limitToFirst=…) as a query; null without orderBy. */
export function parseRestQuery(params: URLSearchParams): QuerySpec | null {
  const orderBy = params.get('orderBy');
  const bounds = ['startAt', 'startAfter', 'endAt', 'endBefore', 'equalTo', 'limitToFirst', 'limitToLast'];
  if (orderBy === null) {
    if (bounds.some((b) => params.has(b)))
      throw new ValidationError('orderBy must be defined when other query parameters are defined');
    return null;
  }
  const index = parseIndex(parseJsonParam('orderBy', orderBy));
  const spec: QuerySpec = { index, fromRight: false };
  // The name settles ties between children of equal value. `startAt=3` starts at 3 with MIN_NAME
  // and so takes in the children whose value is 3; `startAfter=3` starts past 3 with MAX_NAME and
  // leaves them out.
  const bound = (name: string, inclusive: boolean, defaultName: string) => {
    const text = params.get(name);
    if (text === null) return undefined;
    const [value, key] = splitBound(name, text);
    if (index.kind === 'key' && typeof value !== 'string')
      throw new ValidationError(`${name} must be a string for orderBy "$key"`);
    return { value, name: key ?? defaultName, inclusive };
  };
  // `equalTo` is a range with the same value at both ends, and the other bounds are then ignored.
  // With a key, as in `equalTo=2,"k"`, both ends also share the name.
  if (params.has('equalTo')) {
    spec.start = bound('equalTo', true, MIN_NAME);
    spec.end = bound('equalTo', true, MAX_NAME);
  } else {
    // When both forms of a bound are given, the inclusive one wins and the other is not parsed.
    spec.start = bound('startAt', true, MIN_NAME) ?? bound('startAfter', false, MAX_NAME);
    spec.end = bound('endAt', true, MAX_NAME) ?? bound('endBefore', false, MIN_NAME);
  }
  if (!spec.start) delete spec.start;
  if (!spec.end) delete spec.end;
  const first = params.get('limitToFirst');
  const last = params.get('limitToLast');
  if (first !== null && last !== null) throw new ValidationError('limitToFirst and limitToLast cannot both be set');
  if (first !== null || last !== null) {
    // An empty text converts to 0 and is refused, as are `2.5` and `abc`.
    const limit = Number(first ?? last);
    if (!Number.isInteger(limit) || limit <= 0) throw new ValidationError('limit must be a positive integer');
    spec.limit = limit;
    spec.fromRight = last !== null;
  }
  return spec;
}

function parseIndex(value: unknown): QueryIndex {
  if (value === '$key') return { kind: 'key' };
  if (value === '$value') return { kind: 'value' };
  if (value === '$priority') return { kind: 'priority' };
  if (typeof value !== 'string') throw new ValidationError('orderBy must be a JSON string');
  const path = parsePath(value);
  if (path.length === 0) throw new ValidationError('orderBy path may not be empty');
  return { kind: 'child', path };
}

function parseJsonParam(name: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new ValidationError(`${name} must be valid JSON (strings in double quotes)`);
  }
}

/** A bound is a JSON value, optionally followed by ",\"key\"". */
function splitBound(name: string, text: string): [BoundValue, string | undefined] {
  // The brackets make both forms one JSON array: `3` is read as `[3]` and `3,"k"` as `[3,"k"]`.
  // Empty text gives an empty array, refused below.
  const value = parseJsonParam(name, `[${text}]`);
  if (!Array.isArray(value) || value.length < 1 || value.length > 2) throw new ValidationError(`invalid ${name}`);
  const [v, k] = value as unknown[];
  if (v !== null && !['string', 'number', 'boolean'].includes(typeof v)) throw new ValidationError(`invalid ${name}`);
  if (k !== undefined && typeof k !== 'string') throw new ValidationError(`invalid ${name} key`);
  return [v as BoundValue, k as string | undefined];
}
