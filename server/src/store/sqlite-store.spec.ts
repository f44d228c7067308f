import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NamespaceDatabase } from '../database/namespace-database.ts';
import { prepareMerge, preparePut } from '../tree/prepare-write.ts';
import { getAt, toPlainJson } from '../tree/tree-access.ts';
import { GroupCommit } from './group-commit.ts';
import { SqliteStore } from './sqlite-store.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-store-'));
  dirs.push(dir);
  return dir;
}

/** Small deterministic generator, so a failure can be replayed. */
function random(seed: number) {
  let s = seed;
  const next = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  return { next, pick };
}

const KEYS = ['a', 'b', '0', '1', '10', 'x y', '__proto__'];

function randomValue(r: ReturnType<typeof random>, depth: number): unknown {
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
function randomPath(r: ReturnType<typeof random>): string[] {
  const length = r.next() < 0.02 ? 0 : 1 + Math.floor(r.next() * 2);
  return Array.from({ length }, () => r.pick(['a', '0', '__proto__']));
}

describe('the store rebuilds exactly the tree the writes made', () => {
  it.each([
    ['one transaction per write', false],
    ['group commit', true],
  ])('random puts and merges, %s', async (_name, grouped) => {
    const dir = freshDir();
    const store = new SqliteStore(dir);
    const commits = grouped
      ? new GroupCommit(store, (err) => {
          throw err;
        })
      : undefined;
    const db = new NamespaceDatabase('t', store, null, commits);
    const r = random(grouped ? 7 : 11);
    for (let i = 0; i < 1500; i++) {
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
      if (grouped && i % 7 === 0) commits!.flush();
      if (i % 25 === 0) {
        commits?.flush();
        expect(toPlainJson(store.load('t'))).toEqual(toPlainJson(db.tree));
      }
    }
    commits?.flush();
    const expected = toPlainJson(db.tree);
    store.close();

    const reopened = new SqliteStore(dir);
    expect(toPlainJson(reopened.load('t'))).toEqual(expected);
    for (const path of [['a'], ['0', 'b'], ['__proto__'], ['x y', '10']]) {
      expect(toPlainJson(reopened.loadSubtree('t', path))).toEqual(toPlainJson(getAt(db.tree, path)));
    }
    reopened.close();
  });

  it('keeps namespaces apart and lists them after a restart', () => {
    const dir = freshDir();
    const store = new SqliteStore(dir);
    new NamespaceDatabase('one', store, null).apply(preparePut(['k'], 1, null, 0));
    new NamespaceDatabase('two', store, null).apply(preparePut(['k'], 2, null, 0));
    store.close();
    const reopened = new SqliteStore(dir);
    expect(reopened.namespaces().sort()).toEqual(['one', 'two']);
    expect(toPlainJson(reopened.load('two'))).toEqual({ k: 2 });
    reopened.close();
  });

  it('a write that fails half way inside a group leaves no trace and spares the others of the group', () => {
    const dir = freshDir();
    const store = new SqliteStore(dir);
    const commits = new GroupCommit(store, (err) => {
      throw err;
    });
    const db = new NamespaceDatabase('t', store, null, commits);
    db.apply(preparePut(['a'], 1, db.tree, 0));
    // The second leaf cannot be encoded, after the old row went and the first new leaf went in.
    const broken = { x: 1, y: 10n } as unknown as import('../tree/tree-node.ts').TreeNode;
    expect(() => commits.write(() => store.write('t', [{ path: ['a'], value: broken }], []))).toThrow(/BigInt/);
    db.apply(preparePut(['d'], 4, db.tree, 0));
    commits.flush();
    store.close();
    const reopened = new SqliteStore(dir);
    expect(toPlainJson(reopened.load('t'))).toEqual({ a: 1, d: 4 });
    reopened.close();
  });

  it('starts from a saved whole tree only while no write came after it', () => {
    const dir = freshDir();
    const store = new SqliteStore(dir);
    const db = new NamespaceDatabase('t', store, null);
    db.apply(
      preparePut(
        [],
        { __proto__x: 1, a: { '.value': 'v', '.priority': 2 }, b: { c: true, '.priority': 'p' } },
        null,
        0,
      ),
    );
    store.saveSnapshot('t', JSON.stringify(db.tree));
    store.close();

    // From the saved text: the same tree, priorities kept, objects without a prototype.
    const second = new SqliteStore(dir);
    const loaded = second.load('t');
    expect(loaded).toEqual(db.tree);
    expect(Object.getPrototypeOf(getAt(loaded, ['b']))).toBeNull();
    expect(getAt(loaded, ['constructor'])).toBeNull();
    // A write after the save makes the rows the only truth again.
    const again = new NamespaceDatabase('t', second, loaded);
    again.apply(prepareMerge(['b'], { d: 4 }, again.tree, 0));
    second.close();
    const third = new SqliteStore(dir);
    expect(third.load('t')).toEqual(again.tree);
    expect(getAt(third.load('t'), ['b', '.priority'])).toBe('p');
    third.close();
  });
});
