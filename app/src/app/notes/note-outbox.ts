import { Injectable, inject, signal } from '@angular/core';
import { isValidDatabaseKey } from '@zelvo/shared/database-key';
import { DatabaseOperations } from '../backend/database-operations';
import { KeptReads } from '../backend/kept-reads';
import { notePhotoPath, userPath } from '../backend/paths';
import type { NoteRecord } from '../backend/records';
import { StorageOperations } from '../backend/storage-operations';
import { LocalRecords } from '../device/local-records';
import { listElements } from '../shared/list-elements';
import { AppGlobals } from '../session/app-globals';
import { ConnectionState } from '../backend/connection-state';
import { SharedDataVersion } from '../session/shared-data-version';
import { applyPendingNote, PendingNotes, type PendingNote } from './pending-notes';
import { StoredNotes } from './stored-notes';

/** Under this prefix, per attendee, in the phone's local records. */
export const PENDING_NOTES_PREFIX = 'pending-notes/';
/** The kept copy of an attendee's notes as last read, shown offline. */
export const keptNotesKey = (owner: string) => `notes/${owner}`;

/** After a failed round the next one comes soon, then ever later while failures go on. */
const FIRST_RETRY_MS = 3_000;
const LAST_RETRY_MS = 60_000;
const REFUSALS = /permission.denied|invalid.data|too.big|unauthorized|quota.exceeded|invalid.format|not decodable/i;

function isRefusal(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return REFUSALS.test(`${text(e?.code)} ${text(e?.message)}`);
}

/**
 * The attendee's note changes (new notes with their photos, edits, removals), kept on the phone
 * until the server acknowledges them and sent in order at start, on reconnect and after a failure.
 * Each lands as a transaction on the stored list, so a change made on another phone meanwhile stays.
 */
@Injectable({ providedIn: 'root' })
export class NoteOutbox {
  private readonly records = inject(LocalRecords);
  private readonly database = inject(DatabaseOperations);
  private readonly storage = inject(StorageOperations);
  private readonly globals = inject(AppGlobals);
  private readonly data = inject(SharedDataVersion);
  private readonly storedNotes = inject(StoredNotes);
  private readonly kept = inject(KeptReads);
  private readonly connection = inject(ConnectionState);
  private readonly queues = new Map<string, PendingNotes>();
  private retry?: ReturnType<typeof setTimeout>;
  private retryMs = FIRST_RETRY_MS;

  /** The signed-in attendee's changes still on the phone, oldest first. */
  readonly pending = signal<PendingNote[]>([]);
  /** Counts the changes the server acknowledged; the profile's notes are then the stored list. */
  readonly commits = signal(0);

  constructor() {
    this.connection.start();
    this.connection.onReconnected(() => void this.resume());
  }

  /** Keeps the change on the phone, then sends it; resolves once it is kept. */
  async add(change: PendingNote): Promise<void> {
    const queue = this.queueFor(change.owner);
    await queue.add(change);
    void queue.whenSent(change.id).then(() => this.showPending(change.owner));
    await this.showPending(change.owner);
    this.sendLater(change.owner);
  }

  whenSent(change: PendingNote): Promise<void> {
    return this.queueFor(change.owner).whenSent(change.id);
  }

  /** Sends what the signed-in attendee has kept: at start and whenever the connection returns. */
  async resume(): Promise<void> {
    const owner = this.globals.profileLog?.idFirebase;
    if (!owner || !isValidDatabaseKey(owner)) return;
    await this.showPending(owner);
    this.sendLater(owner);
  }

  private sendLater(owner: string): void {
    void this.queueFor(owner)
      .send()
      .then(async (all) => {
        await this.showPending(owner);
        clearTimeout(this.retry);
        if (all) {
          this.retryMs = FIRST_RETRY_MS;
          return;
        }
        this.retry = setTimeout(() => void this.resume(), this.retryMs);
        this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
      });
  }

  private async showPending(owner: string): Promise<void> {
    const list = await this.queueFor(owner).list();
    if (this.globals.profileLog?.idFirebase === owner) this.pending.set(list);
    this.data.changed();
  }

  private queueFor(owner: string): PendingNotes {
    let queue = this.queues.get(owner);
    if (!queue) {
      const key = PENDING_NOTES_PREFIX + owner;
      queue = new PendingNotes({
        read: async () => (await this.records.read<PendingNote[]>(key)) ?? [],
        keep: (list) => (list.length ? this.records.write(key, list) : this.records.remove(key)),
        send: (change) => this.sendOne(change),
        isRefusal,
        sent: () => undefined,
        refused: (change, err) => console.log('note change refused by the server', change.noteKey, err),
      });
      this.queues.set(owner, queue);
    }
    return queue;
  }

  private async sendOne(change: PendingNote): Promise<void> {
    if (!isValidDatabaseKey(change.owner) || !isValidDatabaseKey(change.noteKey)) {
      throw Object.assign(new Error('invalid_data: a note change needs plain keys'), { code: 'invalid_data' });
    }
    const addresses =
      change.op === 'create' ? await this.uploadPhotos(change.owner, change.noteKey, change.photos) : undefined;
    const path = `${userPath(change.owner)}/notes`;
    const result = await this.database.changeInTransaction<unknown>(path, (current) => {
      const notes = applyPendingNote(listElements<NoteRecord>(current), change, addresses);
      return notes.length ? notes : null;
    });
    if (!result.committed) throw new Error('the notes change was not committed');
    const stored = listElements<NoteRecord>(result.value);
    this.storedNotes.adopt(stored);
    this.kept.keep(keptNotesKey(change.owner), stored);
    const profile = this.globals.profileLog;
    if (profile?.idFirebase === change.owner) {
      profile.notes = stored;
      this.commits.update((n) => n + 1);
      this.data.changed();
    }
  }

  /** Photo p (from 1) goes to the note's own file p, so sending again replaces rather than adds. */
  private uploadPhotos(owner: string, noteKey: string, photos: readonly string[]): Promise<string[]> {
    return Promise.all(
      photos.map(async (photo, index) => {
        if (!photo.startsWith('data:')) return photo;
        const path = notePhotoPath(owner, noteKey, index + 1);
        await this.storage.uploadDataAddress(path, photo, 'image/jpeg');
        return this.storage.downloadAddress(path);
      }),
    );
  }
}
