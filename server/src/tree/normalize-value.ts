import { MAX_DEPTH, MAX_STRING_BYTES } from './limits.ts';
import { keyProblem, pathToString, type Path } from './path.ts';
import { newObject, type Leaf, type TreeNode, type TreeObject } from './tree-node.ts';
import { ValidationError } from './validation-error.ts';
import { isWellFormedText } from './well-formed-text.ts';

/** Turns a server value placeholder found at `path` into the leaf to store. */
export type ServerValueResolver = (placeholder: unknown, path: Path) => Leaf;

/**
 * Checks a value from a client and gives the form we store: arrays become index-keyed children,
 * nulls and empty objects vanish (null when nothing is left), priorities are dropped, server values resolved.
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
  if (Object.hasOwn(record, '.sv')) return resolve(record['.sv'], path);
  if (Object.hasOwn(record, '.value')) return normalizeValue(record['.value'], path, resolve);
  return normalizeChildren(
    Object.keys(record)
      .filter((k) => k !== '.priority')
      .map((k) => [k, record[k]] as const),
    path,
    resolve,
  );
}

function normalizeChildren(
  entries: ReadonlyArray<readonly [string, unknown]>,
  path: Path,
  resolve: ServerValueResolver,
): TreeObject | null {
  if (entries.length > 0 && path.length >= MAX_DEPTH) {
    throw new ValidationError(`data nested deeper than ${MAX_DEPTH} levels at ${pathToString(path)}`);
  }
  let out: TreeObject | null = null;
  for (const [key, value] of entries) {
    const problem = keyProblem(key);
    if (problem) throw new ValidationError(`invalid key at ${pathToString(path)}: ${problem}`);
    const child = normalizeValue(value, [...path, key], resolve);
    if (child === null) continue;
    out ??= newObject();
    out[key] = child;
  }
  return out;
}
