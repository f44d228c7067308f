// Database figures: round trip, fan-out, write rate, memory per connection, restart with 100 MB.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Row } from './run.ts';
import { ms, percentile, rssKb, startBenchServer } from './bench-support.ts';

/**
 * Runs real SDK clients against a server in its own process, then restarts servers on large
 * stores. One server carries the first part in order: round trips on a single client, memory and
 * fan-out with 1,000 listeners, and merge writes from 100 writers. The heavy clients live in child
 * processes that report through their standard output, which outputWaiter() turns into promises.
 * The second part fills stores directly, without a server, and times how soon a new server is
 * ready or answers from them.
 */
const TOKEN = 'bench-admin-token-0123456789abcdef';
const LISTENERS = 1000;
const WRITERS = 100;
const ROUNDS = 5;

export async function run(): Promise<Row[]> {
  const { initializeApp, deleteApp, setLogLevel } = await import('firebase/app');
  const db = await import('firebase/database');
  // Has to come before the first database is opened, so that all connections use the WebSocket
  // transport being measured.
  db.forceWebSockets();
  setLogLevel('error');
  const work = mkdtempSync(join(tmpdir(), 'zelvo-bench-'));
  const rows: Row[] = [];
  // Gives each SDK app a name of its own, as the SDK keeps apps by name. It keeps counting across
  // both servers.
  let appCount = 0;
  const apps: Array<import('firebase/app').FirebaseApp> = [];
  const open = (port: number, admin = false) => {
    const app = initializeApp(
      { projectId: 'demo-zelvo', databaseURL: `http://127.0.0.1:${port}/?ns=zelvo` },
      `bench-${++appCount}`,
    );
    apps.push(app);
    const database = db.getDatabase(app);
    // The emulator hook is used to send the admin token as the client's credentials. The SDK
    // allows this only before the database is first used.
    if (admin) db.connectDatabaseEmulator(database, '127.0.0.1', port, { mockUserToken: TOKEN });
    return database;
  };

  const server = await startBenchServer(join(work, 'data'), work, TOKEN);
  try {
    // (a) sequential update + get round trips on one client.
    const client = open(server.port, true);
    const target = db.ref(client, 'Users/bench-a');
    const pairs: number[] = [];
    // The first 200 rounds are warm-up and not kept, which leaves 1,000 pairs: p50 is the 500th
    // smallest and p99 the 990th.
    for (let i = 0; i < 1200; i++) {
      const t = performance.now();
      // Awaiting the update waits for the server's acknowledgement. The path has no listener, so
      // the get() goes to the server as well, and each pair is two exchanges.
      await db.update(target, { n: i, text: 'round trip' });
      await db.get(target);
      if (i >= 200) pairs.push(performance.now() - t);
    }
    pairs.sort((x, y) => x - y);
    rows.push({
      area: 'database',
      figure: 'update + get round trip, median',
      value: ms(percentile(pairs, 50)),
      target: '≤ 1 ms',
    });
    rows.push({
      area: 'database',
      figure: 'update + get round trip, p99',
      value: ms(percentile(pairs, 99)),
      target: '(reported)',
    });

    // (d) and (b): 1,000 SDK clients listening on one path. They live in processes of their own, so the
    // figures are the server's and not one client thread's.
    const writer = open(server.port, true);
    await db.set(db.ref(writer, 'Pages/home'), { Title: 'start', round: -1, sentAt: 0 });
    // Lets the server settle before the memory baseline. Both admin clients have already been used
    // by then, so their connections are in the baseline and not in the difference.
    await new Promise((r) => setTimeout(r, 300));
    const rssBefore = rssKb(server.child.pid!);
    const listeners = await startListeners(server.port, LISTENERS, 8, ROUNDS);
    await new Promise((r) => setTimeout(r, 1500));
    const rssAfter = rssKb(server.child.pid!);
    rows.push({
      area: 'database',
      figure: `memory per idle connection (server RSS, ${LISTENERS} SDK clients, one listen each)`,
      value: `${((rssAfter - rssBefore) / LISTENERS).toFixed(1)} KB`,
      target: '≤ 12 KB',
    });
    for (let round = 0; round < ROUNDS; round++) {
      // The wait covers every listener process, and the next round starts only after all of them
      // have printed this one, so rounds don't overlap.
      const all = listeners.round(round);
      // Time origin plus now() gives milliseconds since the epoch with fractions, which other
      // processes on the same machine can subtract from their own clock.
      const sentAt = performance.timeOrigin + performance.now();
      await db.set(db.ref(writer, 'Pages/home'), { Title: `round ${round}`, round, sentAt });
      await all;
      await new Promise((r) => setTimeout(r, 200));
    }
    const latencies = (await listeners.latencies()).sort((x, y) => x - y);
    rows.push({
      area: 'database',
      figure: `one write to ${LISTENERS} listeners, p50`,
      value: ms(percentile(latencies, 50)),
      target: '(reported)',
    });
    rows.push({
      area: 'database',
      figure: `one write to ${LISTENERS} listeners, p99`,
      value: ms(percentile(latencies, 99)),
      target: '≤ 60 ms',
    });

    // (c) sustained merge updates from 100 writers, each waiting for its previous write. The writers
    // live in a few processes of their own, so the figure is the server's and not one client thread's.
    const { done, elapsed } = await runMergeWriters(server.port, WRITERS, 4, 3);
    rows.push({
      area: 'database',
      figure: `merge updates per second, ${WRITERS} writers`,
      value: `${Math.round(done / elapsed).toLocaleString('en-US')}/s`,
      target: '≥ 10,000/s',
    });
  } finally {
    // splice(0) empties the list while deleting, so the second cleanup below handles only the app
    // opened after this point. A failed delete is ignored, so the server is still stopped.
    await Promise.all(apps.splice(0).map((a) => deleteApp(a).catch(() => undefined)));
    await server.stop();
  }

  // (e) restart with 100 MB stored.
  const bigDir = join(work, 'big');
  const bytes = await fillStore(bigDir, 100 * 1024 * 1024);
  const restarted = await startBenchServer(bigDir, work, TOKEN);
  const readyMs = restarted.readyMs;
  // This client is new, so the first read below includes its connection to the server.
  const check = open(restarted.port, true);
  const t = performance.now();
  // A missing record counts as 0 keys, which makes the row say that data is missing instead of
  // passing off an empty start as a fast one.
  const count = Object.keys((await db.get(db.ref(check, 'Users/u00000'))).val() ?? {}).length;
  const firstRead = performance.now() - t;
  // Read after the first get, so memory that the read itself brings in is counted.
  const loadedRss = rssKb(restarted.child.pid!);
  await Promise.all(apps.splice(0).map((a) => deleteApp(a).catch(() => undefined)));
  await restarted.stop();
  // The file size is taken here, after the server has stopped.
  rows.push({
    area: 'database',
    figure: `restart to accepting connections, ${(bytes / 1024 / 1024).toFixed(0)} MB of JSON (file ${(
      statSync(join(bigDir, 'database.sqlite')).size /
      1024 /
      1024
    ).toFixed(0)} MB)`,
    value: ms(readyMs) + (count > 0 ? ` (+${ms(firstRead)} first read)` : ' (data missing!)'),
    target: '≤ 3 s',
  });
  rows.push({
    area: 'database',
    figure: 'server memory with that data loaded (RSS)',
    value: `${(loadedRss / 1024).toFixed(0)} MB`,
    target: '(reported)',
  });
  rows.push(...(await restartWithSmallLeaves(work)));
  rmSync(work, { recursive: true, force: true });
  return rows;
}

