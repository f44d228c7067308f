/*
 * Turns raw client data into the tree form that is stored, or throws a ValidationError at the
 * first rule broken. normalizeValue settles leaves itself and hands arrays and objects to
 * normalizeChildren, which calls it back for each entry with the path one key longer. That path
 * feeds the error messages, the depth limit and the server value resolver. Priorities are checked
 * apart from children and attached once the node's own value is known.
 */
import { MAX_DEPTH, MAX_PRIORITY_BYTES, MAX_STRING_BYTES } from './limits.ts';
import { keyProblem, pathToString, type Path } from './path.ts';
import {
  newObject,
  PRIORITY_KEY,
  VALUE_KEY,
  withPriority,
  type Leaf,
  type Priority,
  type TreeNode,
  type TreeObject,
} from './tree-node.ts';
import { ValidationError } from './validation-error.ts';
import { isWellFormedText } from '@zelvo/shared/well-formed-text';

/** Turns a server value placeholder found at `path` into the leaf to store. */
export type ServerValueResolver = (placeholder: unknown, path: Path) => Leaf;

/**
 * Checks a value from a client and gives the form we store: arrays become index-keyed children,
 * nulls and empty objects vanish (null when nothing is left), server values resolved. A `.priority` entry
 * (and `.value` for a leaf) gives the node its priority; nothing keeps no priority.
 */
export function normalizeValue(raw: unknown, path: Path, resolve: ServerValueResolver): TreeNode | null {
  if (raw === null || raw === undefined) return null;
  switch (typeof raw) {
    case 'boolean':
      return raw;
    case 'number':
      if (!Number.isFinite(raw)) throw new ValidationError(`invalid number at ${pathToString(path)}`);
      return raw;
    case 'string':
      // A UTF-16 unit takes at most 3 bytes in UTF-8, so a string of up to 3,495,253 units cannot
      // pass 10,485,760 bytes and skips the byte count.
      if (raw.length * 3 > MAX_STRING_BYTES && Buffer.byteLength(raw, 'utf8') > MAX_STRING_BYTES) {
        throw new ValidationError(`string longer than ${MAX_STRING_BYTES} bytes at ${pathToString(path)}`);
      }
      if (!isWellFormedText(raw))
        throw new ValidationError(`string with a lone UTF-16 surrogate at ${pathToString(path)}`);
      return raw;
    case 'object':
      break;
    default:
      throw new ValidationError(`unsupported value type ${typeof raw} at ${pathToString(path)}`);
  }
  if (Array.isArray(raw))
    return normalizeChildren(
      raw.map((v, i) => [String(i), v] as const),
      path,
      resolve,
    );
  const record = raw as Record<string, unknown>;
  // A placeholder stands for the whole node, so this comes before priority and children are looked
  // at.
  if (Object.hasOwn(record, '.sv')) return resolve(record['.sv'], path);
  const priority = Object.hasOwn(record, PRIORITY_KEY) ? normalizePriority(record[PRIORITY_KEY], path, resolve) : null;
  // A null `.value` counts as absent: it is filtered out below, and { '.value': null, a: 1 } reads
  // as { a: 1 }.
  if (Object.hasOwn(record, VALUE_KEY) && record[VALUE_KEY] !== null) {
    if (Object.keys(record).some((k) => k !== VALUE_KEY && k !== PRIORITY_KEY)) {
      throw new ValidationError(`.value cannot sit beside children at ${pathToString(path)}`);
    }
    // The path stays the same because `.value` adds no level to the tree.
    return withPriority(normalizeValue(record[VALUE_KEY], path, resolve), priority);
  }
  const children = normalizeChildren(
    Object.keys(record)
      .filter((k) => k !== PRIORITY_KEY && k !== VALUE_KEY)
      .map((k) => [k, record[k]] as const),
    path,
    resolve,
  );
  // With no children left this gives null, so { '.priority': 5 } alone stores nothing.
  return withPriority(children, priority);
}

/** A priority is a string, a finite number, a server value giving one, or null for none. */
export function normalizePriority(raw: unknown, path: Path, resolve: ServerValueResolver): Priority | null {
  const at = pathToString(path);
  if (raw === null || raw === undefined) return null;
  if (typeof raw === 'object' && !Array.isArray(raw) && Object.hasOwn(raw, '.sv')) {
    // The path ends in `.priority` so that an increment reads the stored priority, not the node's
    // value: 3 stored and an increment of 2 give 5.
    const resolved = resolve((raw as Record<string, unknown>)['.sv'], [...path, PRIORITY_KEY]);
    if (typeof resolved === 'boolean') throw new ValidationError(`invalid priority at ${at}`);
    return resolved;
  }
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) throw new ValidationError(`invalid priority at ${at}`);
    return raw;
  }
  if (typeof raw === 'string') {
    if (!isWellFormedText(raw)) throw new ValidationError(`priority with a lone UTF-16 surrogate at ${at}`);
    if (Buffer.byteLength(raw, 'utf8') > MAX_PRIORITY_BYTES)
      throw new ValidationError(`priority longer than ${MAX_PRIORITY_BYTES} bytes at ${at}`);
    return raw;
  }
  throw new ValidationError(`priority must be a string, a number or null at ${at}`);
}

function normalizeChildren(
  entries: ReadonlyArray<readonly [string, unknown]>,
  path: Path,
  resolve: ServerValueResolver,
): TreeObject | null {
  // Only a node with entries is refused here, so a leaf at level 32 passes while an object with
  // children there does not.
  if (entries.length > 0 && path.length >= MAX_DEPTH) {
    throw new ValidationError(`data nested deeper than ${MAX_DEPTH} levels at ${pathToString(path)}`);
  }
  let out: TreeObject | null = null;
  for (const [key, value] of entries) {
    const problem = keyProblem(key);
    if (problem) throw new ValidationError(`invalid key at ${pathToString(path)}: ${problem}`);
    const child = normalizeValue(value, [...path, key], resolve);
    if (child === null) continue;
    // Created at the first child that survives; if none does, the result stays null and no empty
    // object enters the tree.
    out ??= newObject();
    out[key] = child;
  }
  return out;
}
