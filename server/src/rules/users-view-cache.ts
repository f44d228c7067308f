import type { WriteSet } from '../tree/prepare-write.ts';
import { isObject, type TreeNode } from '../tree/tree-node.ts';
import { publicRecord, recordView } from './user-view.ts';
import { USERS } from '@zelvo/shared/user-fields';

/**
 * The `Users` view of each attendee, as JSON text, without a filtered copy per reader: every
 * record's public part is encoded once and kept until a write touches that record; a reader's
 * text is those parts joined, with their own record in its place.
 */
export class UsersViewCache {
  /** `"key":{…public fields…}`, or "" for a record with none. */
  private readonly parts = new Map<string, string>();

  constructor(private readonly users: () => TreeNode | null) {}

  /** Forgets the records a write changes (all of them for a write at or above `Users`). */
  forget(sets: readonly WriteSet[]): void {
    for (const { path } of sets) {
      if (path.length <= 1 && (path.length === 0 || path[0] === USERS)) this.parts.clear();
      else if (path[0] === USERS) this.parts.delete(path[1]!);
    }
  }

  usersJson(viewer: string): string {
    const users = this.users();
    if (!isObject(users)) return users === null ? 'null' : JSON.stringify(users);
    const pieces: string[] = [];
    for (const key in users) {
      const piece = key === viewer ? ownPart(key, users[key]!) : this.publicPart(key, users[key]!);
      if (piece !== '') pieces.push(piece);
    }
    return pieces.length === 0 ? 'null' : '{' + pieces.join(',') + '}';
  }

  private publicPart(key: string, record: TreeNode): string {
    let part = this.parts.get(key);
    if (part === undefined) {
      const view = publicRecord(record);
      part = view === null ? '' : JSON.stringify(key) + ':' + JSON.stringify(view);
      this.parts.set(key, part);
    }
    return part;
  }
}

function ownPart(key: string, record: TreeNode): string {
  const view = recordView(key, record, key);
  return view === null ? '' : JSON.stringify(key) + ':' + JSON.stringify(view);
}
