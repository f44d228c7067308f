import type { Identity } from '../accounts/identity.ts';
import type { Path } from '../tree/path.ts';

/**
 * Where a client without the admin token may write: its own user record, the shared group list
 * and its check-in records. Each pattern matches the path itself and everything below it;
 * "*" stands for exactly one key.
 */
const CLIENT_WRITABLE: ReadonlyArray<readonly string[]> = [
  ['Users', '*'],
  ['Pages', 'groups'],
  ['Event', '*', 'Participantes', '*'],
];

export function mayWrite(path: Path, caller: Identity | null): boolean {
  if (caller?.admin) return true;
  return CLIENT_WRITABLE.some(
    (pattern) => path.length >= pattern.length && pattern.every((key, i) => key === '*' || key === path[i]),
  );
}

/** Everyone may read the whole tree. */
export function mayRead(_path: Path, _caller: Identity | null): boolean {
  return true;
}
