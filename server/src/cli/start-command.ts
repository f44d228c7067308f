/*
 * Starts the server on a data folder and keeps that folder locked until a stop signal arrives.
 * `run` checks the port and backup settings, takes the lock, raises the descriptor limit, starts
 * the server and only then the backup timer. It returns once the signal handlers are in place,
 * while the listening server keeps the process alive; `stop` undoes the steps and ends the
 * process.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { raiseDescriptorLimit } from '../http/descriptor-limit.ts';
import { startServer } from '../server.ts';
import { backupSettings, startPeriodicBackup } from './periodic-backup.ts';
import { DataFolderLock } from '../store/data-folder-lock.ts';

/**
 * Found from this module's own location, so the default app and console folders don't depend on
 * the working directory, whereas ./data does.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

export async function run(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      port: { type: 'string', default: '8080' },
      host: { type: 'string', default: '127.0.0.1' },
      data: { type: 'string', default: './data' },
      ns: { type: 'string', default: 'zelvo' },
      seed: { type: 'string' },
      crm: { type: 'string' },
      app: { type: 'string', default: resolve(repoRoot, 'app/dist') },
      console: { type: 'string', default: resolve(repoRoot, 'console/dist') },
      // A hosted deployment's settings served to the app in place of the generated ones.
      settings: { type: 'string' },
    },
    strict: true,
  });
  // Port 0 is accepted and lets the system pick a free port, which is why the address printed
  // below uses `server.port`.
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid --port ${values.port}`);
  const dataDir = resolve(values.data);

  // Throws on invalid backup variables, so it runs before the lock is taken.
  const backups = backupSettings(dataDir);
  const lock = DataFolderLock.acquire(dataDir);

  // Before the server reads the limit to size its connection caps.
  const descriptors = raiseDescriptorLimit();
  const server = await startServer({
    port,
    host: values.host,
    dataDir,
    ns: values.ns,
    seed: values.seed && resolve(values.seed),
    crmFile: values.crm && resolve(values.crm),
    appDir: resolve(values.app),
    consoleDir: resolve(values.console),
    settingsFile: values.settings && resolve(values.settings),
  });
  // Tells the organisers where the token lives on first start; the token itself is never printed.
  if (server.createdAdminTokenFile) {
    console.log(
      `Admin token created in ${server.createdAdminTokenFile} (keep it private; the organiser console asks for it)`,
    );
  }
  // An IPv6 host needs brackets in a URL: `::1` is shown as `[::1]`.
  const shownHost = values.host.includes(':') ? `[${values.host}]` : values.host;
  // One write, so a wrapper that reads the first line sees the console's address with it.
  const base = `http://${shownHost}:${server.port}`;
  const { total, perAddress } = server.connectionLimits;
  console.log(
    `Zelvo is running at ${base}\nOrganiser console: ${base}/organiser/\n` +
      `Open files allowed: ${descriptors.soft ?? 'not known'}` +
      (descriptors.hard !== null && descriptors.soft !== null && descriptors.soft < descriptors.hard
        ? ` (could not raise it to ${descriptors.hard})`
        : '') +
      `; connections: ${total} in all, ${perAddress} per client address`,
  );

  // With backups off this is an empty function, so `stop` can call it either way.
  const stopBackups = backups ? startPeriodicBackup(dataDir, backups, (line) => console.log(line)) : () => {};
  if (backups)
    console.log(`Backups every ${backups.everyMinutes} minutes to ${backups.dir} (the newest ${backups.keep} kept)`);

  // A second signal during shutdown is ignored, so closing runs once.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Stopping (${signal})`);
    stopBackups();
    // The lock goes last: released earlier, another command could open the folder while this
    // server is still closing its store.
    await server.close();
    lock.release();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}
