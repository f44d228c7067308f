// Access-rule figures, in process: an attendee's filtered view of 10,000 records, and the checks of the writes
// attendees make most (a notes write, a group move).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NamespaceDatabase } from '../server/src/database/namespace-database.ts';
import { APP_ACCESS_POLICY } from '../server/src/rules/app-access-policy.ts';
import { SqliteStore } from '../server/src/store/sqlite-store.ts';
import { userView } from '../server/src/rules/user-view.ts';
import { writeVerdict } from '../server/src/rules/write-access.ts';
import { normalizeValue } from '../server/src/tree/normalize-value.ts';
import { prepareMerge, preparePut } from '../server/src/tree/prepare-write.ts';
import type { TreeNode } from '../server/src/tree/tree-node.ts';
import type { Row } from './run.ts';
import { ms, percentile } from './bench-support.ts';

/**
 * Builds one tree of 10,000 user records and 50 groups in memory and times two kinds of work on
 * it, with no server process. The view half reads Users through a NamespaceDatabase as one
 * attendee after another, keeping the first reader apart from the later ones, and compares that
 * with a plain filtered copy. The write half times preparing a notes merge and a groups put
 * together with their verdicts. Both halves share the tree, so changed input is built as a copy
 * and the tree stays as it was.
 */
const ACCOUNTS = 10_000;
const GROUPS = 50;

/**
 * Zero padding makes text order equal number order: key(7) sorts before key(10).
 */
const key = (i: number) => `-Bench${String(i).padStart(14, '0')}`;
const note = (i: number) => ({
  idFirebase: `n${i}`,
  title: 'Note',
  description: 'x'.repeat(400),
  data: '1767225600000',
});

function tree(): TreeNode {
  const users: Record<string, unknown> = {};
  for (let i = 0; i < ACCOUNTS; i++) {
    users[key(i)] = {
      idFirebase: key(i),
      name: `attendee ${i}`,
      email: `attendee${i}@example.com`,
      office: 'monterrey',
      company: 'northwind freight',
      designation: 'software engineer',
      location: 'mexico',
      imageProfile: `http://127.0.0.1/v0/b/zelvo/o/ImagesUser%2FProfile%2F${key(i)}.jpg?alt=media&token=x`,
      yearsInHouse: '4',
      group: String(i % GROUPS),
      notes: Array.from({ length: 3 }, (_, n) => note(n)),
    };
  }
  // Member m of group g is account m * 50 + g, which agrees with the group field set above: g = 3
  // and m = 2 give account 103, and 103 % 50 is 3.
  const groups = Array.from({ length: GROUPS }, (_, g) => ({
    groupMotto: `motto ${g}`,
    group: Array.from({ length: ACCOUNTS / GROUPS }, (_, m) => ({ idUser: key(m * GROUPS + g) })),
  }));
  // The 201 notes written later repeat these 200 and add one, like an attendee saving a new note.
  users[key(0)] = { ...(users[key(0)] as object), notes: Array.from({ length: 200 }, (_, n) => note(n)) };
  users[key(0)] = { ...(users[key(0)] as object), group: '0' };
  return normalizeValue({ Users: users, Credentials: {}, Pages: { groups } }, [], () => 0)!;
}

/**
 * For synchronous work only, since a returned promise would not be awaited. The times come back
 * ascending, as percentile() needs: for 30 runs, p50 is the 15th smallest.
 */
function timed(runs: number, fn: (i: number) => void): number[] {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    fn(i);
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

export async function run(): Promise<Row[]> {
  const root = tree();
  const users = (root as Record<string, TreeNode>)['Users']!;
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-bench-rules-'));
  const store = new SqliteStore(dir, { synchronous: 'NORMAL' });
  const db = new NamespaceDatabase('bench', store, root, undefined, APP_ACCESS_POLICY);
  const usersJson = (uid: string) => db.viewJson('/Users', ['Users'], null, { uid, admin: false }, 'filtered');
  // Must stay the first view taken from this database, or the first-reader figure would measure a
  // later reader. The warm runs then use accounts 2 to 31, a new uid each time.
  const cold = timed(1, () => usersJson(key(1)));
  const warm = timed(30, (i) => usersJson(key(i + 2)));
  // Same readers as the first ten warm runs, but each one filters and serializes the records from
  // scratch.
  const copied = timed(10, (i) => JSON.stringify(userView(['Users'], users, key(i + 2))));
  const bytes = usersJson(key(1)).length;
  store.close();
  rmSync(dir, { recursive: true, force: true });
  const whole = JSON.stringify(users).length;

  const me = { uid: key(0), admin: false };
  const notes = Array.from({ length: 201 }, (_, n) => note(n));
  const notesWrite = timed(30, () => writeVerdict(prepareMerge(['Users', key(0)], { notes }, root, 0), root, me));
  // A deep copy, because the edits below must not reach root, which the write is checked against.
  const groups = JSON.parse(JSON.stringify((root as Record<string, Record<string, TreeNode>>)['Pages']!['groups']));
  const moved = Object.values(groups) as { group: Record<string, { idUser: string }> }[];
  // Account 0 is member 0 of group 0. Groups hold members 0 to 199, so place 999 in group 1 is
  // free.
  delete moved[0]!.group['0'];
  moved[1]!.group['999'] = { idUser: key(0) };
  const moveWrite = timed(30, () => writeVerdict(preparePut(['Pages', 'groups'], groups, root, 0), root, me));

  return [
    {
      area: 'access rules',
      figure: `attendee's Users view, ${ACCOUNTS} records, first reader`,
      value: ms(cold[0]!),
      target: '',
    },
    {
      area: 'access rules',
      figure: "attendee's Users view, each further reader (p50)",
      value: ms(percentile(warm, 50)),
      target: '',
    },
    {
      area: 'access rules',
      figure: 'the same view as a filtered copy (p50)',
      value: ms(percentile(copied, 50)),
      target: '',
    },
    {
      area: 'access rules',
      figure: "attendee's Users view / whole Users",
      value: `${(bytes / 1e6).toFixed(1)} MB / ${(whole / 1e6).toFixed(1)} MB`,
      target: '',
    },
    {
      area: 'access rules',
      figure: 'check of a 201-note write (p50)',
      value: ms(percentile(notesWrite, 50)),
      target: '',
    },
    {
      area: 'access rules',
      figure: `check of a group move, ${GROUPS} groups of ${ACCOUNTS / GROUPS} (p50)`,
      value: ms(percentile(moveWrite, 50)),
      target: '',
    },
  ];
}
