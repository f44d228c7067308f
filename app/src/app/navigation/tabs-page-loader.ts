import { Injectable, inject, type Type } from '@angular/core';
import { DatabaseOperations } from '../backend/database-operations';
import { ENTRY_SCREENS } from './entry-screens';

/**
 * The main tab screen and all five tabs load on demand, so the login screen's first load stays small.
 * The tab screens also wait for the database client's code (not for any data), so their few
 * operations that answer at once find it there.
 */
@Injectable({ providedIn: 'root' })
export class TabsPageLoader {
  private readonly database = inject(DatabaseOperations);
  private readonly screens = inject(ENTRY_SCREENS);

  async load(): Promise<Type<unknown>> {
    const [tabs] = await Promise.all([
      this.screens.tabs(),
      this.database.ready().catch((err) => console.log('tab screen opens without the database client', err)),
    ]);
    return tabs;
  }
}
