import { Injectable, inject } from '@angular/core';
import type { NoteRecord, UserProfile } from '../backend/records';
import { UserRecordReads } from '../backend/user-record-reads';

/**
 * The user's stored notes list, and which in-memory lists were read from the database in this run.
 * A list restored with the stored login may be older than the stored one; a notes write must
 * never put such a list over the stored one.
 */
@Injectable({ providedIn: 'root' })
export class StoredNotes {
  private readonly userReads = inject(UserRecordReads);
  private readonly readInThisRun = new WeakSet<NoteRecord[]>();

  /**
   * Reads the notes of the record the user signed in to, which notes writes go to; undefined when
   * no record is stored there. The database keeps no empty list, so an absent one is a new empty list.
   */
  async read(profile: UserProfile): Promise<NoteRecord[] | undefined> {
    const record = await this.userReads.ownRecord(profile.idFirebase);
    if (!record) return undefined;
    const notes = Array.isArray(record.notes) ? record.notes : [];
    this.readInThisRun.add(notes);
    return notes;
  }

  /** A list the server has just acknowledged counts as read in this run. */
  adopt(notes: NoteRecord[]): void {
    this.readInThisRun.add(notes);
  }

  isFromDatabase(notes: NoteRecord[] | undefined): boolean {
    return notes !== undefined && this.readInThisRun.has(notes);
  }
}
