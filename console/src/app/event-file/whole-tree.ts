import { readOnce } from '@zelvo/app/backend/database-operations';
import { databaseClient } from '@zelvo/app/backend/firebase-backend';

/** The whole tree as the SDK delivers it: lists as arrays, the hosted service's export form. */
export function readWholeTree(): Promise<unknown> {
  return readOnce<unknown>('/');
}

/** Replaces the whole tree in one write: phones see the old event or the new one, never a mix. */
export async function replaceWholeTree(tree: Record<string, unknown>): Promise<void> {
  const { sdk, database } = await databaseClient();
  await sdk.set(sdk.ref(database), tree);
}