/**
 * 1.7 million small leaves (about 100 MB of JSON) written straight into a store: the first start rebuilds
 * the tree from the rows (as after a kill), the second from the whole tree saved by the clean stop before.
 */
async function restartWithSmallLeaves(work: string): Promise<Row[]> {
  const dataDir = join(work, 'leaves');
  const { bytes, leaves } = await fillSmallLeaves(dataDir);
  const rows: Row[] = [];
  // The order matters: the first pass finds only the rows written by fillSmallLeaves(), and its
  // clean stop leaves the state that the second pass starts from.
  for (const how of ['from the rows (after a kill)', 'after a clean stop']) {
    const started = performance.now();
    const server = await startBenchServer(dataDir, work, TOKEN);
    // The last user written (17 batches of 1,000 end at u16999) and a field that holds text, since
    // 1 is not a multiple of 3. Hence the check for a string below; f00 would answer a number.
    const answer = await fetch(`http://127.0.0.1:${server.port}/Users/u16999/f01.json?auth=${TOKEN}`);
    const value = (await answer.json()) as unknown;
    const firstAnswer = performance.now() - started;
    const rss = rssKb(server.child.pid!);
    await server.stop();
    rows.push({
      area: 'database',
      figure: `restart to first answer, ${(leaves / 1e6).toFixed(1)} M leaves, ${(bytes / 1024 / 1024).toFixed(0)} MB of JSON, ${how}`,
      value: typeof value === 'string' ? `${ms(firstAnswer)} (${(rss / 1024).toFixed(0)} MB RSS)` : 'data missing!',
      target: '≤ 3 s',
    });
  }
  return rows;
}

