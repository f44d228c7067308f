import type { DatabaseOperations } from '@zelvo/app/backend/database-operations';
import { applyListEdit, applyScheduleEdit, removeScheduleDay, type ListEdit } from './list-edits';

/** The element an edit names was changed or removed by someone else first; nothing was written. */
export class ChangedMeanwhile extends Error {
  constructor(what: string) {
    super(`This ${what} was changed or removed by someone else meanwhile, so nothing was saved. Look at it again.`);
  }
}

/**
 * Runs the edit as a transaction on the stored list: the SDK retries it on the server's value until
 * the write lands on the value it was made from. When the named element is not found the value is
 * handed back as it was, so a stale local copy still gets retried against the server's.
 */
export async function editStoredList<T extends object>(
  db: DatabaseOperations,
  path: string,
  edit: ListEdit<T>,
  what: string,
): Promise<void> {
  let missing = false;
  await db.changeInTransaction<unknown>(path, (current) => {
    const outcome = applyListEdit<T>(current, edit);
    missing = 'missing' in outcome;
    if ('missing' in outcome) return current;
    return outcome.list.length > 0 ? outcome.list : null;
  });
  if (missing) throw new ChangedMeanwhile(what);
}

/** The same for one day of the schedule, written as the whole schedule so the days stay 1, 2, 3… */
export async function editStoredSchedule<T extends object>(
  db: DatabaseOperations,
  path: string,
  day: number,
  edit: ListEdit<T> | { kind: 'remove-day'; talks: T[] },
): Promise<void> {
  let missing = false;
  await db.changeInTransaction<unknown>(path, (current) => {
    const outcome =
      edit.kind === 'remove-day' ? removeScheduleDay<T>(current, edit.talks) : applyScheduleEdit<T>(current, day, edit);
    missing = 'missing' in outcome;
    return 'missing' in outcome ? current : outcome.schedule;
  });
  if (missing) throw new ChangedMeanwhile('talk');
}
