import { Injectable, inject, signal } from '@angular/core';
import { DatabaseOperations } from '@zelvo/app/backend/database-operations';
import { isValidDatabaseKey } from '@zelvo/shared/database-key';

/**
 * The small copies of attendees' headshots, read once per attendee, so a list of arrivals loads
 * 128-pixel pictures instead of the full ones.
 */
@Injectable({ providedIn: 'root' })
export class SmallPictures {
  private readonly db = inject(DatabaseOperations);
  private readonly found = signal<ReadonlyMap<string, string>>(new Map());
  private readonly asked = new Set<string>();

  /** The small copy's address once it is known; asks for it the first time. */
  of(idFirebase: string): string | undefined {
    if (!this.asked.has(idFirebase) && isValidDatabaseKey(idFirebase)) {
      this.asked.add(idFirebase);
      this.db.readOnce<unknown>(`Users/${idFirebase}/imageProfileSmall`).then(
        (address) => {
          if (typeof address === 'string') this.found.update((map) => new Map(map).set(idFirebase, address));
        },
        (err) => console.log('small picture not read', err),
      );
    }
    return this.found().get(idFirebase);
  }
}
