import type { Identity } from '../rules/identity.ts';
import type { GroupCommit } from '../store/group-commit.ts';
import type { SqliteStore, StoredSet } from '../store/sqlite-store.ts';
import { isPrefix, pathToString, type Path } from '../tree/path.ts';
import type { PreparedWrite, WriteSet } from '../tree/prepare-write.ts';
import { getAt, setAt } from '../tree/tree-access.ts';
import { isObject, isPrioritizedLeaf, PRIORITY_KEY, type TreeNode } from '../tree/tree-node.ts';
import { applyQuery } from './apply-query.ts';
import { isAttendee, type Caller } from '../rules/caller.ts';
import { readAccess } from '../rules/read-access.ts';
import { USERS } from '@zelvo/shared/user-fields';
import { userView, userViewOfSet } from '../rules/user-view.ts';
import { UsersViewCache } from '../rules/users-view-cache.ts';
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
  private readonly usersView = new UsersViewCache(() => this.read([USERS]));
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
    this.usersView.forget(write.sets);
    const persist = () => this.store.write(this.name, sets, leafAncestors);
    if (this.commits) this.commits.write(persist);
    else persist();
    this.notify(write);
  }

  /**
   * The JSON text of what `caller` sees at `path` (filtered by `query` when it filters children),
   * or null when the caller may not read there.
   */
  readJson(path: Path, query: QuerySpec | null, caller: Caller): string | null {
    const access = readAccess(path, caller);
    if (access === 'denied') return null;
    const filtering = query !== null && filtersChildren(query) ? query : null;
    if (access === 'whole' || !isAttendee(caller)) {
      const value = this.read(path);
      return valueJson(filtering ? applyQuery(value, filtering) : value);
    }
    // Queries run on the attendee's view, so ordering by a hidden field tells nothing about it.
    if (!filtering && path.length === 1) return this.usersView.usersJson(caller.uid);
    const view = userView(path, this.read(path), caller.uid);
    return valueJson(filtering ? applyQuery(view, filtering) : view);
  }

  /** The value at `path` as `caller` sees it, or undefined when the caller may not read there. */
  viewFor(path: Path, caller: Caller): TreeNode | null | undefined {
    const access = readAccess(path, caller);
    if (access === 'denied') return undefined;
    const value = this.read(path);
    return access === 'whole' || !isAttendee(caller) ? value : userView(path, value, caller.uid);
  }

  /**
   * The JSON of a view of the current tree, shared by everyone asking for the same `viewKey`;
   * `work` counts the characters made afresh for the caller (none when shared).
   */
  viewJson(viewKey: string, path: Path, query: QuerySpec | null, caller: Caller, work?: ViewWork): string {
    const key = viewKey + viewerSuffix(path, caller);
    let json = this.views.get(key);
    if (json === undefined) {
      // The transport refuses what the caller may not read before it asks for a view.
      json = this.readJson(path, query, caller) ?? 'null';
      if (work) work.chars += json.length;
      if (this.keep(json.length)) this.views.set(key, json);
    }
    return json;
  }

  /** Any text made from the current tree (a REST answer, a hash), shared until the next write. */
  cachedText(key: string, build: () => string, work?: ViewWork): string {
    let text = this.views.get(key);
    if (text === undefined) {
      text = build();
      if (work) work.chars += text.length;
      if (this.keep(text.length)) this.views.set(key, text);
    }
    return text;
  }

  /** The push that gives a listen its whole view, shared by listens of equal view and tag. */
  viewMessage(listen: Listen, work?: ViewWork): OutgoingMessage {
    const caller = listen.target.caller;
    const view = listen.queryKey + viewerSuffix(listen.path, caller);
    const key = listen.tag === null ? view : view + '\u0000' + listen.tag;
    let message = this.viewMessages.get(key);
    if (message === undefined) {
      const json = this.viewJson(listen.queryKey, listen.path, listen.query, caller, work);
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
    const filtered = new Map<string, OutgoingMessage | null>();
    let whole: OutgoingMessage | undefined;
    for (const listen of above) {
      // A connection whose token ran out reads nothing until it signs in again.
      if (listen.target.caller === null) continue;
      if (listen.tag !== null) {
        listen.target.push(this.viewMessage(listen));
      } else if (!covered.has(listen.target)) {
        // One push of the write serves every plain listen of that client: the client applies it to all.
        covered.add(listen.target);
        const viewer = viewerAt(listen.target, write.path);
        let message: OutgoingMessage | null;
        if (viewer === null) message = whole ??= new OutgoingMessage(encodeWrite(write));
        else message = this.cached(filtered, 'w', write.sets, viewer, () => this.viewerWrite(write, viewer));
        if (message !== null) listen.target.push(message);
      }
    }
    const translated = new Map<string, OutgoingMessage | null>();
    for (const listen of below) {
      if (listen.target.caller === null) continue;
      if (listen.tag !== null) {
        if (write.sets.some((s) => isPrefix(s.path, listen.path) || isPrefix(listen.path, s.path))) {
          listen.target.push(this.viewMessage(listen));
        }
        continue;
      }
      if (covered.has(listen.target)) continue;
      const viewer = listen.path.length <= 2 ? viewerAt(listen.target, listen.path) : null;
      let message: OutgoingMessage | null | undefined;
      if (viewer !== null) {
        message = this.cached(filtered, listen.pathString, write.sets, viewer, () =>
          this.viewerSlice(write.sets, listen.path, viewer),
        );
      } else {
        message = translated.get(listen.pathString);
        if (message === undefined) {
          const text = encodeForListen(write.sets, listen.path);
          message = text === null ? null : new OutgoingMessage(text);
          translated.set(listen.pathString, message);
        }
      }
      if (message !== null) listen.target.push(message);
    }
  }

  /**
   * Filtered pushes are shared by every attendee who sees the write alike: all but the owners of the
   * records it touches see the same thing; a write of all of `Users` is each reader's own.
   */
  private cached(
    cache: Map<string, OutgoingMessage | null>,
    scope: string,
    sets: readonly WriteSet[],
    viewer: string,
    build: () => string | null,
  ): OutgoingMessage | null {
    const own = sets.some((s) => s.path.length < 2 || s.path[1] === viewer);
    const key = scope + '\u0000' + (own ? viewer : '');
    let message = cache.get(key);
    if (message === undefined) {
      const text = build();
      message = text === null ? null : new OutgoingMessage(text);
      cache.set(key, message);
    }
    return message;
  }

  /** The write as an attendee receives it; it lies at or below `Users`. */
  private viewerWrite(write: PreparedWrite, viewer: string): string | null {
    if (write.path.length <= 1 && !write.isMerge) {
      return overwriteMessage(pathToString(write.path), this.usersView.usersJson(viewer));
    }
    return encodeSets(viewerSets(write.sets, viewer), write.path);
  }

  /** What an attendee's listen at `Users` or `Users/<key>` receives of a write above or around it. */
  private viewerSlice(sets: readonly WriteSet[], listenPath: Path, viewer: string): string | null {
    if (sets.some((set) => isPrefix(set.path, listenPath))) {
      const json = this.readJson(listenPath, null, { uid: viewer, admin: false }) ?? 'null';
      return overwriteMessage(pathToString(listenPath), json);
    }
    const inside = sets.filter((set) => isPrefix(listenPath, set.path));
    return encodeSets(viewerSets(inside, viewer), listenPath);
  }
}

