import { Injectable, inject } from '@angular/core';
import { LocalRecords } from '../device/local-records';
import { DatabaseOperations, type Unsubscribe } from './database-operations';

/** Under this prefix in the phone's local records; all of it goes at sign-out. */
export const KEPT_PREFIX = 'kept/';

interface Kept<T> {
  value: T;
  /** When it was read live (ms since 1970). */
  at: number;
}

/**
 * Reads that show what the attendee saw last while the network is not there. What a live read
 * delivers is kept on the phone; a later read delivers the kept value first (with the time it was
 * read) unless the live one answers first, and the live value replaces it when it comes.
 */
@Injectable({ providedIn: 'root' })
export class KeptReads {
  private readonly records = inject(LocalRecords);
  private readonly database = inject(DatabaseOperations);

  liveValue<T>(
    path: string,
    onData: (value: T | null, keptAt?: number) => void,
    onError: (err: Error) => void,
  ): Unsubscribe {
    return this.follow<T | null>(
      path,
      (deliver, fail) => this.database.liveValue<T>(path, deliver, fail),
      onData,
      onError,
    );
  }

  liveList<T>(
    path: string,
    onData: (values: T[], keptAt?: number) => void,
    onError: (err: Error) => void,
  ): Unsubscribe {
    return this.follow<T[]>(path, (deliver, fail) => this.database.liveList<T>(path, deliver, fail), onData, onError);
  }

  /** A one-shot read under a name of its own (`key`), kept the same way. */
  read<T>(
    key: string,
    read: () => Promise<T>,
    onData: (value: T, keptAt?: number) => void,
    onError: (err: unknown) => void,
  ): Unsubscribe {
    return this.follow<T>(
      key,
      (deliver, fail) => {
        let stopped = false;
        read().then(
          (value) => !stopped && deliver(value),
          (err) => !stopped && fail(err as Error),
        );
        return () => (stopped = true);
      },
      onData,
      onError,
    );
  }

  /** What the phone kept under the key, with the time it was read live. */
  async keptValue<T>(key: string): Promise<{ value: T; at: number } | undefined> {
    try {
      return await this.records.read<Kept<T>>(KEPT_PREFIX + key);
    } catch {
      return undefined;
    }
  }

  /** Keeps a value read elsewhere, so the next offline start shows it. */
  keep(key: string, value: unknown): void {
    const kept: Kept<unknown> = { value, at: Date.now() };
    this.records.write(KEPT_PREFIX + key, kept).catch((err) => console.log('not kept on the phone', key, err));
  }

  forgetAll(): Promise<void> {
    return this.records.removeAll(KEPT_PREFIX);
  }

  private follow<T>(
    key: string,
    start: (deliver: (value: T) => void, fail: (err: Error) => void) => Unsubscribe,
    onData: (value: T, keptAt?: number) => void,
    onError: (err: Error) => void,
  ): Unsubscribe {
    let live = false;
    let stopped = false;
    this.records.read<Kept<T>>(KEPT_PREFIX + key).then(
      (kept) => {
        if (kept && !live && !stopped) onData(kept.value, kept.at);
      },
      (err) => console.log('kept content not read', key, err),
    );
    const stop = start((value) => {
      live = true;
      if (stopped) return;
      onData(value, undefined);
      this.keep(key, value);
    }, onError);
    return () => {
      stopped = true;
      stop();
    };
  }
}
