import { createHash, randomBytes, type Hash } from 'node:crypto';
import { closeSync, createWriteStream, rmSync, truncateSync } from 'node:fs';
import { openNewPrivateFile } from '../store/private-files.ts';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { NewObject, StoredObject } from './object-store.ts';

export interface ResumableSession {
  id: string;
  object: Omit<NewObject, 'size' | 'md5Hash'>;
  total: number;
  received: number;
  tempFile: string;
  byAdmin: boolean;
  client: string;
  lastUsed: number;
  /** MD5 of the bytes received so far, so finalizing never reads the file back. */
  md5: Hash;
  /** A chunk is being written; a second one at the same time is refused. */
  busy: boolean;
  /** Set once finalized, so a retried finalize gets the same answer. */
  result?: StoredObject;
  /** Still counted against the limits (until finalized or ended). */
  counted: boolean;
}

export interface SessionLimits {
  /** Open sessions one client address may hold (the admin's are not counted). */
  perClient: number;
  /** Open sessions of all clients without the admin token. */
  anonymous: number;
  /** Open sessions of the admin, a pool of their own. */
  admin: number;
  /** A session without a request for this long is dropped with its bytes. */
  idleMs: number;
}

export const SESSION_LIMITS: SessionLimits = {
  perClient: 8,
  anonymous: 256,
  admin: 64,
  idleMs: 10 * 60 * 1000,
};

export type StartRefusal = 'client-busy' | 'server-busy';

/** Uploads in progress, each appending to a temporary file of its own; ids are unguessable. */
export class ResumableSessions {
  private readonly sessions = new Map<string, ResumableSession>();
  private readonly perClient = new Map<string, number>();
  private anonymousCount = 0;
  private adminCount = 0;
  private readonly sweeper: NodeJS.Timeout;

  constructor(private readonly limits: SessionLimits = SESSION_LIMITS) {
    this.sweeper = setInterval(() => this.sweep(), Math.min(30_000, limits.idleMs));
    this.sweeper.unref();
  }

  start(
    tempFile: string,
    object: ResumableSession['object'],
    total: number,
    byAdmin: boolean,
    client: string,
  ): ResumableSession | StartRefusal {
    this.sweep();
    if (byAdmin) {
      if (this.adminCount >= this.limits.admin) return 'server-busy';
    } else {
      if ((this.perClient.get(client) ?? 0) >= this.limits.perClient) return 'client-busy';
      if (this.anonymousCount >= this.limits.anonymous) return 'server-busy';
    }
    closeSync(openNewPrivateFile(tempFile));
    const session: ResumableSession = {
      id: randomBytes(24).toString('base64url'),
      object,
      total,
      received: 0,
      tempFile,
      byAdmin,
      client,
      lastUsed: Date.now(),
      md5: createHash('md5'),
      busy: false,
      counted: true,
    };
    this.sessions.set(session.id, session);
    if (byAdmin) this.adminCount++;
    else {
      this.anonymousCount++;
      this.perClient.set(client, (this.perClient.get(client) ?? 0) + 1);
    }
    return session;
  }

  get(id: string): ResumableSession | undefined {
    const session = this.sessions.get(id);
    if (session) session.lastUsed = Date.now();
    return session;
  }

  /**
   * Streams one chunk of at most `limit` bytes onto the session's file. A chunk cut off midway is undone,
   * so the bytes received (what the client resumes from) always match the file and its hash.
   */
  async append(session: ResumableSession, body: Readable, limit: number): Promise<'ok' | 'too-large' | 'failed'> {
    if (session.busy) return 'failed';
    session.busy = true;
    const before = session.received;
    const hashBefore = session.md5.copy();
    let size = 0;
    let tooLarge = false;
    const counter = new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        size += chunk.length;
        if (size > limit) {
          tooLarge = true;
          return done(new Error('chunk too large'));
        }
        session.md5.update(chunk);
        done(null, chunk);
      },
    });
    try {
      await pipeline(body, counter, createWriteStream(session.tempFile, { flags: 'a', mode: 0o600 }));
      session.received = before + size;
      return 'ok';
    } catch {
      truncateSync(session.tempFile, before);
      session.md5 = hashBefore;
      return tooLarge ? 'too-large' : 'failed';
    } finally {
      session.busy = false;
      session.lastUsed = Date.now();
    }
  }

  /** Keeps a finalized session only to answer a retried finalize; it no longer holds a place. */
  finish(session: ResumableSession, result: StoredObject): void {
    session.result = result;
    this.release(session);
  }

  /** Forgets the session; its temporary file goes unless it was committed. */
  end(session: ResumableSession): void {
    if (!this.sessions.delete(session.id)) return;
    this.release(session);
    if (!session.result) rmSync(session.tempFile, { force: true });
  }

  private release(session: ResumableSession): void {
    if (!session.counted) return;
    session.counted = false;
    if (session.byAdmin) this.adminCount--;
    else {
      this.anonymousCount--;
      const left = (this.perClient.get(session.client) ?? 1) - 1;
      if (left > 0) this.perClient.set(session.client, left);
      else this.perClient.delete(session.client);
    }
  }

  close(): void {
    clearInterval(this.sweeper);
    for (const session of [...this.sessions.values()]) this.end(session);
  }

  private sweep(): void {
    const now = Date.now();
    for (const session of [...this.sessions.values()]) {
      if (!session.busy && now - session.lastUsed > this.limits.idleMs) this.end(session);
    }
  }
}
