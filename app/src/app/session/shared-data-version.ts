import { Injectable, signal } from '@angular/core';

/**
 * Screens hold the shared objects (the profile, the group lists, the notes) by reference, and the
 * code that changes them changes them in place, which no signal sees. Whoever changes one calls
 * `changed()`; each screen reads what it shows through a `computed` that reads `version`.
 */
@Injectable({ providedIn: 'root' })
export class SharedDataVersion {
  private readonly current = signal(0);
  readonly version = this.current.asReadonly();

  changed(): void {
    this.current.update((v) => v + 1);
  }
}
