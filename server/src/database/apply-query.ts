import { compareKeys } from '../tree/key-compare.ts';
import { getAt } from '../tree/tree-access.ts';
import { childKeys, isObject, leafOf, newObject, priorityOf, PRIORITY_KEY, type TreeNode } from '../tree/tree-node.ts';
import { filtersChildren, type QueryIndex, type QuerySpec } from './query-spec.ts';

const TYPE_RANK: Record<string, number> = { boolean: 1, number: 2, string: 3 };

/** The client's value order: absent < false < true < numbers < strings < objects (objects tie). */
export function compareValues(a: TreeNode | null, b: TreeNode | null): number {
  // A leaf's priority plays no part in value order.
  if (a !== null && !isObject(a)) a = leafOf(a);
  if (b !== null && !isObject(b)) b = leafOf(b);
  if (a === null) return b === null ? 0 : -1;
  if (b === null) return 1;
  const aObj = isObject(a);
  const bObj = isObject(b);
  if (aObj || bObj) return aObj === bObj ? 0 : aObj ? 1 : -1;
  const rankDiff = TYPE_RANK[typeof a]! - TYPE_RANK[typeof b]!;
  if (rankDiff !== 0) return rankDiff;
  return a < b ? -1 : a === b ? 0 : 1;
}

/** A child as a query orders it. */
export interface Post {
  name: string;
  /** What the index orders by: the child's value, its field, or its priority. */
  indexed: TreeNode | null;
}

function indexedValue(index: QueryIndex, node: TreeNode): TreeNode | null {
  switch (index.kind) {
    case 'value':
      return node;
    case 'child':
      return getAt(node, index.path);
    case 'priority':
      return priorityOf(node);
    default:
      return null;
  }
}

export function comparePosts(index: QueryIndex, a: Post, b: Post): number {
  if (index.kind !== 'key') {
    const byValue = compareValues(a.indexed, b.indexed);
    if (byValue !== 0) return byValue;
  }
  return compareKeys(a.name, b.name);
}

function boundPost(index: QueryIndex, value: string | number | boolean | null, name: string): Post {
  if (index.kind === 'key') return { name: value as string, indexed: null };
  return { name, indexed: value };
}

/** A child of the queried node, as the query orders it. */
export function postOf(index: QueryIndex, name: string, node: TreeNode): Post {
  return { name, indexed: indexedValue(index, node) };
}

/** Where a query starts and ends, made once for the many children it is compared with. */
export interface QueryRange {
  index: QueryIndex;
  start: Post | null;
  startInclusive: boolean;
  end: Post | null;
  endInclusive: boolean;
}

export function rangeOf(query: QuerySpec): QueryRange {
  const { index, start, end } = query;
  return {
    index,
    start: start ? boundPost(index, start.value, start.name) : null,
    startInclusive: start?.inclusive ?? true,
    end: end ? boundPost(index, end.value, end.name) : null,
    endInclusive: end?.inclusive ?? true,
  };
}

/** Whether a child lies between the query's start and end (its limit aside). */
export function inRange(range: QueryRange, post: Post): boolean {
  if (range.start) {
    const c = comparePosts(range.index, range.start, post);
    if (range.startInclusive ? c > 0 : c >= 0) return false;
  }
  if (range.end) {
    const c = comparePosts(range.index, post, range.end);
    if (range.endInclusive ? c > 0 : c >= 0) return false;
  }
  return true;
}

/** The children of `node` the query selects, as the client's filtered view expects them. */
export function applyQuery(node: TreeNode | null, query: QuerySpec): TreeNode | null {
  if (!filtersChildren(query)) return node;
  if (!isObject(node)) return null;
  const { index } = query;
  const range = rangeOf(query);
  let posts: Post[] = [];
  for (const name of childKeys(node)) {
    const post = postOf(index, name, node[name]!);
    if (inRange(range, post)) posts.push(post);
  }
  if (query.limit !== undefined && posts.length > query.limit) {
    posts.sort((a, b) => comparePosts(index, a, b));
    posts = query.fromRight ? posts.slice(posts.length - query.limit) : posts.slice(0, query.limit);
  }
  if (posts.length === 0) return null;
  const out = newObject();
  for (const post of posts) out[post.name] = node[post.name]!;
  // The view keeps the node's own priority, as the client's filtered view does.
  if (node[PRIORITY_KEY] !== undefined) out[PRIORITY_KEY] = node[PRIORITY_KEY];
  return out;
}
