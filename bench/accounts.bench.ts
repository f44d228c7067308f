// Accounts figures: the server-side login at 1,000, 10,000 and 100,000 accounts in Users (it finds the records of
// an e-mail through an index, so it should cost one password check at any size), time and bytes on the wire.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashPassword, verifyPassword } from '../server/src/accounts/password-hash.ts';
import type { Row } from './run.ts';
import { ms, percentile, startBenchServer } from './bench-support.ts';

/**
 * Measures what a login costs as the number of accounts grows, against the cost of one password
 * check made in this process. For each size it writes a tree to a temporary directory, imports it
 * with the server's command line, starts a server on the result and posts logins over loopback.
 * The sizes run one after another, each with its own directory and server. Only the 10,000 size
 * goes on to compare accepted and refused logins and to count bytes.
 */
const TOKEN = 'bench-admin-token-0123456789abcdef';
const SIZES = [1_000, 10_000, 100_000];
/** The size the wire and refusal figures are taken at. */
const DETAILED = 10_000;
/**
 * Logins of each kind (right, wrong, unknown) at the detailed size, so 45 requests in all.
 */
const LOGINS = 15;
/** Logins per size, for the size comparison (the bench runner repeats the module and shows the range). */
const SIZE_LOGINS = 5;

interface Exchange {
  status: number;
  ms: number;
  bytes: number;
}