/** The part of the view keys that tells attendees' filtered views of `Users` apart. */
function viewerSuffix(path: Path, caller: Caller): string {
  return path[0] === USERS && path.length <= 2 && isAttendee(caller) ? '\u0000' + caller.uid : '';
}

/** The attendee whose view of `Users` a target needs at `path`, or null when no filter applies there. */
function viewerAt(target: PushTarget, path: Path): string | null {
  return path[0] === USERS && isAttendee(target.caller) ? target.caller.uid : null;
}

/** The write's sets an attendee sees, each as they see it. */
function viewerSets(sets: readonly WriteSet[], viewer: string): WriteSet[] {
  const seen: WriteSet[] = [];
  for (const set of sets) {
    const view = userViewOfSet(set, viewer);
    if (view) seen.push(view);
  }
  return seen;
}

/** Sets lying at or below `base` as one push: an overwrite for one, a merge at `base` for several. */
function encodeSets(sets: readonly WriteSet[], base: Path): string | null {
  if (sets.length === 0) return null;
  if (sets.length === 1) return overwriteMessage(pathToString(sets[0]!.path), valueJson(sets[0]!.value));
  const changes: Record<string, TreeNode | null> = Object.create(null);
  for (const set of sets) changes[set.path.slice(base.length).join('/')] = set.value;
  return mergeMessage(pathToString(base), changes);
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
