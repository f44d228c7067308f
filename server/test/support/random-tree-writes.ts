// Random but replayable writes, for tests that compare a stored tree with the one in memory.
import type { NamespaceDatabase } from '../../src/database/namespace-database.ts';
import { prepareMerge, preparePut } from '../../src/tree/prepare-write.ts';

/** Small deterministic generator, so a failure can be replayed. */
export function random(seed: number) {
  let s = seed;
  const next = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  return { next, pick };
}

const KEYS = ['a', 'b', '0', '1', '10', 'x y', '__proto__'];

export function randomValue(r: ReturnType<typeof random>, depth: number): unknown {
  const roll = r.next();
  if (roll < 0.15) return null;
  if (roll < 0.3) return Math.floor(r.next() * 100);
  if (roll < 0.4) return r.pick(['s', '', 'text ✓', true, false]);
  if (roll < 0.45) return depth > 0 ? [] : {};
  if (roll < 0.55 && depth < 3) return [randomValue(r, depth + 1), randomValue(r, depth + 1)];
  if (depth >= 3) return 'leaf';
  const obj: Record<string, unknown> = {};
  const n = 1 + Math.floor(r.next() * 3);
  for (let i = 0; i < n; i++)
    Object.defineProperty(obj, r.pick(KEYS), {
      value: randomValue(r, depth + 1),
      enumerable: true,
      configurable: true,
    });
  return obj;
}

/** Few short paths, so writes keep landing on what earlier writes left (leaf over object and back). */
export function randomPath(r: ReturnType<typeof random>): string[] {
  const length = r.next() < 0.02 ? 0 : 1 + Math.floor(r.next() * 2);
  return Array.from({ length }, () => r.pick(['a', '0', '__proto__']));
}

/** One random put or merge (leaf over object and back, deletes, arrays, odd keys). */
export function applyRandomWrite(db: NamespaceDatabase, r: ReturnType<typeof random>): void {
  const path = randomPath(r);
  if (r.next() < 0.5) db.apply(preparePut(path, randomValue(r, path.length), db.tree, 0));
  else {
    const changes: Record<string, unknown> = {};
    for (const key of new Set([r.pick(KEYS), r.pick(KEYS) + '/' + r.pick(['a', 'b'])])) {
      changes[key] = randomValue(r, path.length + 1);
    }
    try {
      db.apply(prepareMerge(path, changes, db.tree, 0));
    } catch {
      // An update naming a key and a path below it is refused; that is fine here.
    }
  }
}