/** One POST on a fresh connection, counting every byte both ways (headers included). */
function post(port: number, path: string, body: unknown): Promise<Exchange> {
  // The body is serialized before the clock starts; opening the connection falls inside the
  // measured time.
  const text = JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a socket of its own, so the socket's byte counters cover
    // this exchange alone. On a reused connection they would add up over earlier requests.
    const req = request(
      { host: '127.0.0.1', port, path, method: 'POST', agent: false, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        // The body is not needed, but it has to be drained, or 'end' would not fire and the
        // promise would stay pending.
        res.resume();
        res.on('end', () => {
          const socket = req.socket!;
          resolve({
            status: res.statusCode!,
            ms: performance.now() - started,
            bytes: socket.bytesRead + socket.bytesWritten,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * Sorts a copy, since percentile() needs ascending input and the caller's list should keep its
 * order. With an even count it takes the lower middle value: [4, 1, 3, 2] gives 2.
 */
const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

export async function run(): Promise<Row[]> {
  const rows: Row[] = [];
  // The hash is made from a capitalized password while the logins send it in lower case and must
  // answer 200, so the run also depends on the server accepting either case. The one hash serves
  // every size.
  const right = await hashPassword('Right Password');
  const checks: number[] = [];
  for (let i = 0; i < SIZE_LOGINS; i++) {
    const started = performance.now();
    await verifyPassword('right password', right);
    checks.push(performance.now() - started);
  }
  rows.push({
    area: 'accounts',
    figure: 'one password check, in process (median)',
    value: ms(median(checks)),
    target: '',
  });
  for (const size of SIZES) rows.push(...(await atSize(size, right)));
  return rows;
}

async function atSize(accounts: number, rightHash: string): Promise<Row[]> {
  const work = mkdtempSync(join(tmpdir(), 'zelvo-bench-accounts-'));
  const rows: Row[] = [];
  try {
    // Every account has notes, so Users weighs what a real event's does; only the one logged into has the full cost
    // hash (the others are never verified: their e-mail differs).
    const cheap = await hashPassword('other', 1000);
    const users: Record<string, unknown> = {};
    const credentials: Record<string, unknown> = {};
    for (let i = 0; i < accounts; i++) {
      const key = `-Bench${String(i).padStart(14, '0')}`;
      users[key] = {
        idFirebase: key,
        name: `attendee ${i}`,
        email: `attendee${i}@example.com`,
        office: 'monterrey',
        company: 'northwind freight',
        designation: 'software engineer',
        location: 'mexico',
        imageProfile: `http://127.0.0.1/v0/b/demo-zelvo.appspot.com/o/ImagesUser%2FProfile%2F${key}.jpg?alt=media&token=x`,
        yearsInHouse: '4',
        group: String(i % 12),
        notes: [
          {
            idFirebase: `n${i}`,
            title: 'Keynote',
            description: 'Bring the plan for the second day.',
            data: '1767225600000',
            image: [],
          },
        ],
      };
      credentials[key] = { password: cheap, email: `attendee${i}@example.com` };
    }
    // The last account is the one logged into: with 1,000 accounts that is index 999. Its cheap
    // credentials from the loop are replaced by the full-cost hash.
    const wanted = `-Bench${String(accounts - 1).padStart(14, '0')}`;
    credentials[wanted] = {
      password: rightHash,
      email: `attendee${accounts - 1}@example.com`,
    };
    const file = join(work, 'tree.json');
    writeFileSync(file, JSON.stringify({ Users: users, Credentials: credentials }));
    const dataDir = join(work, 'data');
    const bin = join(__dirname, '..', 'server', 'bin', 'zelvo-server.mjs');
    // The import has to finish before the server opens the same data directory. A failing import
    // throws here, and the outer finally still removes the work directory.
    execFileSync(process.execPath, [bin, 'import', file, '--data', dataDir], { stdio: 'ignore' });

    // The bench logs one e-mail in far more often than the attempt limits allow anyone.
    process.env['ZELVO_ACCOUNT_LIMIT_PER_EMAIL'] = '100000';
    // Set on this process because startBenchServer() copies process.env into the child. Once the
    // server is up they can go again, and children started later don't inherit them.
    process.env['ZELVO_ACCOUNT_LIMIT_PER_ADDRESS'] = '100000';
    process.env['ZELVO_ACCOUNT_DELAY_AFTER'] = '100000';
    const server = await startBenchServer(dataDir, work, TOKEN);
    delete process.env['ZELVO_ACCOUNT_LIMIT_PER_EMAIL'];
    delete process.env['ZELVO_ACCOUNT_LIMIT_PER_ADDRESS'];
    delete process.env['ZELVO_ACCOUNT_DELAY_AFTER'];
    try {
      const login = (password: string, email = `attendee${accounts - 1}@example.com`) =>
        post(server.port, '/accounts/login', { email, password });
      // Takes the cost of the first request out of the figures; its answer is ignored.
      await login('warm up');
      const times: number[] = [];
      for (let i = 0; i < SIZE_LOGINS; i++) {
        const exchange = await login('right password');
        // A refused login may take a different time, so one wrong status ends the run rather than
        // entering the median.
        if (exchange.status !== 200) throw new Error(`login answered ${exchange.status}`);
        times.push(exchange.ms);
      }
      rows.push({
        area: 'accounts',
        figure: `login, ${accounts} accounts (median)`,
        value: ms(median(times)),
        target: 'about one password check',
      });
      // Returning here still runs both finally blocks, so the server is stopped and the directory
      // removed for the other sizes too.
      if (accounts !== DETAILED) return rows;
      const right: Exchange[] = [];
      const wrong: Exchange[] = [];
      const unknown: Exchange[] = [];
      // The three kinds take turns, so a slow spell on the machine affects all of them and not
      // just one list. Each unknown e-mail is new, nobody0 to nobody14.
      for (let i = 0; i < LOGINS; i++) {
        right.push(await login('right password'));
        wrong.push(await login('wrong password'));
        unknown.push(await login('wrong password', `nobody${i}@example.com`));
      }
      if (right.some((e) => e.status !== 200) || wrong.some((e) => e.status !== 401)) {
        throw new Error(
          `login answered ${right.map((e) => e.status).join(',')} / ${wrong.map((e) => e.status).join(',')}`,
        );
      }
      const medianOf = (list: Exchange[]) => median(list.map((e) => e.ms));
      // With 15 logins, p90 is the 14th smallest: ceil(0.9 * 15) is 14.
      const p90 = percentile(
        right.map((e) => e.ms).sort((a, b) => a - b),
        90,
      );
      rows.push(
        {
          area: 'accounts',
          figure: `login, ${accounts} accounts: median / p90`,
          value: `${ms(medianOf(right))} / ${ms(p90)}`,
          target: '≤ 300 ms',
        },
        {
          area: 'accounts',
          figure: 'login bytes on the wire (both ways)',
          value: `${(right[0]!.bytes / 1024).toFixed(1)} KB`,
          target: '≤ 20 KB',
        },
        {
          area: 'accounts',
          figure: 'refused login: wrong password / unknown e-mail (median)',
          value: `${ms(medianOf(wrong))} / ${ms(medianOf(unknown))}`,
          target: 'about equal',
        },
      );
    } finally {
      // Stopped before the outer finally deletes the data directory the server is using.
      await server.stop();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return rows;
}
