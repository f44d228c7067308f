// The event's busiest morning: 2,000 attendees behind one venue address arrive over two minutes, each
// logging in as the app does (the accounts request, then the custom-token sign-in), opening its database
// connection, listening to the home and schedule pages and checking in. The clients speak the database
// protocol directly (2,000 SDK instances would not fit in one process); the server is the real one, in a
// process of its own. ZELVO_BENCH_MORNING_SECONDS shortens the arrival window for a quick run.
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { postAccounts } from '../app/src/app/backend/accounts-post.ts';
import type { Row } from './run.ts';
import { ms, percentile, rssKb, startBenchServer } from './bench-support.ts';

/**
 * Seeds a temporary directory, starts the server on it and turns what the simulated attendees
 * measured into result rows. `run` staggers the calls to `attendee`, each of which hands back an
 * `Outcome` holding either both timings or an error text. Open sockets travel in the outcomes, so
 * connections pile up on the server until the end. Meanwhile a memory sampler and a settings-file
 * probe run beside the attendees and must be stopped before the server is. `keyOf` and `recordOf`
 * tie the seed to the check-ins, since both sides derive an attendee from the same index.
 */
const TOKEN = 'bench-admin-token-morning-0123456789';
const ATTENDEES = 2000;
/**
 * Sets the spacing of arrivals as well as the length: 120 s over 2,000 attendees is one every 60
 * ms, 20 s is one every 10 ms.
 */
const SECONDS = Number(process.env['ZELVO_BENCH_MORNING_SECONDS'] ?? 120);
const PASSWORD = 'benchpassword1';
const EVENT = 'gala';

