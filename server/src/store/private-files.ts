import { chmodSync, closeSync, existsSync, fchmodSync, mkdirSync, openSync } from 'node:fs';

/** Data folders are the owner's alone, whatever the umask: they hold attendees' data and the admin token. */
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

export function makePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  chmodSync(dir, PRIVATE_DIR_MODE);
}

/** Creates `file` empty (or keeps it) and sets it to owner-only. */
export function makePrivateFile(file: string): void {
  const fd = openSync(file, 'a', PRIVATE_FILE_MODE);
  try {
    fchmodSync(fd, PRIVATE_FILE_MODE);
  } finally {
    closeSync(fd);
  }
}

/** A new file that must not exist yet (flag `wx`), owner-only; returns its descriptor. */
export function openNewPrivateFile(file: string): number {
  const fd = openSync(file, 'wx', PRIVATE_FILE_MODE);
  fchmodSync(fd, PRIVATE_FILE_MODE);
  return fd;
}

/**
 * An SQLite database kept owner-only: SQLite gives its -wal and -shm files the database file's mode, so
 * the file is made first; files left by an older start are tightened too.
 */
export function makePrivateDatabaseFile(file: string): void {
  makePrivateFile(file);
  for (const extra of [file + '-wal', file + '-shm']) {
    if (existsSync(extra)) chmodSync(extra, PRIVATE_FILE_MODE);
  }
}