async function fillSmallLeaves(dataDir: string): Promise<{ bytes: number; leaves: number }> {
  const { SqliteStore } = await import('../server/src/store/sqlite-store.ts');
  const { normalizeValue } = await import('../server/src/tree/normalize-value.ts');
  const store = new SqliteStore(dataDir);
  let bytes = 0;
  let leaves = 0;
  // 17 batches of 1,000 users with 100 fields each make the 1.7 million leaves. Writing per batch
  // keeps only 1,000 users in memory at a time.
  for (let batch = 0; batch < 17; batch++) {
    const sets = [];
    for (let u = batch * 1000; u < (batch + 1) * 1000; u++) {
      const key = `u${String(u).padStart(5, '0')}`;
      const user: Record<string, unknown> = {};
      for (let f = 0; f < 100; f++) {
        const field = `f${String(f).padStart(2, '0')}`;
        // 34 of the 100 fields are numbers and 66 are texts padded to 70 characters. User 12 has
        // 1203 in f03.
        user[field] = f % 3 === 0 ? u * 100 + f : `value ${u}-${f} of a record with some words`.padEnd(70, '.');
      }
      leaves += 100;
      bytes += JSON.stringify({ [key]: user }).length;
      sets.push({ path: ['Users', key], value: normalizeValue(user, ['Users', key], () => 0) });
    }
    store.write('zelvo', sets, []);
  }
  // Closed before the caller starts a server on the same directory.
  store.close();
  return { bytes, leaves };
}