/** The registration's hash form at full cost; one hash serves every record, each check costs the same. */
function fullCostHash(): string {
  const salt = randomBytes(16);
  const hash = pbkdf2Sync(PASSWORD, salt, 600_000, 32, 'sha256');
  // The string states the iteration count the hash was made with, so this number and the one
  // passed to `pbkdf2Sync` must change together.
  return `$pbkdf2-sha256$i=600000$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/**
 * Padding to five digits keeps the keys in index order as text: 7 gives `-Nmorning00007`, which
 * sorts before `-Nmorning00010`.
 */
const keyOf = (i: number) => `-Nmorning${String(i).padStart(5, '0')}`;
const recordOf = (i: number) => ({
  idFirebase: keyOf(i),
  name: `attendee ${i}`,
  email: `attendee${i}@example.com`,
  imageProfile: 'https://pictures.invalid/default.png',
  company: 'acme logistics',
  designation: 'analyst',
  location: 'mexico',
  group: String(i % 8),
});

/**
 * Each attendee gets a `Users` record and a `Credentials` record under the same key. The email and
 * password here must match what `attendee` posts, or its login is refused.
 */
function seedTree(): unknown {
  const hash = fullCostHash();
  const Users: Record<string, unknown> = {};
  const Credentials: Record<string, unknown> = {};
  for (let i = 0; i < ATTENDEES; i++) {
    Users[keyOf(i)] = recordOf(i);
    Credentials[keyOf(i)] = { password: hash, email: `attendee${i}@example.com` };
  }
  // Three days of twelve talks, 36 entries in all, so that listening to the schedule brings back a
  // payload larger than the home page's.
  const schedule = Array.from({ length: 3 }, (_, d) =>
    Array.from({ length: 12 }, (_, t) => ({ title: `talk ${d}.${t}`, start: '09:00', end: '10:00', room: 'A' })),
  );
  return {
    Users,
    Credentials,
    Pages: {
      home: { Title: 'Welcome', Button: 'CHECK IN' },
      schedule,
      groups: [{ groupMotto: 'one' }],
      events: {
        [EVENT]: { name: 'Gala', city: 'Mexico', venue: 'Hall A', day: '2027-01-01', start: '08:00', end: '12:00' },
      },
    },
    Event: { [EVENT]: { Info: { name: 'Gala' } } },
  };
}

/** CPU seconds the process has used (user and system). */
function cpuSeconds(pid: number): number {
  // The process name in this Linux file stands in parentheses and may hold blanks, so the split
  // starts after it. What follows begins with the state, which puts user time at index 11 and
  // system time at index 12. Both count clock ticks, taken here as 100 a second: 250 and 50 ticks
  // give 3 seconds.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/**
 * The timings are set only when the check-in succeeded; a failure at any step leaves just `error`,
 * plus `ws` if the socket had been created. The login percentiles therefore cover only attendees
 * who got all the way through.
 */
interface Outcome {
  loginMs?: number;
  checkInMs?: number;
  error?: string;
  ws?: WebSocket;
}

/** One attendee's morning, as the app goes through it. */
async function attendee(base: string, port: number, i: number): Promise<Outcome> {
  const started = performance.now();
  const answer = await postAccounts<{ token?: string }>(`${base}/accounts/login`, {
    email: `attendee${i}@example.com`,
    password: PASSWORD,
  });
  if (answer.kind !== 'ok' || typeof answer.body.token !== 'string') return { error: `login ${answer.kind}` };
  const signIn = await fetch(`${base}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=x`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: answer.body.token, returnSecureToken: true }),
  });
  if (!signIn.ok) return { error: `sign-in ${signIn.status}` };
  const { idToken } = (await signIn.json()) as { idToken: string };
  const loginMs = performance.now() - started;

  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?ns=zelvo&v=5`);
  // Pending requests by their number. Replies are matched by number rather than by order, which
  // lets the two listens be outstanding together.
  const replies = new Map<number, (status: string) => void>();
  ws.on('message', (data) => {
    const text = data.toString();
    // Matches only replies that carry a request number and a status, with the fields in exactly
    // this order. Frames without a number, such as pushed data, fall through and are ignored.
    const match = /^\{"t":"d","d":\{"r":(\d+),"b":\{"s":"(\w+)"/.exec(text);
    if (match) replies.get(Number(match[1]))?.(match[2]!);
  });
  // The first frame from the server, whatever it holds, counts as the connection being ready. An
  // error or close before it rejects; once the promise has resolved, a later close no longer
  // changes it.
  const opened = new Promise<void>((resolve, reject) => {
    ws.once('message', () => resolve());
    ws.once('error', reject);
    ws.once('close', () => reject(new Error('closed')));
  });
  const send = (r: number, a: string, b: unknown) =>
    new Promise<string>((resolve) => {
      // The resolver is registered before the frame goes out, so a reply finds it waiting.
      replies.set(r, resolve);
      ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    });
  try {
    await opened;
    // Authentication is awaited before anything else is sent, so the listens and the write run as
    // the signed-in attendee.
    if ((await send(1, 'auth', { cred: idToken })) !== 'ok') return { error: 'auth refused', ws };
    const listens = await Promise.all([
      send(2, 'q', { p: '/Pages/home', h: '' }),
      send(3, 'q', { p: '/Pages/schedule', h: '' }),
    ]);
    if (listens.some((s) => s !== 'ok')) return { error: 'listen refused', ws };
    const record = recordOf(i);
    // The clock starts after both listens are answered, so the check-in figure covers just the
    // write and its acknowledgement.
    const checkInStarted = performance.now();
    const status = await send(4, 'p', {
      p: `/Event/${EVENT}/Participantes/${keyOf(i)}`,
      d: {
        imageProfile: record.imageProfile,
        name: record.name,
        company: record.company,
        designation: record.designation,
      },
    });
    if (status !== 'ok') return { error: `check-in ${status}`, ws };
    return { loginMs, checkInMs: performance.now() - checkInStarted, ws };
  } catch (err) {
    return { error: (err as Error).message, ws };
  }
}

export async function run(): Promise<Row[]> {
  const work = mkdtempSync(join(tmpdir(), 'zelvo-bench-morning-'));
  const seed = join(work, 'seed.json');
  writeFileSync(seed, JSON.stringify(seedTree()));
  // The seed file has to be complete before this call, because the server gets its path as a start
  // argument.
  const server = await startBenchServer(join(work, 'data'), join(work, 'no-app'), TOKEN, ['--seed', seed]);
  const pid = server.child.pid!;
  const base = `http://127.0.0.1:${server.port}`;
  let peakKb = rssKb(pid);
  // Memory is read every 100 ms and the highest reading kept; a spike that falls between two
  // readings does not show.
  const sampler = setInterval(() => (peakKb = Math.max(peakKb, rssKb(pid))), 100);
  const settingsMs: number[] = [];
  let probing = true;
  // Fetches the settings file one request at a time, pausing 200 ms after each answer. A slow
  // answer thus delays the next request instead of adding load on top.
  const probe = (async () => {
    while (probing) {
      const t = performance.now();
      await (await fetch(`${base}/zelvo.settings.json`)).arrayBuffer();
      settingsMs.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 200));
    }
  })();
  const cpuBefore = cpuSeconds(pid);
  const started = performance.now();
  const outcomes: Outcome[] = [];
  let wallSeconds = 0;
  let cpu = 0;
  try {
    const everyone = Array.from({ length: ATTENDEES }, async (_, i) => {
      // Start times are fixed by index and do not wait for earlier attendees: at 120 s, attendee
      // 1,000 starts at 60,000 ms. If the server falls behind, logins overlap as they would in a
      // real queue.
      await new Promise((r) => setTimeout(r, (i * SECONDS * 1000) / ATTENDEES));
      outcomes.push(await attendee(base, server.port, i));
    });
    await Promise.all(everyone);
  } finally {
    wallSeconds = (performance.now() - started) / 1000;
    // Read while the server still runs, since its `/proc` entry disappears with the process.
    cpu = cpuSeconds(pid) - cpuBefore;
    probing = false;
    // Lets the probe's last request finish before the server stops, so it does not fail on a
    // closed port.
    await probe;
    clearInterval(sampler);
    for (const o of outcomes) o.ws?.terminate();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
  // Attendees without a timing are dropped rather than counted as zero, and the rest are sorted in
  // ascending order for `percentile`.
  const logins = outcomes.flatMap((o) => (o.loginMs === undefined ? [] : [o.loginMs])).sort((a, b) => a - b);
  const acks = outcomes.flatMap((o) => (o.checkInMs === undefined ? [] : [o.checkInMs])).sort((a, b) => a - b);
  const errors = outcomes.filter((o) => o.error !== undefined);
  // At most three distinct error texts are shown, which keeps the row short even when many
  // attendees fail; the full number stands beside them.
  const kinds = [...new Set(errors.map((e) => e.error))].slice(0, 3).join(', ');
  const setting = `${ATTENDEES} attendees from one address over ${SECONDS} s`;
  settingsMs.sort((a, b) => a - b);
  return [
    {
      area: 'event morning',
      figure: `login (accounts answer and sign-in) p50 / p99, ${setting}`,
      value: `${ms(percentile(logins, 50))} / ${ms(percentile(logins, 99))}`,
      target: 'p99 <= 1000 ms',
    },
    {
      area: 'event morning',
      figure: `check-in acknowledged p50 / p99, ${setting}`,
      value: `${ms(percentile(acks, 50))} / ${ms(percentile(acks, 99))}`,
      target: 'p99 <= 100 ms',
    },
    {
      area: 'event morning',
      figure: `attendees not checked in (errors), ${setting}`,
      value: `${errors.length} errors${kinds ? ` (${kinds})` : ''}`,
      target: '0 errors',
    },
    {
      area: 'event morning',
      figure: `the settings file meanwhile, p99, ${setting}`,
      value: ms(percentile(settingsMs, 99)),
      target: '<= 1000 ms',
    },
    {
      area: 'event morning',
      figure: `server peak memory (RSS), ${setting}`,
      value: `${(peakKb / 1024).toFixed(0)} MB`,
      target: '-',
    },
    {
      area: 'event morning',
      figure: `server CPU over the morning (seconds, and cores on average), ${setting}`,
      value: `${cpu.toFixed(1)} s, ${(cpu / wallSeconds).toFixed(2)} cores`,
      target: '-',
    },
  ];
}
