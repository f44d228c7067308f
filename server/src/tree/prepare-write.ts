/*
 * Turns a put or a merge into a checked list of paths with normalized values, without changing the
 * tree. Both entry points bind a resolver to the current root and time, and normalize every value
 * through it; paths ending in `.priority` go through prioritySets instead. The root is read only
 * to resolve increments and to see whether a node given a priority exists. The sets therefore fit
 * the root passed in, since an increment is already a plain number in them.
 */
import { normalizePriority, normalizeValue, type ServerValueResolver } from './normalize-value.ts';
import { keyProblem, parsePath, pathToString, type Path } from './path.ts';
import { MAX_DEPTH } from './limits.ts';
import { getAt } from './tree-access.ts';
import { leafOf, PRIORITY_KEY, type Leaf, type TreeNode } from './tree-node.ts';
import { ValidationError } from './validation-error.ts';

/**
 * `path` starts at the root even in a merge, and a null `value` removes what is there.
 */
export interface WriteSet {
  path: Path;
  value: TreeNode | null;
}

/** A checked write: every set replaces the subtree at its path; a merge's sets all lie below `path`. */
export interface PreparedWrite {
  path: Path;
  isMerge: boolean;
  sets: WriteSet[];
}

export function preparePut(path: Path, raw: unknown, root: TreeNode | null, now: number): PreparedWrite {
  const resolve = serverValueResolver(root, now);
  if (path[path.length - 1] === PRIORITY_KEY)
    return { path, isMerge: false, sets: prioritySets(path, raw, root, resolve) };
  const value = normalizeValue(raw, path, resolve);
  return { path, isMerge: false, sets: [{ path, value }] };
}

/** A write to `<node>/.priority` changes only the priority, and only of a node that exists. */
function prioritySets(path: Path, raw: unknown, root: TreeNode | null, resolve: ServerValueResolver): WriteSet[] {
  // Runs before the existence check, so a malformed priority is refused even when the node is
  // absent.
  const value = normalizePriority(raw, path.slice(0, -1), resolve);
  return getAt(root, path.slice(0, -1)) === null ? [] : [{ path, value }];
}

/** Keys of a merge may be multi-segment paths; null removes; a JSON array merges its indexes. */
export function prepareMerge(path: Path, raw: unknown, root: TreeNode | null, now: number): PreparedWrite {
  if (raw === null || typeof raw !== 'object') throw new ValidationError('update data must be an object');
  if (path[path.length - 1] === PRIORITY_KEY) throw new ValidationError('a priority cannot be updated, only set');
  const entries: Array<[string, unknown]> = Array.isArray(raw)
    ? raw.map((v, i) => [String(i), v])
    : Object.keys(raw).map((k) => [k, (raw as Record<string, unknown>)[k]]);
  const resolve = serverValueResolver(root, now);
  const sets: WriteSet[] = [];
  for (const [key, value] of entries) {
    const rel = key.split('/').filter((k) => k.length > 0);
    if (rel.length === 0) throw new ValidationError(`invalid update key "${key}" at ${pathToString(path)}`);
    rel.forEach((k, i) => {
      // `.priority` is let through only as the last segment; anywhere else it is checked like an
      // ordinary key.
      const problem = k === PRIORITY_KEY && i === rel.length - 1 ? null : keyProblem(k);
      if (problem) throw new ValidationError(`invalid update key at ${pathToString(path)}: ${problem}`);
    });
    const abs = [...path, ...rel];
    if (abs.length > MAX_DEPTH + 1) throw new ValidationError(`path deeper than ${MAX_DEPTH} levels`);
    if (rel[rel.length - 1] === PRIORITY_KEY) sets.push(...prioritySets(abs, value, root, resolve));
    else sets.push({ path: abs, value: normalizeValue(value, abs, resolve) });
  }
  // Segments come from splitting at '/', so none holds a slash and the joined text identifies one
  // path.
  const written = new Set(sets.map((s) => s.path.join('/')));
  if (written.size !== sets.length) throw new ValidationError(`update at ${pathToString(path)} names a path twice`);
  // Looks up every proper ancestor below the merge's own path. With sets at u/a and u/a/b, the
  // second finds u/a at n = 2 and is refused; otherwise the result would depend on which set is
  // applied first.
  for (const set of sets) {
    for (let n = path.length + 1; n < set.path.length; n++) {
      if (written.has(set.path.slice(0, n).join('/'))) {
        throw new ValidationError(`update path ${pathToString(set.path.slice(0, n))} is an ancestor of another`);
      }
    }
  }
  return { path, isMerge: true, sets };
}

/** A path to write at: like any path, and may end in ".priority" to set only the node's priority. */
export function parseWritePath(text: unknown): Path {
  if (typeof text === 'string') {
    // Trailing slashes go first so that "/a/.priority/" is recognised too.
    const trimmed = text.replace(/\/+$/, '');
    if (trimmed === PRIORITY_KEY || trimmed.endsWith('/' + PRIORITY_KEY)) {
      // "/a/.priority" is cut to "/a/", parsed to ['a'], and gets `.priority` back as its last
      // key.
      return [...parsePath(trimmed.slice(0, -PRIORITY_KEY.length)), PRIORITY_KEY];
    }
  }
  return parsePath(text);
}

/**
 * Increments read the root as it was before the write, not the other sets of the same merge.
 */
function serverValueResolver(root: TreeNode | null, now: number) {
  return (placeholder: unknown, path: Path): Leaf => {
    if (placeholder === 'timestamp') return now;
    if (placeholder !== null && typeof placeholder === 'object' && !Array.isArray(placeholder)) {
      const by = (placeholder as Record<string, unknown>)['increment'];
      if (typeof by === 'number' && Number.isFinite(by)) {
        // leafOf strips a priority, so a number stored with one still adds up. Text, an object or
        // nothing counts as no number, and the increment itself becomes the value.
        const current = leafOf(getAt(root, path));
        const result = typeof current === 'number' ? current + by : by;
        // A sum past the largest double would be stored as something JSON cannot hold.
        if (!Number.isFinite(result)) throw new ValidationError(`increment at ${pathToString(path)} overflows`);
        return result;
      }
    }
    throw new ValidationError(`unsupported server value at ${pathToString(path)}`);
  };
}
