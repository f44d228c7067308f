import { ChangeDetectorRef, Injectable, effect, inject, signal } from '@angular/core';

/**
 * The group screens show the profile screen's own objects, which its load fills in place (each
 * member's user record arrives after the groups). Without zones nothing redraws them then: the
 * profile screen bumps this, and each group screen redraws on it.
 */
@Injectable({ providedIn: 'root' })
export class GroupDataChanges {
  readonly version = signal(0);

  changed(): void {
    this.version.update((v) => v + 1);
  }
}

/** Call in a group screen's constructor: redraw the screen whenever the shared group data changed. */
export function redrawOnGroupDataChanges(): void {
  const changes = inject(GroupDataChanges);
  const cdr = inject(ChangeDetectorRef);
  effect(() => {
    changes.version();
    cdr.markForCheck();
  });
}
