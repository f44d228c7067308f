// Accounts figures: the server-side login with 10,000 accounts in Users, time and bytes on the wire.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashPassword } from '../server/src/accounts/password-hash.ts';
import type { Row } from './run.ts';
import { ms, percentile, startBenchServer } from './bench-support.ts';

const TOKEN = 'bench-admin-token-0123456789abcdef';
const ACCOUNTS = 10_000;
const LOGINS = 15;

interface Exchange {
  status: number;
  ms: number;
  bytes: number;
}

/** One POST on a fresh connection, counting every byte both ways (headers included). */
function post(port: number, path: string, body: unknown): Promise<Exchange> {
  const text = JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: 'POST', agent: false, headers: { 'Content-Type': 'application/json' } },
      (res) => {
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

export async function run(): Promise<Row[]> {
  const work = mkdtempSync(join(tmpdir(), 'zelvo-bench-accounts-'));
  const rows: Row[] = [];
  try {
    // Every account has notes, so Users weighs what a real event's does; only the one logged into has the full cost
    // hash (the others are never verified: their e-mail differs).
    const cheap = await hashPassword('other', 1000);
    const users: Record<string, unknown> = {};
    const credentials: Record<string, unknown> = {};
    for (let i = 0; i < ACCOUNTS; i++) {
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
    const wanted = `-Bench${String(ACCOUNTS - 1).padStart(14, '0')}`;
    credentials[wanted] = {
      password: await hashPassword('Right Password'),
      email: `attendee${ACCOUNTS - 1}@example.com`,
    };
    const file = join(work, 'tree.json');
    writeFileSync(file, JSON.stringify({ Users: users, Credentials: credentials }));
    const dataDir = join(work, 'data');
    const bin = join(__dirname, '..', 'server', 'bin', 'zelvo-server.mjs');
    execFileSync(process.execPath, [bin, 'import', file, '--data', dataDir], { stdio: 'ignore' });

    // The bench logs one e-mail in far more often than the attempt limits allow anyone.
    process.env['ZELVO_ACCOUNT_LIMIT_PER_EMAIL'] = '100000';
    process.env['ZELVO_ACCOUNT_LIMIT_PER_ADDRESS'] = '100000';
    const server = await startBenchServer(dataDir, work, TOKEN);
    delete process.env['ZELVO_ACCOUNT_LIMIT_PER_EMAIL'];
    delete process.env['ZELVO_ACCOUNT_LIMIT_PER_ADDRESS'];
    try {
      const login = (password: string, email = `attendee${ACCOUNTS - 1}@example.com`) =>
        post(server.port, '/accounts/login', { email, password });
      await login('warm up');
      const right: Exchange[] = [];
      const wrong: Exchange[] = [];
      const unknown: Exchange[] = [];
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
      const median = (list: Exchange[]) =>
        percentile(
          list.map((e) => e.ms).sort((a, b) => a - b),
          50,
        );
      const p90 = percentile(
        right.map((e) => e.ms).sort((a, b) => a - b),
        90,
      );
      rows.push(
        {
          area: 'accounts',
          figure: `login, ${ACCOUNTS} accounts: median / p90`,
          value: `${ms(median(right))} / ${ms(p90)}`,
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
          value: `${ms(median(wrong))} / ${ms(median(unknown))}`,
          target: 'about equal',
        },
      );
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return rows;
}
