/*
 * Runs writes through a policy whose work finishes only when the test says so, against a real
 * SQLite store in a temporary directory. A write under `slow` leaves a callback in the test's
 * `stamps` array, and calling it resolves the policy's promise. The tests can therefore look at
 * the tree while a write waits, or change it, and then let the write go on without timers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteStore } from '../store/sqlite-store.ts';
import { hashNode } from '../tree/hash-node.ts';
import { preparePut, type PreparedWrite } from '../tree/prepare-write.ts';
import { ORGANISERS_ONLY, type AccessPolicy, type WritePreparation } from './access-policy.ts';
import { NamespaceDatabase } from './namespace-database.ts';
import { executeWrite, settledWrite } from './write-request.ts';

const stores: Array<{ dir: string; store: SqliteStore }> = [];
// `splice(0)` empties the shared list as it hands the entries over, so no store is closed twice.
// Each store is closed before its directory is removed.
afterEach(() => {
  for (const { dir, store } of stores.splice(0)) {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

const ORGANISER = { uid: 'o', admin: true };

/** A policy that makes a stamp for each write under `slow` before it is stored, and writes the stamp with it. */
function database(stamps: Array<() => void>): NamespaceDatabase {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-write-'));
  const store = new SqliteStore(dir);
  stores.push({ dir, store });
  const policy: AccessPolicy = {
    ...ORGANISERS_ONLY,
    // Null means no work is needed. Otherwise the promise stays pending until the test calls the
    // pushed callback.
    prepareWrite: (write) =>
      write.sets.some((set) => set.path[0] === 'slow')
        ? new Promise<WritePreparation>((resolve) => stamps.push(() => resolve(new Map([['stamp', 'made']]))))
        : null,
    // The stamp joins a copy of the write's sets, so both values are stored by one write.
    filterWrite: (write: PreparedWrite, _caller, prepared) =>
      prepared ? { ...write, sets: [...write.sets, { path: ['stamp'], value: prepared.get('stamp')! }] } : write,
  };
  return new NamespaceDatabase('t', store, null, undefined, policy);
}

describe('a write whose policy prepares it first', () => {
  it('waits for the work, is stored with what it made, and is counted as waiting till then', async () => {
    const stamps: Array<() => void> = [];
    const db = database(stamps);
    const outcome = executeWrite(db, { kind: 'put', path: ['slow'], data: 1, caller: ORGANISER });
    expect(outcome.status).toBe('pending');
    expect(db.read(['slow'])).toBeNull();
    expect(db.waiting.size).toBe(1);
    // The promise resolves here, but its continuations run in later microtasks, so the result has
    // to be awaited.
    stamps.shift()!();
    const done = outcome.status === 'pending' ? await outcome.done : outcome;
    expect(done.status).toBe('ok');
    expect(db.tree).toEqual({ slow: 1, stamp: 'made' });
    // Gives the bookkeeping one more microtask turn after `done` settles before `waiting` is
    // checked.
    await Promise.resolve();
    expect(db.waiting.size).toBe(0);
  });

  it('is checked again on the tree it meets once the work is done', async () => {
    const stamps: Array<() => void> = [];
    const db = database(stamps);
    // The writer saw nothing there; another write lands while this one waits.
    const expectedHash = hashNode(null);
    // Left without await on purpose: the write must still be pending when the next line changes
    // the tree.
    const waiting = settledWrite(db, { kind: 'put', path: ['slow'], data: 2, caller: ORGANISER, expectedHash });
    db.apply(preparePut(['slow'], 'meanwhile', db.tree, 0));
    stamps.shift()!();
    expect(await waiting).toEqual({ status: 'datastale', currentHash: hashNode('meanwhile') });
    // Neither 2 nor a stamp appears, so the refused write left nothing behind.
    expect(db.tree).toEqual({ slow: 'meanwhile' });
  });

  it('needs no waiting when the policy asks for no work', () => {
    const db = database([]);
    const outcome = executeWrite(db, { kind: 'put', path: ['quick'], data: 3, caller: ORGANISER });
    expect(outcome.status).toBe('ok');
    expect(db.tree).toEqual({ quick: 3 });
  });
});
