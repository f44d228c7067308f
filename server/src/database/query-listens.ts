import { getAt } from '../tree/tree-access.ts';
import { leafOf, type TreeNode } from '../tree/tree-node.ts';
import type { Listen } from './listener-registry.ts';
import type { QuerySpec } from './query-spec.ts';

/**
 * The filtered-query listens at one path, indexed so that a write of one child visits only the listens it
 * can change: those whose view holds the child, those whose range is that one value (an `equalTo`) and the
 * child's value now, and the others (limits, wider ranges), which are always visited. A view only leaves
 * parts out, so the value a query orders by is the stored one, or nothing.
 */
export class QueryListens {
  readonly all = new Set<Listen>();
  private readonly holders = new Map<string, Set<Listen>>();
  private readonly byValue = new Map<string, Set<Listen>>();
  /** How many listens order by each child path, by its text. */
  private readonly childIndexes = new Map<string, { path: string[]; count: number }>();
  private readonly others = new Set<Listen>();

  add(listen: Listen): void {
    this.all.add(listen);
    const bucket = equalityBucket(listen.query!);
    if (bucket === null) this.others.add(listen);
    else {
      this.bucket(this.byValue, bucket).add(listen);
      const { index } = listen.query!;
      if (index.kind === 'child') {
        const name = index.path.join('/');
        const known = this.childIndexes.get(name);
        if (known) known.count++;
        else this.childIndexes.set(name, { path: index.path, count: 1 });
      }
    }
    for (const key of listen.view!.keys()) this.held(listen, key, true);
  }

  remove(listen: Listen): boolean {
    if (!this.all.delete(listen)) return false;
    const bucket = equalityBucket(listen.query!);
    if (bucket === null) this.others.delete(listen);
    else {
      this.unbucket(this.byValue, bucket, listen);
      const { index } = listen.query!;
      if (index.kind === 'child') {
        const name = index.path.join('/');
        const known = this.childIndexes.get(name)!;
        if (--known.count === 0) this.childIndexes.delete(name);
      }
    }
    for (const key of listen.view!.keys()) this.held(listen, key, false);
    return true;
  }

  /** Follows what a listen's view holds (its view tells it). */
  held(listen: Listen, key: string, holds: boolean): void {
    if (!this.all.has(listen)) return;
    if (holds) this.bucket(this.holders, key).add(listen);
    else this.unbucket(this.holders, key, listen);
  }

  /** The listens that a change of child `key`, stored now as `child`, may concern. */
  candidates(key: string, child: TreeNode | null): Set<Listen> {
    const found = new Set<Listen>(this.others);
    const add = (listens: Set<Listen> | undefined) => {
      if (listens) for (const listen of listens) found.add(listen);
    };
    add(this.holders.get(key));
    add(this.byValue.get(keyBucket(key)));
    for (const [name, { path }] of this.childIndexes) {
      add(this.byValue.get(childBucket(name, null)));
      const value = leafOf(getAt(child, path));
      if (value !== null) add(this.byValue.get(childBucket(name, value)));
    }
    return found;
  }

  private bucket(map: Map<string, Set<Listen>>, name: string): Set<Listen> {
    let set = map.get(name);
    if (!set) map.set(name, (set = new Set()));
    return set;
  }

  private unbucket(map: Map<string, Set<Listen>>, name: string, listen: Listen): void {
    const set = map.get(name);
    if (set?.delete(listen) && set.size === 0) map.delete(name);
  }
}

/** The bucket of a query that selects one value of its order and has no limit, or null for any other. */
function equalityBucket(query: QuerySpec): string | null {
  const { start, end, index } = query;
  if (query.limit !== undefined || !start || !end || !start.inclusive || !end.inclusive) return null;
  if (start.value !== end.value || (start.value === null && index.kind !== 'child')) return null;
  if (index.kind === 'key') return keyBucket(String(start.value));
  if (index.kind === 'child') return childBucket(index.path.join('/'), start.value);
  return null;
}

const keyBucket = (key: string) => 'k' + key;
const childBucket = (name: string, value: string | number | boolean | null) =>
  'c' + name + '\u0000' + JSON.stringify(value);
