import type { Type } from '@angular/core';
import { databaseClient } from '../backend/firebase-backend';

/**
 * The main tab screen and all five tabs load on demand, so the login screen's first load stays small.
 * The tab screens also wait for the database client's code (not for any data), so their few
 * operations that answer at once find it there.
 */
export async function loadTabsPage(): Promise<Type<unknown>> {
  const [{ TabsPage }] = await Promise.all([
    import('./tabs.page'),
    databaseClient().catch((err) => console.log('tab screen opens without the database client', err)),
  ]);
  return TabsPage;
}
