import { comparePosts, inRange, postOf, rangeOf, type Post, type QueryRange } from './apply-query.ts';
import type { QuerySpec } from './query-spec.ts';
import type { TreeNode } from '../tree/tree-node.ts';

/** One child of a view: its JSON text and where the query orders it. */
export interface HeldChild {
  json: string;
  post: Post;
}

/** A child whose view changed: its new JSON, or null when it left the view. */
export interface ChildChange {
  key: string;
  json: string | null;
}

const NO_CHANGE: readonly ChildChange[] = Object.freeze([]);

/**
 * What one filtered listen's client holds: the children of its view, so that a write is pushed as the
 * children it changes, and not at all when the view stays the same.
 */
export class QueryView {
  private held = new Map<string, HeldChild>();
  /** Characters of the view's children, what the listen costs to keep. */
  bytes = 0;
  private readonly range: QueryRange;

  /** `onHeld` hears of every child the view takes in or gives up. */
  constructor(
    readonly query: QuerySpec,
    private readonly onHeld: (key: string, holds: boolean) => void = () => {},
  ) {
    this.range = rangeOf(query);
  }

  keys(): IterableIterator<string> {
    return this.held.keys();
  }

  static child(query: QuerySpec, key: string, node: TreeNode, json: string): HeldChild {
    return { json, post: postOf(query.index, key, node) };
  }

  /** Holds `next` as the whole view; answers the changes from what was held (departures first). */
  replace(next: Map<string, HeldChild>): ChildChange[] {
    const changes: ChildChange[] = [];
    for (const key of this.held.keys()) if (!next.has(key)) changes.push({ key, json: null });
    for (const [key, child] of next)
      if (this.held.get(key)?.json !== child.json) changes.push({ key, json: child.json });
    this.held = next;
    this.bytes = 0;
    for (const [key, child] of next) this.bytes += key.length + child.json.length;
    return changes;
  }

  /**
   * Takes the new views of the children a write changed (null for none); answers the changes to push, or
   * null when a limited view lost a child that only the whole data can replace.
   */
  update(changed: ReadonlyMap<string, { node: TreeNode | null; json: string }>): readonly ChildChange[] | null {
    const { query } = this;
    const limit = query.limit;
    if (limit === undefined && changed.size === 1) {
      const [[key, { node, json }]] = changed;
      return this.updateOne(key, node, json);
    }
    const edge = limit !== undefined && this.held.size >= limit ? this.edge() : null;
    const before = new Map<string, HeldChild | undefined>();
    for (const [key, { node, json }] of changed) {
      const old = this.held.get(key);
      before.set(key, old);
      if (old) this.drop(key, old);
      if (node === null) continue;
      const child = QueryView.child(query, key, node, json);
      if (!inRange(this.range, child.post)) continue;
      // A full window takes in only what sorts inside its edge; what lies beyond stays out.
      if (edge && this.outside(child.post, edge)) continue;
      this.hold(key, child);
    }
    if (limit !== undefined) {
      if (edge && this.held.size < limit) {
        // Put back what was held: the whole view is compared with it instead.
        for (const [key, old] of before) {
          const now = this.held.get(key);
          if (now) this.drop(key, now);
          if (old) this.hold(key, old);
        }
        return null;
      }
      while (this.held.size > limit) {
        const [key, child] = this.edgeEntry();
        if (!before.has(key)) before.set(key, child);
        this.drop(key, child);
      }
    }
    const departures: ChildChange[] = [];
    const arrivals: ChildChange[] = [];
    for (const [key, old] of before) {
      const now = this.held.get(key);
      if (!now) {
        if (old) departures.push({ key, json: null });
      } else if (old?.json !== now.json) arrivals.push({ key, json: now.json });
    }
    return [...departures, ...arrivals];
  }

  /** One child of a view without a limit: it is in the view exactly when it lies in the range. */
  private updateOne(key: string, node: TreeNode | null, json: string): readonly ChildChange[] {
    const old = this.held.get(key);
    const post = node === null ? null : postOf(this.query.index, key, node);
    if (post === null || !inRange(this.range, post)) {
      if (!old) return NO_CHANGE;
      this.drop(key, old);
      return [{ key, json: null }];
    }
    if (old?.json === json) return NO_CHANGE;
    if (old) this.drop(key, old);
    this.hold(key, { json, post });
    return [{ key, json }];
  }

  private hold(key: string, child: HeldChild): void {
    this.held.set(key, child);
    this.onHeld(key, true);
    this.bytes += key.length + child.json.length;
  }

  private drop(key: string, child: HeldChild): void {
    this.held.delete(key);
    this.onHeld(key, false);
    this.bytes -= key.length + child.json.length;
  }

  /** The child a limited view gives up first: its last (or, from the right, its first). */
  private edgeEntry(): [string, HeldChild] {
    const { index, fromRight } = this.query;
    let found: [string, HeldChild] | null = null;
    for (const entry of this.held) {
      if (!found) found = entry;
      else {
        const c = comparePosts(index, entry[1].post, found[1].post);
        if (fromRight ? c < 0 : c > 0) found = entry;
      }
    }
    return found!;
  }

  private edge(): Post {
    return this.edgeEntry()[1].post;
  }

  private outside(post: Post, edge: Post): boolean {
    const c = comparePosts(this.query.index, post, edge);
    return this.query.fromRight ? c < 0 : c > 0;
  }
}
