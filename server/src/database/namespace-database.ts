import type { Identity } from '../accounts/identity.ts';
import type { GroupCommit } from '../store/group-commit.ts';
import type { SqliteStore, StoredSet } from '../store/sqlite-store.ts';
import { isPrefix, pathToString, type Path } from '../tree/path.ts';
import type { PreparedWrite, WriteSet } from '../tree/prepare-write.ts';
import { getAt, setAt } from '../tree/tree-access.ts';
import { isObject, isPrioritizedLeaf, PRIORITY_KEY, type TreeNode } from '../tree/tree-node.ts';
import { applyQuery } from './apply-query.ts';
import { ListenerRegistry, type Listen, type PushTarget } from './listener-registry.ts';
import { OutgoingMessage } from './outgoing-message.ts';
import { filtersChildren, type QuerySpec } from './query-spec.ts';
import { mergeMessage, overwriteMessage, valueJson } from './push-messages.ts';

/** One namespace: its tree in memory, its rows in the store, and its live listens. */
/** Views kept for the current tree, so equal listens and gets between two writes share one copy. */
const MAX_CACHED_VIEW_CHARS = 64 * 1024 * 1024;

/** What a request cost to answer, in characters of views made for it. */
export interface ViewWork {
  chars: number;
}

export class NamespaceDatabase {
  readonly listeners = new ListenerRegistry();
  private views = new Map<string, string>();
  private viewMessages = new Map<string, OutgoingMessage>();
  private cachedChars = 0;
  /** Reshapes each checked write before it is stored (the accounts keep passwords out of `Users` with it). */
  writeFilter: ((write: PreparedWrite, caller: Identity | null) => PreparedWrite) | null = null;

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
    const leafAncestors = this.leafAncestors(write.sets);
    const sets: StoredSet[] = [];
    for (const set of write.sets) {
      sets.push({ ...set, before: kindOf(this.read(set.path)) });
      this.root = setAt(this.root, set.path, set.value);
      // A node emptied by a delete goes with its priority, which has a row of its own.
      for (const path of this.emptiedAncestors(set)) sets.push({ path: [...path, PRIORITY_KEY], value: null });
    }
    this.forgetViews();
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

  /**
   * The JSON of a view of the current tree, shared by everyone asking for the same `viewKey`;
   * `work` counts the characters made afresh for the caller (none when shared).
   */
  viewJson(viewKey: string, path: Path, query: QuerySpec | null, work?: ViewWork): string {
    let json = this.views.get(viewKey);
    if (json === undefined) {
      json = this.readJson(path, query);
      if (work) work.chars += json.length;
      if (this.keep(json.length)) this.views.set(viewKey, json);
    }
    return json;
  }

  /** The push that gives a listen its whole view, shared by listens of equal view and tag. */
  viewMessage(listen: Listen, work?: ViewWork): OutgoingMessage {
    const key = listen.tag === null ? listen.queryKey : listen.queryKey + '\u0000' + listen.tag;
    let message = this.viewMessages.get(key);
    if (message === undefined) {
      const json = this.viewJson(listen.queryKey, listen.path, listen.query, work);
      message = new OutgoingMessage(overwriteMessage(listen.pathString, json, listen.tag));
      if (this.keep(message.size)) this.viewMessages.set(key, message);
    }
    return message;
  }

  private keep(chars: number): boolean {
    if (this.cachedChars + chars > MAX_CACHED_VIEW_CHARS) return false;
    this.cachedChars += chars;
    return true;
  }

  private forgetViews(): void {
    if (this.cachedChars === 0) return;
    this.views = new Map();
    this.viewMessages = new Map();
    this.cachedChars = 0;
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

  /** Ancestors of a deleted path that are gone now (checked right after it is applied in memory). */
  private emptiedAncestors(set: WriteSet): Path[] {
    const found: Path[] = [];
    if (set.value !== null || set.path[set.path.length - 1] === PRIORITY_KEY) return found;
    for (let n = set.path.length - 1; n >= 0; n--) {
      const ancestor = set.path.slice(0, n);
      if (this.read(ancestor) !== null) break;
      found.push(ancestor);
    }
    return found;
  }

  private notify(write: PreparedWrite): void {
    if (this.listeners.size === 0) return;
    const { above, below } = this.listeners.collect(write.path);
    const covered = new Set<PushTarget>();
    let whole: OutgoingMessage | undefined;
    for (const listen of above) {
      if (listen.tag !== null) {
        listen.target.push(this.viewMessage(listen));
      } else if (!covered.has(listen.target)) {
        // One push of the write serves every plain listen of that client: the client applies it to all.
        covered.add(listen.target);
        whole ??= new OutgoingMessage(encodeWrite(write));
        listen.target.push(whole);
      }
    }
    const translated = new Map<string, OutgoingMessage | null>();
    for (const listen of below) {
      if (listen.tag !== null) {
        if (write.sets.some((s) => isPrefix(s.path, listen.path) || isPrefix(listen.path, s.path))) {
          listen.target.push(this.viewMessage(listen));
        }
        continue;
      }
      if (covered.has(listen.target)) continue;
      let message = translated.get(listen.pathString);
      if (message === undefined) {
        const text = encodeForListen(write.sets, listen.path);
        message = text === null ? null : new OutgoingMessage(text);
        translated.set(listen.pathString, message);
      }
      if (message !== null) listen.target.push(message);
    }
  }
}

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
