import { randomBytes } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// Playwright loads this file as CommonJS.
const root = resolve(__dirname, '../..');

export interface ZelvoServer {
  url: string;
  adminToken: string;
  dataDir: string;
  /** The tree's JSON value at a path, read through the REST interface as the organisers would. */
  get<T = unknown>(path: string): Promise<T>;
  put(path: string, value: unknown): Promise<void>;
  patch(path: string, value: object): Promise<void>;
  /** Everything the server has printed so far (its console, where restart codes go without a mail transport). */
  consoleOutput(): string;
  /** The nth restart code printed for this e-mail (the first by default); waits for it to appear. */
  restartCode(email: string, nth?: number): Promise<string>;
  /** The nth sign-up code printed for this e-mail (the first by default); waits for it to appear. */
  signUpCode(email: string, nth?: number): Promise<string>;
  /** The bytes of a stored file, read with the admin token. */
  file(storagePath: string): Promise<Buffer | null>;
  /** Stops the server as a power cut at the venue would, keeping its data for `restart`. */
  halt(): Promise<void>;
  /** Starts the halted server again at the same address, on the same data. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface ZelvoServerOptions {
  tree?: unknown;
  crm?: unknown;
  env?: Record<string, string>;
}

/** Starts the real server (its own process, free port, fresh data folder) with the built app. */
export async function startZelvoServer(options: ZelvoServerOptions = {}): Promise<ZelvoServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-e2e-'));
  const args = [join(root, 'server/bin/zelvo-server.mjs'), 'start', '--data', dataDir];
  // Helpers building in parallel point ZELVO_APP_DIR at their own build output.
  args.push('--app', process.env['ZELVO_APP_DIR'] ?? join(root, 'app/dist'));
  args.push('--console', process.env['ZELVO_CONSOLE_DIR'] ?? join(root, 'console/dist'));
  if (options.tree !== undefined) {
    writeFileSync(join(dataDir, 'seed.json'), JSON.stringify(options.tree));
    args.push('--seed', join(dataDir, 'seed.json'));
  }
  if (options.crm !== undefined) {
    writeFileSync(join(dataDir, 'crm.json'), JSON.stringify(options.crm));
    args.push('--crm', join(dataDir, 'crm.json'));
  }
  const adminToken = `e2e-${randomBytes(24).toString('base64url')}`;
  let printed = '';
  const launch = (port: string) => {
    const started = spawn(process.execPath, [...args, '--port', port], {
      cwd: root,
      env: {
        ...process.env,
        ZELVO_ADMIN_TOKEN: adminToken,
        ZELVO_ACCOUNT_LIMIT_PER_ADDRESS: '10000',
        ZELVO_ACCOUNT_LIMIT_PER_EMAIL: '10000',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    started.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    return started;
  };
  let child = launch('0');
  const url = await waitForAddress(child);
  const halt = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  };

  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${url}/${path}.json`, {
      method,
      headers: { Authorization: `Bearer ${adminToken}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  /** The nth code printed after `label` for the e-mail; waits for it to appear. */
  const printedCode = async (label: string, email: string, nth: number) => {
    const line = new RegExp(`${label} for ${email.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: (\\d{6})`, 'gi');
    for (;;) {
      const codes = [...printed.matchAll(line)];
      if (codes.length >= nth) return codes[nth - 1]![1]!;
      if (child.exitCode !== null) throw new Error(`server exited without printing a code:\n${printed}`);
      await new Promise((done) => child.stdout?.once('data', done));
    }
  };

  return {
    url,
    adminToken,
    dataDir,
    get: (path) => call('GET', path),
    put: async (path, value) => void (await call('PUT', path, value)),
    patch: async (path, value) => void (await call('PATCH', path, value)),
    consoleOutput: () => printed,
    restartCode: (email, nth = 1) => printedCode('Password restart code', email, nth),
    signUpCode: (email, nth = 1) => printedCode('Sign-up code', email, nth),
    async file(storagePath) {
      const settings = (await (await fetch(`${url}/zelvo.settings.json`)).json()) as {
        BackendConfig: { storageBucket: string };
      };
      const res = await fetch(
        `${url}/v0/b/${settings.BackendConfig.storageBucket}/o/${encodeURIComponent(storagePath)}?alt=media`,
        { headers: { Authorization: `Bearer ${adminToken}` } },
      );
      return res.ok ? Buffer.from(await res.arrayBuffer()) : null;
    },
    halt,
    async restart() {
      await halt();
      child = launch(new URL(url).port);
      await waitForAddress(child);
    },
    async stop() {
      await halt();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Zelvo is running at (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolvePromise(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}
