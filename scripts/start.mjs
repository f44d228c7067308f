// `npm start`: builds the server, the app and the organisers' console when needed and runs the server with the demo event on http://localhost:8080.
// Extra arguments go to the server: `npm start -- --host 0.0.0.0` lets phones on the same network join.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureAppBuild, repoRoot } from './app-build.mjs';
import { ensureServerBuild } from './server-build.mjs';

// Both builds must finish before the server is spawned, because it runs the compiled code and is
// given app/dist to serve.
if (!ensureServerBuild()) {
  console.error('The server build failed; fix it and run npm start again.');
  process.exit(1);
}
if (!ensureAppBuild()) {
  console.error('The app build failed; fix it and run npm start again.');
  process.exit(1);
}

const extra = process.argv.slice(2);
const dataAt = extra.lastIndexOf('--data');
/**
 * The last `--data` counts, and its path is taken from the folder this script runs in. Without the
 * flag or a value after it, the repository's data folder is used.
 */
const dataDir = dataAt >= 0 && extra[dataAt + 1] ? resolve(extra[dataAt + 1]) : join(repoRoot, 'data');
const args = [
  join(repoRoot, 'server/bin/zelvo-server.mjs'),
  'start',
  '--port',
  '8080',
  '--data',
  dataDir,
  '--seed',
  join(repoRoot, 'demo/tree.json'),
  '--crm',
  join(repoRoot, 'demo/crm.json'),
  '--app',
  join(repoRoot, 'app/dist'),
  ...extra,
];
/**
 * Only stdout is piped, because the start-up line has to be read from it; the handler below passes
 * its output on to the terminal.
 */
const server = spawn(process.execPath, args, { cwd: repoRoot, stdio: ['inherit', 'pipe', 'inherit'] });

let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const match = /Zelvo is running at (http:\/\/\S+)/.exec(chunk.toString());
  // The instructions are printed once, at the first line that gives an address.
  if (!match || announced) return;
  announced = true;
  // Only the loopback address is rewritten; any other host is shown as the server reported it.
  const url = match[1].replace('//127.0.0.1:', '//localhost:');
  const registrants = JSON.parse(readFileSync(join(repoRoot, 'demo/registrants.json'), 'utf8'));
  // Says where the token can be found and does not print its value.
  const token = process.env['ZELVO_ADMIN_TOKEN']
    ? 'the ZELVO_ADMIN_TOKEN environment variable'
    : join(dataDir, 'admin-token');
  console.log(`
  Open ${url} (a phone-sized window works best).
  Admin token (paste it into the organiser console; also for REST and CLI writes): ${token}
  Demo attendees who may register (any password; their sign-up and restart codes are printed here
  while no mail server is set):
    ${registrants.join('\n    ')}
  Define the sessions and print their check-in codes in the console's Events section (the demo's are there
  already), or: npx zelvo-server qr mx_d1s1
  Stop with Ctrl+C.`);
});

// Having a handler stops Node from ending this process at once, so it lives on until the server
// has exited.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// A server ended by a signal has a null code and counts as a normal stop, so Ctrl+C doesn't make
// `npm start` report an error.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
