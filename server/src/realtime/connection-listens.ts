import type { Caller } from '../database/access-policy.ts';
import type { DataPush } from '../database/data-push.ts';
import type { Listen } from '../database/listener-registry.ts';
import type { NamespaceDatabase } from '../database/namespace-database.ts';
import type { ViewBudget } from './view-budget.ts';

/**
 * The listens of one connection, by path and tag, and the bytes of their filtered views, taken from the
 * budget of the connection's address.
 */
export class ConnectionListens {
  private readonly listens = new Map<string, Listen>();
  /** Bytes of each filtered listen's view taken from the address's budget, by listen. */
  private readonly charged = new Map<Listen, number>();

  constructor(
    private readonly db: NamespaceDatabase,
    private readonly address: string,
    private readonly viewBudget: ViewBudget,
  ) {}

  get size(): number {
    return this.listens.size;
  }

  get(key: string): Listen | undefined {
    return this.listens.get(key);
  }

  /** Takes the bytes of `listen`'s view in place of `previous`'s; false (nothing taken) past the budget. */
  reserve(listen: Listen, previous: Listen | undefined): boolean {
    return this.viewBudget.take(this.address, listen.cost, this.chargedFor(previous));
  }

  /** Gives back what `reserve` took, for a listen that is not added after all. */
  unreserve(listen: Listen, previous: Listen | undefined): void {
    this.viewBudget.release(this.address, listen.cost - this.chargedFor(previous));
  }

  /** Puts the reserved listen in place (replacing an equal one) and serves it from now on. */
  add(key: string, listen: Listen): void {
    const previous = this.listens.get(key);
    if (previous) {
      this.db.listeners.remove(previous);
      this.charged.delete(previous);
    }
    this.charged.set(listen, listen.cost);
    this.listens.set(key, listen);
    this.db.listeners.add(listen);
  }

  /** Ends a listen and gives its view's bytes back to the address. */
  remove(key: string): void {
    const listen = this.listens.get(key);
    if (!listen) return;
    this.db.listeners.remove(listen);
    this.listens.delete(key);
    this.viewBudget.release(this.address, this.chargedFor(listen));
    this.charged.delete(listen);
  }

  /** A write changed a filtered listen's view: its bytes are counted as they now are. */
  costChanged(listen: Listen): void {
    if (this.charged.has(listen)) this.charge(listen);
  }

  /**
   * A new identity sees the tree anew: listens it may no longer read are revoked (the client is told), the
   * others get their data again as this caller sees it.
   */
  seeAs(caller: Caller, send: (text: string) => void, push: (push: DataPush) => void): void {
    for (const [key, listen] of [...this.listens]) {
      const access = this.db.mayRead(listen.path, caller);
      if (access === 'denied') {
        this.remove(key);
        const revoked: Record<string, unknown> = { p: listen.pathString };
        if (listen.tag !== null) revoked['q'] = listen.wireQuery;
        send(JSON.stringify({ t: 'd', d: { a: 'c', b: revoked } }));
      } else {
        listen.access = access;
        push(this.db.watch(listen));
        this.charge(listen);
      }
    }
  }

  clear(): void {
    for (const key of [...this.listens.keys()]) this.remove(key);
  }

  private chargedFor(listen: Listen | undefined): number {
    return listen ? (this.charged.get(listen) ?? 0) : 0;
  }

  /** Counts a listen's view anew after it was made again (a new caller sees other data, a write changed it). */
  private charge(listen: Listen): void {
    this.viewBudget.release(this.address, this.chargedFor(listen));
    // A listen kept across a change of caller is counted as its view now is, never refused.
    this.viewBudget.add(this.address, listen.cost);
    this.charged.set(listen, listen.cost);
  }
}

export function listenKey(pathString: string, tag: number | null): string {
  return tag === null ? pathString : pathString + '\u0000' + tag;
}
