import type { GroupCommit } from '../store/group-commit.ts';
import type { SqliteStore, StoredSet } from '../store/sqlite-store.ts';
import { isPrefix, pathToString, type Path } from '../tree/path.ts';
import type { PreparedWrite, WriteSet } from '../tree/prepare-write.ts';
import { getAt, setAt } from '../tree/tree-access.ts';
import { isObject, isPrioritizedLeaf, PRIORITY_KEY, type TreeNode } from '../tree/tree-node.ts';
import { applyQuery } from './apply-query.ts';
import { ListenerRegistry, type Listen, type PushTarget } from './listener-registry.ts';
import { filtersChildren, type QuerySpec } from './query-spec.ts';
import { mergeMessage, overwriteMessage, valueJson } from './push-messages.ts';

/** One namespace: its tree in memory, its rows in the store, and its live listens. */
export class NamespaceDatabase {
  readonly listeners = new ListenerRegistry();

  constructor(
    readonly name: string,
    private readonly store: SqliteStore,
    private root: TreeNode | null,
    /** Without one, each write commits on its own. */
    private readonly commits?: GroupCommit,
  ) {}

  read(path: Path): TreeNode | null {
    return getAt(this.root, path);
  }

  get tree(): TreeNode | null {
    return this.root;
  }

  /** Commits the write, then applies it in memory and pushes it to every listen it touches. */
  apply(write: PreparedWrite): void {
    if (write.sets.length === 0) return;
    const sets: StoredSet[] = write.sets.map((set) => ({ ...set, before: kindOf(this.read(set.path)) }));
    const leafAncestors = this.leafAncestors(write.sets);
    for (const set of write.sets) this.root = setAt(this.root, set.path, set.value);
    // A node emptied by a delete goes with its priority, which has a row of its own.
    for (const path of this.emptiedAncestors(write.sets)) sets.push({ path: [...path, PRIORITY_KEY], value: null });
    const persist = () => this.store.write(this.name, sets, leafAncestors);
    if (this.commits) this.commits.write(persist);
    else persist();
    this.notify(write);
  }

  /** The JSON text of the value at `path`, filtered by `query` when it filters children. */
  readJson(path: Path, query: QuerySpec | null): string {
    const value = this.read(path);
    return valueJson(query && filtersChildren(query) ? applyQuery(value, query) : value);
  }

  viewJson(listen: Listen): string {
    const value = this.read(listen.path);
    return valueJson(listen.query ? applyQuery(value, listen.query) : value);
  }

  /** Stored leaves that a set turns into parents lose their own row (a priority set changes no parent). */
  private leafAncestors(sets: readonly WriteSet[]): Path[] {
    const found: Path[] = [];
    for (const set of sets) {
      if (set.value === null) continue;
      let node = this.root;
      const depth = set.path[set.path.length - 1] === PRIORITY_KEY ? set.path.length - 1 : set.path.length;
      for (let i = 0; i < depth; i++) {
        if (node === null) break;
        if (!isObject(node)) {
          found.push(set.path.slice(0, i));
          break;
        }
        node = node[set.path[i]!] ?? null;
      }
    }
    return found;
  }

  /** Ancestors of deleted paths that are gone now (checked after the write is applied in memory). */
  private emptiedAncestors(sets: readonly WriteSet[]): Path[] {
    const found: Path[] = [];
    for (const set of sets) {
      if (set.value !== null || set.path[set.path.length - 1] === PRIORITY_KEY) continue;
      for (let n = set.path.length - 1; n >= 0; n--) {
        const ancestor = set.path.slice(0, n);
        if (this.read(ancestor) !== null) break;
        found.push(ancestor);
      }
    }
    return found;
  }

  private notify(write: PreparedWrite): void {
    if (this.listeners.size === 0) return;
    const { above, below } = this.listeners.collect(write.path);
    const views = new Map<string, string>();
    const covered = new Set<PushTarget>();
    let whole: string | undefined;
    for (const listen of above) {
      if (listen.tag !== null) {
        listen.target.sendText(this.taggedMessage(listen, views));
      } else if (!covered.has(listen.target)) {
        // One push of the write serves every plain listen of that client: the client applies it to all.
        covered.add(listen.target);
        whole ??= encodeWrite(write);
        listen.target.sendText(whole);
      }
    }
    const translated = new Map<string, string | null>();
    for (const listen of below) {
      if (listen.tag !== null) {
        if (write.sets.some((s) => isPrefix(s.path, listen.path) || isPrefix(listen.path, s.path))) {
          listen.target.sendText(this.taggedMessage(listen, views));
        }
        continue;
      }
      if (covered.has(listen.target)) continue;
      let message = translated.get(listen.pathString);
      if (message === undefined) {
        message = encodeForListen(write.sets, listen.path);
        translated.set(listen.pathString, message);
      }
      if (message !== null) listen.target.sendText(message);
    }
  }

  private taggedMessage(listen: Listen, views: Map<string, string>): string {
    let view = views.get(listen.queryKey);
    if (view === undefined) {
      view = this.viewJson(listen);
      views.set(listen.queryKey, view);
    }
    return overwriteMessage(listen.pathString, view, listen.tag);
  }
}

/** A leaf with a priority has rows at and below its path, so its kind is left to the store to find out. */
function kindOf(node: TreeNode | null): StoredSet['before'] {
  if (node === null) return 'none';
  if (isPrioritizedLeaf(node)) return undefined;
  return isObject(node) ? 'object' : 'leaf';
}

function encodeWrite(write: PreparedWrite): string {
  if (!write.isMerge) return overwriteMessage(pathToString(write.path), valueJson(write.sets[0]!.value));
  const changes: Record<string, TreeNode | null> = Object.create(null);
  for (const set of write.sets) changes[set.path.slice(write.path.length).join('/')] = set.value;
  return mergeMessage(pathToString(write.path), changes);
}

/** The part of a write that a listen strictly below the write's path sees, or null when it sees nothing. */
function encodeForListen(sets: readonly WriteSet[], listenPath: Path): string | null {
  const inside: WriteSet[] = [];
  for (const set of sets) {
    if (isPrefix(set.path, listenPath)) {
      return overwriteMessage(pathToString(listenPath), valueJson(getAt(set.value, listenPath.slice(set.path.length))));
    }
    if (isPrefix(listenPath, set.path)) inside.push(set);
  }
  if (inside.length === 0) return null;
  if (inside.length === 1) return overwriteMessage(pathToString(inside[0]!.path), valueJson(inside[0]!.value));
  const changes: Record<string, TreeNode | null> = Object.create(null);
  for (const set of inside) changes[set.path.slice(listenPath.length).join('/')] = set.value;
  return mergeMessage(pathToString(listenPath), changes);
}
