import type { DataSnapshot, Unsubscribe } from 'firebase/database';
import type { KeyedChild } from '@zelvo/shared/key-order';
import type { DatabaseClient, FirebaseBackend } from './firebase-backend';
import { PUSH_KEY_PARENT } from './paths';

export type { KeyedChild, Unsubscribe };

/**
 * The database operations every screen uses. Provided once at start (the SDK's, below); tests
 * provide stand-ins.
 */
export abstract class DatabaseOperations {
  /** Settles once the database client's code has loaded (or failed to), so `newPushKey` can answer; no identity is awaited. */
  abstract ready(): Promise<void>;
  /** One-shot read of a value; a missing path gives null. */
  abstract readOnce<T>(path: string): Promise<T | null>;
  /** Live value read: the current value, then the whole new value after every change. */
  abstract liveValue<T>(path: string, onData: (value: T | null) => void, onError: (err: Error) => void): Unsubscribe;
  /** Live list read: the values of the children in key order, without their keys. */
  abstract liveList<T>(path: string, onData: (values: T[]) => void, onError: (err: Error) => void): Unsubscribe;
  /** The first delivery of a live list read. */
  abstract firstList<T>(path: string): Promise<T[]>;
  /** Each field replaces the child of its name whole; an empty list or empty value removes it. */
  abstract mergeUpdate(path: string, record: object): Promise<void>;
  /** A fresh key, later in key order than every key made before it. Writes nothing. */
  abstract newPushKey(): string;
  /**
   * Read-modify-write as a transaction: `change` may run several times, each time on the stored
   * value, until the write lands on the value it was computed from. Returning undefined aborts.
   */
  abstract changeInTransaction<T>(
    path: string,
    change: (current: T | null) => T | null | undefined,
  ): Promise<{ committed: boolean; value: T | null }>;
  /** The placeholder the server replaces with its own time when it applies the write. */
  abstract serverTimestamp(): object;
  /** Removes the value at the path (organisers only, by the rules). */
  abstract remove(path: string): Promise<void>;
  /** Whether the database connection is up now, and after every change of it (the SDK's `.info/connected`). */
  abstract watchConnection(onChange: (connected: boolean) => void, onError: (err: Error) => void): Unsubscribe;
}

function childrenOf<T>(snapshot: DataSnapshot): KeyedChild<T>[] {
  const children: KeyedChild<T>[] = [];
  // forEach walks in key order: push keys oldest first, index keys numerically.
  snapshot.forEach((child) => {
    children.push({ key: child.key, value: child.val() as T });
  });
  return children;
}

/** The operations over the firebase SDK. */
export class SdkDatabaseOperations extends DatabaseOperations {
  constructor(private readonly backend: FirebaseBackend) {
    super();
  }

  async ready(): Promise<void> {
    await this.backend.databaseCode();
  }

  async readOnce<T>(path: string): Promise<T | null> {
    return (await this.snapshotAt(path)).val() as T | null;
  }

  liveValue<T>(path: string, onData: (value: T | null) => void, onError: (err: Error) => void): Unsubscribe {
    return this.listen(path, (snap) => onData(snap.val() as T | null), onError);
  }

  liveList<T>(path: string, onData: (values: T[]) => void, onError: (err: Error) => void): Unsubscribe {
    return this.listen(path, (snap) => onData(childrenOf<T>(snap).map((c) => c.value)), onError);
  }

  firstList<T>(path: string): Promise<T[]> {
    return new Promise((resolve, reject) => {
      this.listen(path, (snap) => resolve(childrenOf<T>(snap).map((c) => c.value)), reject, true);
    });
  }

  async mergeUpdate(path: string, record: object): Promise<void> {
    const { sdk, database } = await this.backend.databaseClient();
    return sdk.update(sdk.ref(database, path), record);
  }

  /** The tab screens open only once the SDK has loaded, and registration asks after its first read, so it is there. */
  newPushKey(): string {
    const loaded = this.backend.loadedDatabaseClient();
    if (!loaded) throw new Error('database client not loaded yet');
    return loaded.sdk.push(loaded.sdk.ref(loaded.database, PUSH_KEY_PARENT)).key;
  }

  async changeInTransaction<T>(
    path: string,
    change: (current: T | null) => T | null | undefined,
  ): Promise<{ committed: boolean; value: T | null }> {
    const { sdk, database } = await this.backend.databaseClient();
    const result = await sdk.runTransaction(sdk.ref(database, path), (current) => change(current as T | null), {
      applyLocally: false,
    });
    return { committed: result.committed, value: result.snapshot.val() as T | null };
  }

  serverTimestamp(): object {
    const loaded = this.backend.loadedDatabaseClient();
    if (!loaded) throw new Error('database client not loaded yet');
    return loaded.sdk.serverTimestamp();
  }

  async remove(path: string): Promise<void> {
    const { sdk, database } = await this.backend.databaseClient();
    return sdk.remove(sdk.ref(database, path));
  }

  watchConnection(onChange: (connected: boolean) => void, onError: (err: Error) => void): Unsubscribe {
    // Answered by the SDK itself, so it need not wait for a sign-in.
    return this.listen('.info/connected', (snap) => onChange(snap.val() === true), onError, false, true);
  }

  // The SDK's get() can trip its own "listen() called twice" assertion when a live read of the same
  // or an enclosing path starts at the same moment; a single delivery of a listener cannot.
  private snapshotAt(path: string): Promise<DataSnapshot> {
    return new Promise((resolve, reject) => {
      this.listen(path, resolve, reject, true);
    });
  }

  /**
   * Starts listening at once when the SDK has loaded and no sign-in is under way, else as soon as
   * both hold (`local`: the SDK answers it alone, so only its code is awaited); the returned function
   * stops it either way, also before it started, and a stopped read reports nothing.
   */
  private listen(
    path: string,
    onSnapshot: (snap: DataSnapshot) => void,
    onError: (err: Error) => void,
    onlyOnce = false,
    local = false,
  ): Unsubscribe {
    let stop: Unsubscribe | undefined;
    let stopped = false;
    const start = ({ sdk, database }: DatabaseClient) => {
      if (!stopped) stop = sdk.onValue(sdk.ref(database, path), onSnapshot, onError, { onlyOnce });
    };
    const fail = (err: Error) => {
      if (!stopped) onError(err);
    };
    const ready = local ? this.backend.loadedDatabaseClient() : this.backend.openDatabaseClient();
    if (ready) start(ready);
    else (local ? this.backend.databaseCode() : this.backend.databaseClient()).then(start, fail);
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