/** Listener processes; resolves once every client has its first value. */
async function startListeners(port: number, listeners: number, processes: number, rounds: number) {
  const { spawn } = await import('node:child_process');
  // 1,000 listeners over 8 processes are 125 each, and process p starts at index p * 125, so the
  // ranges don't overlap.
  const per = Math.ceil(listeners / processes);
  const outputs = Array.from({ length: processes }, (_, p) => {
    const child = spawn(
      process.execPath,
      [
        '--conditions=zelvo-source',
        '--import',
        'tsx',
        join(__dirname, 'fanout-listeners.ts'),
        String(port),
        String(p * per),
        String(per),
        String(rounds),
        TOKEN,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    return outputWaiter(child);
  });
  await Promise.all(outputs.map((o) => o(/ready/)));
  return {
    // The newline in the pattern keeps "round 1" from matching the start of "round 10".
    round: (n: number) => Promise.all(outputs.map((o) => o(new RegExp(`round ${n}\\n`)))),
    latencies: async () =>
      (
        await Promise.all(
          outputs.map(async (o) => (JSON.parse(await o(/\{.*\}/)) as { latencies: number[] }).latencies),
        )
      ).flat(),
  };
}

async function runMergeWriters(port: number, writers: number, processes: number, seconds: number) {
  const { spawn } = await import('node:child_process');
  // Rounded up, with the last process taking what is left: 100 writers over 4 are 25 each, while
  // 10 over 4 would be 3, 3, 3 and 1.
  const per = Math.ceil(writers / processes);
  const children = Array.from({ length: processes }, (_, p) =>
    spawn(
      process.execPath,
      [
        '--conditions=zelvo-source',
        '--import',
        'tsx',
        join(__dirname, 'merge-writers.ts'),
        String(port),
        String(p * per),
        String(Math.min(per, writers - p * per)),
        String(seconds),
        TOKEN,
      ],
      {
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    ),
  );
  const lines = children.map(outputWaiter);
  // All processes must be ready before any is told to go, so start-up time stays out of the rate
  // and the writers load the server together.
  await Promise.all(lines.map((l) => l(/ready/)));
  for (const child of children) child.stdin!.write('go\n');
  const results = await Promise.all(
    lines.map(async (l) => JSON.parse(await l(/\{.*\}/)) as { done: number; elapsed: number }),
  );
  // Writes are added up, but time is the longest of the processes, so a slow one lowers the rate:
  // 30,000 writes with a longest time of 3 s give 10,000/s.
  return { done: results.reduce((a, r) => a + r.done, 0), elapsed: Math.max(...results.map((r) => r.elapsed)) };
}

/** Users with notes and inline photos (passwords live apart, under Credentials), written straight into a store, until `targetBytes` of JSON. */
async function fillStore(dataDir: string, targetBytes: number): Promise<number> {
  const { SqliteStore } = await import('../server/src/store/sqlite-store.ts');
  const { normalizeValue } = await import('../server/src/tree/normalize-value.ts');
  const store = new SqliteStore(dataDir);
  const photo = 'data:image/jpeg;base64,' + 'A'.repeat(2000);
  let bytes = 0;
  let n = 0;
  // Checked between batches only, so the result goes past the target by up to one batch. A record
  // is between 7 and 8 KB, mostly its three photos, so a batch is 7 to 8 MB.
  while (bytes < targetBytes) {
    const sets = [];
    // b restarts with each batch while n runs on, which keeps keys unique over the whole store.
    for (let b = 0; b < 1000; b++, n++) {
      const key = `u${String(n).padStart(5, '0')}`;
      const user = {
        idFirebase: key,
        name: `attendee ${n}`,
        email: `attendee${n}@example.com`,
        company: 'example corp',
        designation: 'engineer',
        office: 'houston',
        location: 'houston',
        yearsInHouse: '4',
        group: 3,
        imageProfile: `http://127.0.0.1/v0/b/bucket/o/ImagesUser%2FProfile%2F${key}.jpg?alt=media&token=abc`,
        notes: Array.from({ length: 3 }, (_, i) => ({
          idFirebase: `${key}-n${i}`,
          title: `note ${i}`,
          description: 'd'.repeat(300),
          data: String(1_700_000_000_000 + i),
          image: [photo],
        })),
      };
      // Only the user record counts towards the target; the credentials entry written beside it
      // does not.
      bytes += JSON.stringify(user).length;
      sets.push({ path: ['Users', key], value: normalizeValue(user, ['Users', key], () => 0) });
      // Credentials live beside the records, as the server keeps them (a password inside Users is moved at start).
      sets.push({
        path: ['Credentials', key, 'password'],
        value: '$pbkdf2-sha256$i=600000$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaGhhc2g=',
      });
    }
    store.write('zelvo', sets, []);
  }
  store.close();
  return bytes;
}

/** Resolves with the first match of `match` in what the child has printed so far or prints later. */
function outputWaiter(child: ChildProcess): (match: RegExp) => Promise<string> {
  // Kept whole and never trimmed, so a pattern also matches text printed before anyone asked for
  // it.
  let out = '';
  const waiters: Array<() => void> = [];
  child.stdout!.on('data', (c: Buffer) => {
    out += c.toString();
    // Wakes all waiters and empties the list. One whose pattern still doesn't match adds itself
    // again in the loop below, so output arriving in pieces is handled.
    for (const w of waiters.splice(0)) w();
  });
  return async (match: RegExp): Promise<string> => {
    // The pattern must not carry the g flag: test() would then move its lastIndex, and the exec()
    // after it could miss the match.
    while (!match.test(out)) await new Promise<void>((r) => waiters.push(r));
    return match.exec(out)![0];
  };
}
