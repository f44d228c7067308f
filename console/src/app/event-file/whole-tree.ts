import type { DatabaseOperations } from '@zelvo/app/backend/database-operations';
import type { FirebaseBackend } from '@zelvo/app/backend/firebase-backend';

/** The whole tree as the SDK delivers it: lists as arrays, the hosted service's export form. */
export function readWholeTree(db: DatabaseOperations): Promise<unknown> {
  return db.readOnce<unknown>('/');
}

/** Replaces the whole tree in one write: phones see the old event or the new one, never a mix. */
export async function replaceWholeTree(backend: FirebaseBackend, tree: Record<string, unknown>): Promise<void> {
  const { sdk, database } = await backend.databaseClient();
  await sdk.set(sdk.ref(database), tree);
}
