import { execFile } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { makePrivateDir } from '../store/private-files.ts';

/** This very command, started the way this process was (the build, or the sources in tests). */
const SELF = [...process.execArgv, process.argv[1]!];

export interface BackupSettings {
  everyMinutes: number;
  dir: string;
  keep: number;
}

/** ZELVO_BACKUP_EVERY_MINUTES (off when unset or 0), ZELVO_BACKUP_DIR, ZELVO_BACKUP_KEEP. */
export function backupSettings(dataDir: string, env: NodeJS.ProcessEnv = process.env): BackupSettings | null {
  const every = Number(env['ZELVO_BACKUP_EVERY_MINUTES'] ?? 0);
  if (!Number.isFinite(every) || every < 0) throw new Error('ZELVO_BACKUP_EVERY_MINUTES must be a number of minutes');
  if (every === 0) return null;
  const keep = Number(env['ZELVO_BACKUP_KEEP'] ?? 24);
  if (!Number.isInteger(keep) || keep < 1) throw new Error('ZELVO_BACKUP_KEEP must be a whole number of at least 1');
  return { everyMinutes: every, dir: env['ZELVO_BACKUP_DIR'] || join(dataDir, 'backups'), keep };
}

/**
 * Takes a backup every so often with `zelvo-server backup` in a process of its own (the server's event loop
 * does none of the copying), and keeps the newest `keep` of them.
 */
export function startPeriodicBackup(
  dataDir: string,
  settings: BackupSettings,
  log: (line: string) => void,
): () => void {
  makePrivateDir(settings.dir);
  let running = false;
  const take = () => {
    if (running) return;
    running = true;
    const file = join(settings.dir, `backup-${new Date().toISOString().replace(/[:.]/g, '-')}.sqlite`);
    execFile(process.execPath, [...SELF, 'backup', file, '--data', dataDir], (err, _stdout, stderr) => {
      running = false;
      if (err) {
        log(`Periodic backup failed: ${stderr.trim() || err.message}`);
        return;
      }
      const old = readdirSync(settings.dir)
        .filter((name) => /^backup-.*\.sqlite$/.test(name))
        .sort()
        .slice(0, -settings.keep);
      for (const name of old) rmSync(join(settings.dir, name), { force: true });
      log(`Periodic backup saved to ${file}`);
    });
  };
  const timer = setInterval(take, settings.everyMinutes * 60_000);
  timer.unref();
  return () => clearInterval(timer);
}
