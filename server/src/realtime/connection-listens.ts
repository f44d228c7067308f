import type { Listen } from '../database/listener-registry.ts';
import type { NamespaceDatabase } from '../database/namespace-database.ts';
import { overwriteMessage } from '../database/push-messages.ts';
import type { Caller } from '../rules/caller.ts';
import { readAccess } from '../rules/read-access.ts';
import { CONNECTION_LIMITS } from './connection-limits.ts';

/** The listens of one connection, by path and tag, and the bytes of the filtered views among them. */
export class ConnectionListens {
  private readonly listens = new Map<string, Listen>();
  private queryViewBytes = 0;

  constructor(private readonly db: NamespaceDatabase) {}

  get size(): number {
    return this.listens.size;
  }

  get(key: string): Listen | undefined {
    return this.listens.get(key);
  }

  /** The filtered views' bytes with `listen` in place of `previous`, if that stays within the budget; else null. */
  bytesWith(listen: Listen, previous: Listen | undefined): number | null {
    const bytes = this.queryViewBytes - (previous?.cost ?? 0) + listen.cost;
    return bytes > CONNECTION_LIMITS.maxQueryViewBytes ? null : bytes;
  }

  /** Puts the listen in place (replacing an equal one) and serves it from now on. */
  add(key: string, listen: Listen, viewBytes: number): void {
    const previous = this.listens.get(key);
    if (previous) this.db.listeners.remove(previous);
    this.queryViewBytes = viewBytes;
    this.listens.set(key, listen);
    this.db.listeners.add(listen);
  }

  remove(key: string): void {
    const listen = this.listens.get(key);
    if (!listen) return;
    this.db.listeners.remove(listen);
    this.listens.delete(key);
    this.queryViewBytes -= listen.cost;
  }

  /**
   * A new identity sees the tree anew: listens it may no longer read are revoked (the client is told), the
   * others get their data again as this caller sees it.
   */
  seeAs(caller: Caller, send: (text: string) => void): void {
    for (const [key, listen] of this.listens) {
      if (readAccess(listen.path, caller) === 'denied') {
        this.remove(key);
        const revoked: Record<string, unknown> = { p: listen.pathString };
        if (listen.tag !== null) revoked['q'] = listen.wireQuery;
        send(JSON.stringify({ t: 'd', d: { a: 'c', b: revoked } }));
      } else {
        const json = this.db.viewJson(listen.queryKey, listen.path, listen.query, caller);
        send(overwriteMessage(listen.pathString, json, listen.tag));
      }
    }
  }

  clear(): void {
    for (const listen of this.listens.values()) this.db.listeners.remove(listen);
    this.listens.clear();
    this.queryViewBytes = 0;
  }
}

export function listenKey(pathString: string, tag: number | null): string {
  return tag === null ? pathString : pathString + '\u0000' + tag;
}
