import type { Path } from '../tree/path.ts';
import type { Caller, ReadAccess } from './access-policy.ts';
import type { DataPush } from './data-push.ts';
import type { QuerySpec } from './query-spec.ts';
import { QueryListens } from './query-listens.ts';
import type { QueryView } from './query-view.ts';

/** Whoever receives pushes (a WebSocket connection). */
export interface PushTarget {
  /** Queues a push; a client that cannot take it any more is cut off by its transport. */
  push(message: DataPush): void;
  /** Whose view the pushes carry. */
  readonly caller: Caller;
  /** Hears that a filtered listen's view now holds `listen.cost` bytes (a write changed it). */
  costChanged?(listen: Listen): void;
}

export interface Listen {
  target: PushTarget;
  path: Path;
  pathString: string;
  /** Set for filtered queries; their pushes carry it. */
  tag: number | null;
  query: QuerySpec | null;
  /** Identifies equal views (path and query), so each is computed once per write. */
  queryKey: string;
  /** What the caller may read at `path` (never 'denied' while it listens). */
  access: ReadAccess;
  /** A filtered query's view as its client holds it (made by the database when the listen starts). */
  view: QueryView | null;
  /** Bytes of its view the server holds, counted against its client's budget. */
  cost: number;
  /** The query as the client sent it, to name the listen when it is revoked. */
  wireQuery?: unknown;
}

class Node {
  listens: Set<Listen> | null = null;
  /** Filtered-query listens, indexed by what a write below can change of them. */
  queries: QueryListens | null = null;
  children: Map<string, Node> | null = null;
}

/** Filtered-query listens at a path above a write, to be chosen among by the write's child. */
export interface QueryNode {
  depth: number;
  queries: QueryListens;
}

/** Listens indexed by path, so a write finds the listens above and below it without scanning all. */
export class ListenerRegistry {
  private readonly root = new Node();
  private count = 0;

  get size(): number {
    return this.count;
  }

  add(listen: Listen): void {
    let node = this.root;
    for (const key of listen.path) {
      node.children ??= new Map();
      let next = node.children.get(key);
      if (!next) {
        next = new Node();
        node.children.set(key, next);
      }
      node = next;
    }
    if (listen.view) (node.queries ??= new QueryListens()).add(listen);
    else (node.listens ??= new Set()).add(listen);
    this.count++;
  }

  /** The filtered-query listens at `path`, for its listens' views to report what they hold. */
  queriesAt(path: Path): QueryListens | null {
    let node: Node | undefined = this.root;
    for (const key of path) {
      node = node.children?.get(key);
      if (!node) return null;
    }
    return node.queries;
  }

  remove(listen: Listen): void {
    const trail: Node[] = [this.root];
    let node: Node | undefined = this.root;
    for (const key of listen.path) {
      node = node.children?.get(key);
      if (!node) return;
      trail.push(node);
    }
    const removed = listen.view ? node.queries?.remove(listen) : node.listens?.delete(listen);
    if (!removed) return;
    this.count--;
    if (node.queries?.all.size === 0) node.queries = null;
    for (let i = trail.length - 1; i > 0; i--) {
      const n = trail[i]!;
      if ((n.listens && n.listens.size > 0) || n.queries || (n.children && n.children.size > 0)) break;
      trail[i - 1]!.children!.delete(listen.path[i - 1]!);
    }
  }

  /**
   * Listens at `path` or above it, and listens strictly below it; filtered-query listens strictly above
   * `path` come apart, by their path's depth.
   */
  collect(path: Path): { above: Listen[]; below: Listen[]; queries: QueryNode[] } {
    const above: Listen[] = [];
    const below: Listen[] = [];
    const queries: QueryNode[] = [];
    let node: Node | undefined = this.root;
    // Loops rather than spreads: one path may hold more listens than a call can take arguments.
    for (let depth = 0; ; depth++) {
      if (node.listens) for (const l of node.listens) above.push(l);
      if (node.queries) {
        if (depth < path.length) queries.push({ depth, queries: node.queries });
        else for (const l of node.queries.all) above.push(l);
      }
      if (depth === path.length) break;
      node = node.children?.get(path[depth]!);
      if (!node) return { above, below, queries };
    }
    const stack: Node[] = node.children ? [...node.children.values()] : [];
    while (stack.length > 0) {
      const n = stack.pop()!;
      if (n.listens) for (const l of n.listens) below.push(l);
      if (n.queries) for (const l of n.queries.all) below.push(l);
      if (n.children) for (const c of n.children.values()) stack.push(c);
    }
    return { above, below, queries };
  }
}
