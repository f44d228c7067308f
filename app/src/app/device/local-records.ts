import { Injectable } from '@angular/core';

const DATABASE = 'zelvo-local';
const STORE = 'records';

/**
 * Records kept on the phone in IndexedDB: what the attendee has seen and what waits to be sent.
 * Larger than the key-value store allows (note photos), and still there after a reload.
 */
@Injectable({ providedIn: 'root' })
export class LocalRecords {
  private opened?: Promise<IDBDatabase>;

  private database(): Promise<IDBDatabase> {
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') return reject(new Error('no IndexedDB on this phone'));
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB not opened'));
    });
    // A failed opening is tried again next time.
    this.opened.catch(() => (this.opened = undefined));
    return this.opened;
  }

  private async run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.database();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const request = work(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB request failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB request aborted'));
    });
  }

  /** The record under the key; undefined when there is none. */
  async read<T>(key: string): Promise<T | undefined> {
    return (await this.run('readonly', (store) => store.get(key))) as T | undefined;
  }

  async write(key: string, value: unknown): Promise<void> {
    await this.run('readwrite', (store) => store.put(value, key));
  }

  async remove(key: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(key));
  }

  /** Every record whose key starts with the prefix (a signed-out attendee's, say). */
  async removeAll(prefix: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(IDBKeyRange.bound(prefix, prefix + '\uffff')));
  }
}
