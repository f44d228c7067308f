import { signal, type DestroyRef } from '@angular/core';
import type { DatabaseOperations } from '@zelvo/app/backend/database-operations';
import { sameValue } from './same-value';

/**
 * An editable copy of one stored record that follows the live value until the organiser starts
 * typing. A save writes only the fields the organiser changed, so another organiser's change of
 * another field stays.
 */
export class LiveForm<T extends object> {
  readonly loaded = signal(false);
  readonly draft = signal<T>({} as T);
  readonly dirty = signal(false);
  /** The stored record changed while the organiser was editing it. */
  readonly changedElsewhere = signal(false);
  readonly saving = signal(false);
  private base: T = {} as T;
  private stored: T = {} as T;

  constructor(
    readonly path: string,
    private readonly db: DatabaseOperations,
    destroyRef: DestroyRef,
  ) {
    const stop = db.liveValue<T>(
      path,
      (value) => this.receive((value ?? {}) as T),
      (err) => console.log(`${path} read failed`, err),
    );
    destroyRef.onDestroy(stop);
  }

  private receive(value: T): void {
    this.stored = value;
    this.loaded.set(true);
    if (this.dirty()) {
      this.changedElsewhere.set(!sameValue(value, this.base));
      return;
    }
    this.base = value;
    this.draft.set({ ...value });
  }

  edit<K extends keyof T>(field: K, value: T[K]): void {
    this.draft.update((draft) => ({ ...draft, [field]: value }));
    this.dirty.set(true);
  }

  /** Back to the stored record, dropping the organiser's edits. */
  discard(): void {
    this.dirty.set(false);
    this.changedElsewhere.set(false);
    this.base = this.stored;
    this.draft.set({ ...this.stored });
  }

  /** The fields whose draft differs from the record the organiser started from. */
  changes(): Partial<T> {
    const draft = this.draft();
    const changed: Partial<T> = {};
    for (const key of Object.keys(draft) as (keyof T)[]) {
      if (!sameValue(draft[key], this.base[key])) changed[key] = draft[key];
    }
    return changed;
  }

  /** Writes the changed fields; the caller has checked them. */
  async save(): Promise<void> {
    const changes = this.changes();
    const before = this.base;
    const attempted = this.draft();
    this.saving.set(true);
    // The SDK reports its own write to the listener at once; by then it must count as ours.
    this.base = { ...this.base, ...changes };
    this.dirty.set(false);
    this.changedElsewhere.set(false);
    try {
      if (Object.keys(changes).length > 0) await this.db.mergeUpdate(this.path, changes);
    } catch (err) {
      // A refused write is reverted by the SDK, which redraws the old record: the organiser's typing comes back.
      this.base = before;
      this.draft.set(attempted);
      this.dirty.set(true);
      throw err;
    } finally {
      this.saving.set(false);
    }
  }
}
