/*
 * Starts the real server in a child process to check what it prints, how it stops and when it
 * refuses to start. The first block starts it twice on one data folder, because the first start
 * creates the token file and loads the seed and the second must do neither again. The second block
 * uses separate folders, each with a token that is too short.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { spawnServer } from '../support/spawned-server.ts';
import { SERVER_FROM_SOURCE } from '../support/server-from-source.ts';

const work = mkdtempSync(join(tmpdir(), 'zelvo-start-'));
const dataDir = join(work, 'data');
const seed = join(import.meta.dirname, '..', 'fixtures', 'small-event.json');

afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * The empty ZELVO_ADMIN_TOKEN makes the server use the token file in the data folder, which exists
 * once the server is up. The home page is fetched with that token before the signal is sent. The
 * output is read after the exit, so it covers the shutdown too.
 */
async function startAndStop(signal: NodeJS.Signals) {
  const server = await spawnServer(['--data', dataDir, '--ns', 'demo', '--seed', seed, '--app', work], {
    ZELVO_ADMIN_TOKEN: '',
  });
  const token = readFileSync(join(dataDir, 'admin-token'), 'utf8').trim();
  const home = await (
    await fetch(`http://127.0.0.1:${server.port}/Pages/home.json?ns=demo&auth=${encodeURIComponent(token)}`)
  ).json();
  server.process.kill(signal);
  const exit = await server.exited;
  return { output: server.output(), port: server.port, home, exit };
}

describe('zelvo-server start', () => {
  it('announces itself, tells where the admin token is on first start only, and never prints the token', async () => {
    const first = await startAndStop('SIGTERM');
    expect(first.exit).toBe(0);
    expect(first.output).toContain(`Zelvo is running at http://127.0.0.1:${first.port}\n`);
    expect(first.output).toContain(`Organiser console: http://127.0.0.1:${first.port}/organiser/\n`);
    const tokenFile = join(dataDir, 'admin-token');
    expect(first.output).toContain(tokenFile);
    const token = readFileSync(tokenFile, 'utf8').trim();
    // The path of the token file may be printed, its content may not, since terminal output is
    // easily copied or kept in logs.
    expect(first.output).not.toContain(token);
    expect(first.home).toEqual({ Title: 'Welcome' });
    expect(first.output).toContain('Loaded');

    // The folder now has a token and content, so neither the path nor the message about loading
    // may appear, although --seed is passed again. The other signal must also end in exit code 0.
    const second = await startAndStop('SIGINT');
    expect(second.exit).toBe(0);
    expect(second.output).not.toContain(tokenFile);
    expect(second.output).not.toContain(token);
    expect(second.output).not.toContain('Loaded');
    expect(second.output).toMatch(/Zelvo is running at http:\/\/127\.0\.0\.1:\d+\n/);
  });
});

describe('a guessable admin token', () => {
  it.each([
    ['set in ZELVO_ADMIN_TOKEN', 'env', /ZELVO_ADMIN_TOKEN must be a random text of at least 20 characters/],
    ['written into the data folder', 'file', /admin token in .* must be a random text of at least 20 characters/],
  ])('keeps the server from starting when %s', (_name, where, message) => {
    const data = join(work, `short-${where}`);
    mkdirSync(data, { recursive: true, mode: 0o700 });
    // Both tokens have 9 characters, well below the required 20. In this case the environment
    // variable is left empty, so the file is the source that gets checked.
    if (where === 'file') writeFileSync(join(data, 'admin-token'), 'organiser\n', { mode: 0o600 });
    const run = spawnSync(
      process.execPath,
      [...SERVER_FROM_SOURCE, 'start', '--port', '0', '--data', data, '--app', work],
      {
        env: { ...process.env, ZELVO_ADMIN_TOKEN: where === 'env' ? 'zelvo2026' : '' },
        encoding: 'utf8',
        // Only a bound for a server that starts anyway; the test expects it to stop at once.
        timeout: 30_000,
      },
    );
    // If the time limit had to end the process, the status would be null and not 1, so a server
    // that starts anyway fails here.
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
  });
});
