/*
 * Runs the form against a fake database that delivers values on demand and records what is
 * written. The tests follow one edit through its stages: live updates before typing, a change from
 * elsewhere during it, a save of only the changed fields, and a refused save that must lose
 * nothing.
 */
import type { DestroyRef } from '@angular/core';
import type { DatabaseOperations } from '@zelvo/app/backend/database-operations';
import { describe, expect, it, vi } from 'vitest';
import { LiveForm } from './live-form';

/** A stand-in for the database: one live value that the test changes, and the merges the form sends. */
function storedRecord(initial: Record<string, string>, failWrites = false) {
  // Does nothing until a form subscribes; from then on it is that form's own listener.
  let deliver: (value: unknown) => void = () => {};
  const merges: object[] = [];
  const db = {
    liveValue: (_path: string, onData: (value: unknown) => void) => {
      deliver = onData;
      // Delivers during the subscription itself, so a form already holds the record when its
      // constructor returns.
      onData(initial);
      return () => {};
    },
    mergeUpdate: async (_path: string, record: object) => {
      // Recorded before the possible failure, so refused writes are listed too.
      merges.push(record);
      if (failWrites) {
        // Comes before the throw: the form is no longer marked dirty at that moment, so it takes
        // the old record as its draft, and its error handling has to put the typing back.
        deliver(initial); // the SDK reverts a refused write locally
        throw new Error('permission_denied');
      }
    },
  } as unknown as DatabaseOperations;
  const destroyRef = { onDestroy: vi.fn() } as unknown as DestroyRef;
  return { db, destroyRef, merges, change: (value: unknown) => deliver(value) };
}

describe('a live form', () => {
  it('follows the stored record until the organiser types, then says when it changed elsewhere', () => {
    const stored = storedRecord({ Title: 'Welcome', Button: 'GO' });
    const form = new LiveForm<Record<string, string>>('Pages/home', stored.db, stored.destroyRef);
    stored.change({ Title: 'Hello', Button: 'GO' });
    expect(form.draft()).toEqual({ Title: 'Hello', Button: 'GO' });

    form.edit('Title', 'Doors open');
    stored.change({ Title: 'Hello', Button: 'SCAN' });
    // The draft keeps the old 'GO' as well: once editing has begun, no field follows the stored
    // record.
    expect(form.draft()).toEqual({ Title: 'Doors open', Button: 'GO' });
    expect(form.changedElsewhere()).toBe(true);
  });

  it('writes only the fields the organiser changed, so another organiser\u2019s field stays', async () => {
    const stored = storedRecord({ Title: 'Welcome', Button: 'GO' });
    const form = new LiveForm<Record<string, string>>('Pages/home', stored.db, stored.destroyRef);
    form.edit('Title', 'Doors open');
    // Typing the value already stored marks the form dirty but is no change, so the merge below
    // holds only the title.
    form.edit('Button', 'GO');
    await form.save();
    expect(stored.merges).toEqual([{ Title: 'Doors open' }]);
    expect(form.dirty()).toBe(false);
    // The write coming back is the organiser's own, not a change made elsewhere.
    stored.change({ Title: 'Doors open', Button: 'GO' });
    expect(form.changedElsewhere()).toBe(false);
  });

  it('keeps what the organiser typed when the write is refused', async () => {
    const stored = storedRecord({ Title: 'Welcome' }, true);
    const form = new LiveForm<Record<string, string>>('Pages/home', stored.db, stored.destroyRef);
    form.edit('Title', 'Doors open');
    await expect(form.save()).rejects.toThrow('permission_denied');
    expect(form.draft()).toEqual({ Title: 'Doors open' });
    expect(form.dirty()).toBe(true);
    // The starting record is restored along with the draft; otherwise the title would not count as
    // changed and a second save would write nothing.
    expect(form.changes()).toEqual({ Title: 'Doors open' });
  });
});
