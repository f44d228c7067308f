import { Injectable, inject } from '@angular/core';
import { isRecord } from '../shared/is-record';
import { isValidDatabaseKey } from '@zelvo/shared/database-key';
import { DatabaseOperations } from './database-operations';
import { userPath } from './paths';
import { PUBLIC_USER_FIELD_LIST } from '@zelvo/shared/user-fields';
import { type MemberRecord, type PublicProfile, type UserRecord } from './records';

/**
 * Reads of user records within what the access rules grant an attendee: their own record whole,
 * and of any other record only the public fields. The hosted rules cannot filter a read, so they
 * refuse another attendee's whole record and grant each public field on its own.
 */
@Injectable({ providedIn: 'root' })
export class UserRecordReads {
  private readonly database = inject(DatabaseOperations);

  /** The signed-in attendee's own record; null when none is stored there. */
  async ownRecord(idFirebase: string): Promise<UserRecord | null> {
    if (!isValidDatabaseKey(idFirebase)) return null;
    const record = await this.database.readOnce<unknown>(userPath(idFirebase));
    return isRecord(record) ? (record as unknown as UserRecord) : null;
  }

  /** Another attendee's public fields, read one by one, all at once; null when the key holds none of them. */
  async publicProfile(idFirebase: string): Promise<PublicProfile | null> {
    if (!isValidDatabaseKey(idFirebase)) return null;
    const record = userPath(idFirebase);
    const values = await Promise.all(
      PUBLIC_USER_FIELD_LIST.map((field) => this.database.readOnce(`${record}/${field}`)),
    );
    const profile: Record<string, unknown> = {};
    PUBLIC_USER_FIELD_LIST.forEach((field, i) => {
      if (values[i] !== null) profile[field] = values[i];
    });
    return Object.keys(profile).length > 0 ? profile : null;
  }

  /**
   * The records of the given keys, all read at once: the own (`ownId`) whole, the others' public
   * fields. Keys that hold no record are left out; one failed read fails the whole.
   */
  async memberRecords(keys: Iterable<string>, ownId: string | undefined): Promise<Map<string, MemberRecord>> {
    const found = new Map<string, MemberRecord>();
    await Promise.all(
      [...new Set(keys)].map(async (key) => {
        const record = key === ownId ? await this.ownRecord(key) : await this.publicProfile(key);
        if (record) found.set(key, record);
      }),
    );
    return found;
  }
}
