import {
  get,
  onValue,
  push,
  ref,
  runTransaction,
  update,
  type DataSnapshot,
  type Unsubscribe,
} from 'firebase/database';
import { db } from './firebase-backend';
import { PUSH_KEY_PARENT } from './paths';

export type { Unsubscribe };

export interface KeyedChild<T> {
  key: string;
  value: T;
}

function childrenOf<T>(snapshot: DataSnapshot): KeyedChild<T>[] {
  const children: KeyedChild<T>[] = [];
  // forEach walks in key order: push keys oldest first, index keys numerically.
  snapshot.forEach((child) => {
    children.push({ key: child.key as string, value: child.val() as T });
  });
  return children;
}

/** One-shot read of a value; a missing path gives null. */
export async function readOnce<T>(path: string): Promise<T | null> {
  return (await get(ref(db(), path))).val() as T | null;
}

/** One-shot read whose children are visited in key order, each with its key. */
export async function readChildren<T>(path: string): Promise<KeyedChild<T>[]> {
  return childrenOf<T>(await get(ref(db(), path)));
}

/** Live value read: the current value, then the whole new value after every change. */
export function liveValue<T>(path: string, onData: (value: T | null) => void, onError: (err: Error) => void): Unsubscribe {
  return onValue(ref(db(), path), (snap) => onData(snap.val() as T | null), onError);
}

/** Live list read: the values of the children in key order, without their keys. */
export function liveList<T>(path: string, onData: (values: T[]) => void, onError: (err: Error) => void): Unsubscribe {
  return onValue(ref(db(), path), (snap) => onData(childrenOf<T>(snap).map((c) => c.value)), onError);
}

/** The first delivery of a live value read; listening stops after it. */
export function firstValue<T>(path: string): Promise<T | null> {
  return new Promise((resolve, reject) => {
    onValue(ref(db(), path), (snap) => resolve(snap.val() as T | null), reject, { onlyOnce: true });
  });
}

/** The first delivery of a live list read. */
export function firstList<T>(path: string): Promise<T[]> {
  return new Promise((resolve, reject) => {
    onValue(ref(db(), path), (snap) => resolve(childrenOf<T>(snap).map((c) => c.value)), reject, { onlyOnce: true });
  });
}

/** Each field replaces the child of its name whole; an empty list or empty value removes it. */
export function mergeUpdate(path: string, record: object): Promise<void> {
  return update(ref(db(), path), record);
}

/** Element i replaces the child named i; children beyond the list stay. */
export function mergeUpdateList(path: string, list: readonly unknown[]): Promise<void> {
  return mergeUpdate(path, Object.fromEntries(list.map((value, i) => [String(i), value])));
}

/** A fresh key, later in key order than every key made before it. Writes nothing. */
export function newPushKey(): string {
  return push(ref(db(), PUSH_KEY_PARENT)).key as string;
}

/**
 * Read-modify-write as a transaction: `change` may run several times, each time on the stored
 * value, until the write lands on the value it was computed from. Returning undefined aborts.
 */
export async function changeInTransaction<T>(
  path: string,
  change: (current: T | null) => T | null | undefined,
): Promise<{ committed: boolean; value: T | null }> {
  const result = await runTransaction(ref(db(), path), (current) => change(current as T | null), {
    applyLocally: false,
  });
  return { committed: result.committed, value: result.snapshot.val() as T | null };
}
