import { signal } from '@angular/core';
import type { SavedToast } from './saved-toast';
import { ChangedMeanwhile } from './stored-list-edit';

/** Runs an editor's writes one at a time, with the saving state, the confirmation and the refusal shown. */
export class WriteRunner {
  readonly saving = signal(false);
  readonly problem = signal('');

  constructor(
    private readonly toast: SavedToast,
    /** What the editor saves, for the message of a failed write: "the cases". */
    private readonly what: string,
  ) {}

  async run(write: () => Promise<void>): Promise<boolean> {
    this.saving.set(true);
    try {
      await write();
      void this.toast.show();
      return true;
    } catch (err) {
      if (err instanceof ChangedMeanwhile) this.problem.set(err.message);
      else {
        console.log(`${this.what} not saved`, err);
        this.problem.set(`${this.what[0].toUpperCase()}${this.what.slice(1)} could not be saved. Try again.`);
      }
      return false;
    } finally {
      this.saving.set(false);
    }
  }
}
