import type { DataSnapshot, Unsubscribe } from 'firebase/database';
import { databaseClient, loadedDatabaseClient, type DatabaseClient } from './firebase-backend';
import type { KeyedChild } from '../shared/key-order';
import { PUSH_KEY_PARENT } from './paths';

export type { KeyedChild, Unsubscribe };

function childrenOf<T>(snapshot: DataSnapshot): KeyedChild<T>[] {
  const children: KeyedChild<T>[] = [];
  // forEach walks in key order: push keys oldest first, index keys numerically.
  snapshot.forEach((child) => {
    children.push({ key: child.key as string, value: child.val() as T });
  });
  return children;
}

// The SDK's get() can trip its own "listen() called twice" assertion when a live read of the same
// or an enclosing path starts at the same moment; a single delivery of a listener cannot.
function snapshotAt(path: string): Promise<DataSnapshot> {
  return new Promise((resolve, reject) => {
    listen(path, resolve, reject, true);
  });
}

/** One-shot read of a value; a missing path gives null. */
export async function readOnce<T>(path: string): Promise<T | null> {
  return (await snapshotAt(path)).val() as T | null;
}

/** One-shot read whose children are visited in key order, each with its key. */
export async function readChildren<T>(path: string): Promise<KeyedChild<T>[]> {
  return childrenOf<T>(await snapshotAt(path));
}

/**
 * Starts listening at once when the SDK has loaded, else as soon as it has; the returned function
 * stops it either way, also before it started.
 */
function listen(
  path: string,
  onSnapshot: (snap: DataSnapshot) => void,
  onError: (err: Error) => void,
  onlyOnce = false,
): Unsubscribe {
  let stop: Unsubscribe | undefined;
  let stopped = false;
  const start = ({ sdk, database }: DatabaseClient) => {
    if (!stopped) stop = sdk.onValue(sdk.ref(database, path), onSnapshot, onError, { onlyOnce });
  };
  const loaded = loadedDatabaseClient();
  if (loaded) start(loaded);
  else databaseClient().then(start, onError);
  return () => {
    stopped = true;
    stop?.();
  };
}

/** Live value read: the current value, then the whole new value after every change. */
export function liveValue<T>(
  path: string,
  onData: (value: T | null) => void,
  onError: (err: Error) => void,
): Unsubscribe {
  return listen(path, (snap) => onData(snap.val() as T | null), onError);
}

/** Live list read: the values of the children in key order, without their keys. */
export function liveList<T>(path: string, onData: (values: T[]) => void, onError: (err: Error) => void): Unsubscribe {
  return listen(path, (snap) => onData(childrenOf<T>(snap).map((c) => c.value)), onError);
}

/** The first delivery of a live list read. */
export function firstList<T>(path: string): Promise<T[]> {
  return new Promise((resolve, reject) => {
    listen(path, (snap) => resolve(childrenOf<T>(snap).map((c) => c.value)), reject, true);
  });
}

/** Each field replaces the child of its name whole; an empty list or empty value removes it. */
export async function mergeUpdate(path: string, record: object): Promise<void> {
  const { sdk, database } = await databaseClient();
  return sdk.update(sdk.ref(database, path), record);
}

/**
 * A fresh key, later in key order than every key made before it. Writes nothing. The tab screens
 * open only once the SDK has loaded, and registration asks after its first read, so it is there.
 */
export function newPushKey(): string {
  const loaded = loadedDatabaseClient();
  if (!loaded) throw new Error('database client not loaded yet');
  return loaded.sdk.push(loaded.sdk.ref(loaded.database, PUSH_KEY_PARENT)).key as string;
}

/**
 * Read-modify-write as a transaction: `change` may run several times, each time on the stored
 * value, until the write lands on the value it was computed from. Returning undefined aborts.
 */
export async function changeInTransaction<T>(
  path: string,
  change: (current: T | null) => T | null | undefined,
): Promise<{ committed: boolean; value: T | null }> {
  const { sdk, database } = await databaseClient();
  const result = await sdk.runTransaction(sdk.ref(database, path), (current) => change(current as T | null), {
    applyLocally: false,
  });
  return { committed: result.committed, value: result.snapshot.val() as T | null };
}

/** Whether the database connection is up now, and after every change of it (the SDK's `.info/connected`). */
export function watchConnection(onChange: (connected: boolean) => void, onError: (err: Error) => void): Unsubscribe {
  return listen('.info/connected', (snap) => onChange(snap.val() === true), onError);
}
