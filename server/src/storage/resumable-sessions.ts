import { randomBytes } from 'node:crypto';
import { appendFileSync, rmSync, writeFileSync } from 'node:fs';
import type { NewObject, StoredObject } from './object-store.ts';

export interface ResumableSession {
  id: string;
  object: Omit<NewObject, 'size' | 'md5Hash'>;
  total: number;
  received: number;
  tempFile: string;
  byAdmin: boolean;
  lastUsed: number;
  /** Set once finalized, so a retried finalize gets the same answer. */
  result?: StoredObject;
}

const IDLE_MS = 60 * 60 * 1000;

/** Uploads in progress, each appending to a temporary file of its own; ids are unguessable. */
export class ResumableSessions {
  private readonly sessions = new Map<string, ResumableSession>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(private readonly maxSessions = 256) {
    this.sweeper = setInterval(() => this.sweep(), 60_000);
    this.sweeper.unref();
  }

  start(
    tempFile: string,
    object: ResumableSession['object'],
    total: number,
    byAdmin: boolean,
  ): ResumableSession | null {
    this.sweep();
    if (this.sessions.size >= this.maxSessions) return null;
    writeFileSync(tempFile, new Uint8Array(0), { mode: 0o600, flag: 'wx' });
    const session: ResumableSession = {
      id: randomBytes(24).toString('base64url'),
      object,
      total,
      received: 0,
      tempFile,
      byAdmin,
      lastUsed: Date.now(),
    };
    this.sessions.set(session.id, session);
    return session;
  }

  get(id: string): ResumableSession | undefined {
    const session = this.sessions.get(id);
    if (session) session.lastUsed = Date.now();
    return session;
  }

  append(session: ResumableSession, chunk: Buffer): void {
    appendFileSync(session.tempFile, chunk);
    session.received += chunk.length;
  }

  /** Forgets the session; its temporary file goes unless it was committed. */
  end(session: ResumableSession): void {
    this.sessions.delete(session.id);
    if (!session.result) rmSync(session.tempFile, { force: true });
  }

  close(): void {
    clearInterval(this.sweeper);
    for (const session of [...this.sessions.values()]) this.end(session);
  }

  private sweep(): void {
    const now = Date.now();
    for (const session of [...this.sessions.values()]) {
      if (now - session.lastUsed > IDLE_MS) this.end(session);
    }
  }
}
