// Shared helpers of the benchmark modules (not a benchmark itself: no ".bench.ts").
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

export function ms(value: number): string {
  return value < 10 ? `${value.toFixed(2)} ms` : `${value.toFixed(0)} ms`;
}

export function rssKb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]);
}

export interface BenchServer {
  child: ChildProcess;
  port: number;
  readyMs: number;
  /** What the server printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/** `zelvo-server start` in its own process, so its memory and start time are its own. */
export async function startBenchServer(
  dataDir: string,
  appDir: string,
  token: string,
  extraArgs: string[] = [],
): Promise<BenchServer> {
  const bin = join(__dirname, '..', 'server', 'bin', 'zelvo-server.mjs');
  const started = performance.now();
  const child = spawn(
    process.execPath,
    [bin, 'start', '--port', '0', '--data', dataDir, '--app', appDir, ...extraArgs],
    {
      env: { ...process.env, ZELVO_ADMIN_TOKEN: token },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /Zelvo is running at http:\/\/[^:]+:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
  const readyMs = performance.now() - started;
  return {
    child,
    port,
    readyMs,
    output: () => out,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

// The login screen answers once its e-mail field is drawn and its entering transition is over.
export const MARK_LOGIN_READY = `
  (() => {
    const check = () => {
      const screen = document.querySelector('page-login');
      const input = screen && screen.querySelector('ion-input input[placeholder="Email"]');
      if (input && !screen.classList.contains('ion-page-invisible')) {
        window.__loginReady = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();
`;

/** The build under test: ZELVO_APP_DIR, or app/dist brought up to date with the sources first. */
export function appDirectory(): string {
  if (process.env['ZELVO_APP_DIR']) return process.env['ZELVO_APP_DIR'];
  const root = join(__dirname, '..');
  const build = spawnSync(process.execPath, [join(root, 'scripts', 'ensure-app-build.mjs')], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (build.status !== 0) throw new Error('the app build failed');
  return join(root, 'app', 'dist');
}
