import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PRIVATE_FILE_MODE } from '../store/private-files.ts';

export const ENDED_SESSIONS_FILE = 'ended-sessions.json';

interface Stored {
  /** Session id (or a sessionless token's hash) to the second after which no token of it can be valid. */
  sessions: Record<string, number>;
  /** Uid to the millisecond until which every session of that uid has ended. */
  users: Record<string, number>;
}

/**
 * Sessions ended before their refresh tokens ran out: one signed out, or all of one attendee's. Kept in
 * the data folder (owner-only) so a restart does not bring them back; entries go once no token they
 * name can still be valid.
 */
export class EndedSessions {
  private readonly file: string | null;
  private stored: Stored = { sessions: {}, users: {} };

  constructor(
    dataDir: string | null,
    private readonly lifetimeSeconds: number,
    private readonly now: () => number = Date.now,
  ) {
    this.file = dataDir === null ? null : join(dataDir, ENDED_SESSIONS_FILE);
    if (this.file && existsSync(this.file)) {
      const raw = JSON.parse(readFileSync(this.file, 'utf8')) as Partial<Stored>;
      this.stored = { sessions: { ...raw.sessions }, users: { ...raw.users } };
    }
  }

  /** Ends one session: every token of it, renewed or not, is refused from now on. */
  endSession(sessionId: string): void {
    this.stored.sessions[sessionId] = this.seconds() + this.lifetimeSeconds;
    this.save();
  }

  /** Ends every session of the uid begun or renewed until now. */
  endAllOf(uid: string): void {
    this.stored.users[uid] = this.now();
    this.save();
  }

  /** True when a refresh token of this session and uid, issued at `issuedAtMs`, has been ended. */
  isEnded(sessionId: string, uid: string, issuedAtMs: number): boolean {
    if (this.stored.sessions[sessionId] !== undefined) return true;
    const until = this.stored.users[uid];
    return until !== undefined && issuedAtMs <= until;
  }

  private save(): void {
    const oldest = this.now() - this.lifetimeSeconds * 1000;
    for (const [id, until] of Object.entries(this.stored.sessions))
      if (until < this.seconds()) delete this.stored.sessions[id];
    for (const [uid, since] of Object.entries(this.stored.users)) if (since < oldest) delete this.stored.users[uid];
    if (!this.file) return;
    const temporary = `${this.file}.tmp`;
    writeFileSync(temporary, JSON.stringify(this.stored), { mode: PRIVATE_FILE_MODE });
    renameSync(temporary, this.file);
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }
}
