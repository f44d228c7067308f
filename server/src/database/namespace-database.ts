import type { GroupCommit } from '../store/group-commit.ts';
import type { SqliteStore, StoredSet } from '../store/sqlite-store.ts';
import { isPrefix, pathToString, type Path } from '../tree/path.ts';
import type { PreparedWrite, WriteSet } from '../tree/prepare-write.ts';
import { getAt, setAt } from '../tree/tree-access.ts';
import { childKeys, isObject, isPrioritizedLeaf, PRIORITY_KEY, type TreeNode } from '../tree/tree-node.ts';
import { ORGANISERS_ONLY, type AccessPolicy, type Caller, type ReadAccess } from './access-policy.ts';
import { applyQuery } from './apply-query.ts';
import { ChildViews } from './child-views.ts';
import { DataPush, valueJsonOf, type ViewChange } from './data-push.ts';
import { ListenerRegistry, type Listen, type PushTarget } from './listener-registry.ts';
import { filtersChildren, type QuerySpec } from './query-spec.ts';
import { QueryView, type ChildChange, type HeldChild } from './query-view.ts';

/** Views kept for the current tree, so equal listens and gets between two writes share one copy. */
const MAX_CACHED_VIEW_CHARS = 64 * 1024 * 1024;
/** Filtered views kept as trees for their readers' next queries (each as large as what it filters). */
const MAX_KEPT_VIEWS = 16;

/** What a request cost to answer, in characters of views made for it. */
export interface ViewWork {
  chars: number;
}

/** What one write's pushes share while they are made. */
interface Round {
  write: PreparedWrite;
  /** Kept views of the children the write changed, as they were before it (path text → viewer key → JSON). */
  before: Map<string, Map<string, string>>;
  pushes: Map<string, DataPush | null>;
  setJson: Map<WriteSet, string>;
  childJson: Map<string, string>;
  childNodes: Map<PushTarget, Map<string, { node: TreeNode | null; json: string }>>;
  touched: Map<string, Map<string, null> | 'whole'>;
  /** One client's listens come one after another: its children are kept at hand. */
  lastTarget?: PushTarget;
  lastChildren?: Map<string, { node: TreeNode | null; json: string }>;
}

/** A query's view of the current tree: its children, and their JSON joined. */
interface QueryViewNow {
  held: ReadonlyMap<string, HeldChild>;
  json: string;
}

/** One namespace: its tree in memory, its rows in the store, and its live listens. */
export class NamespaceDatabase {
  readonly listeners = new ListenerRegistry();
  private texts = new Map<string, string>();
  private pushes = new Map<string, DataPush>();
  private queryViews = new Map<string, QueryViewNow>();
  private views = new Map<string, TreeNode | null>();
  private cachedChars = 0;
  private readonly childViews = new ChildViews();
  private readonly appliedHooks: Array<(sets: readonly WriteSet[]) => void> = [];

  constructor(
    readonly name: string,
    private readonly store: SqliteStore,
    private root: TreeNode | null,
    /** Without one, each write commits on its own. */
    private readonly commits?: GroupCommit,
    /** Who reads and writes what. */
    readonly policy: AccessPolicy = ORGANISERS_ONLY,
  ) {}

  read(path: Path): TreeNode | null {
    return getAt(this.root, path);
  }

  get tree(): TreeNode | null {
    return this.root;
  }

  /** Calls `fn` with the sets of every write once the tree holds them (before its pushes go out). */
  onApplied(fn: (sets: readonly WriteSet[]) => void): void {
    this.appliedHooks.push(fn);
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
    const before = this.childViews.forget(write.sets);
    const persist = () => this.store.write(this.name, sets, leafAncestors);
    if (this.commits) this.commits.write(persist);
    else persist();
    for (const hook of this.appliedHooks) hook(write.sets);
    this.notify({
      write,
      before,
      pushes: new Map(),
      setJson: new Map(),
      childJson: new Map(),
      childNodes: new Map(),
      touched: new Map(),
    });
  }

  mayRead(path: Path, caller: Caller): ReadAccess {
    return this.policy.mayRead(path, caller);
  }

  /** The value at `path` as a caller with `access` there (never 'denied') sees it. */
  view(path: Path, caller: Caller, access: ReadAccess): TreeNode | null {
    const value = this.read(path);
    return access === 'filtered' ? this.policy.viewOf(path, value, caller) : value;
  }

  /** As `view`, kept for the next ones of the same reader until the next write (never to be changed). */
  sharedView(path: Path, caller: Caller, access: ReadAccess): TreeNode | null {
    if (access !== 'filtered') return this.read(path);
    const key = pathToString(path) + this.viewerSuffix(path, caller, access);
    let view = this.views.get(key);
    if (view === undefined) {
      view = this.view(path, caller, access);
      if (this.views.size < MAX_KEPT_VIEWS) this.views.set(key, view);
    }
    return view;
  }

  /**
   * The JSON of what a caller with `access` at `path` sees there, filtered by `query` when it filters
   * children; shared by everyone asking for the same `viewKey` and view. `work` counts the characters made
   * afresh for the caller (none when shared).
   */
  viewJson(
    viewKey: string,
    path: Path,
    query: QuerySpec | null,
    caller: Caller,
    access: ReadAccess,
    work?: ViewWork,
  ): string {
    const key = viewKey + this.viewerSuffix(path, caller, access);
    let json = this.texts.get(key);
    if (json === undefined) {
      const filtering = query !== null && filtersChildren(query) ? query : null;
      if (access === 'filtered' && !filtering) json = this.filteredJson(path, caller);
      else {
        const value = this.sharedView(path, caller, access);
        json = valueJsonOf(filtering ? applyQuery(value, filtering) : value);
      }
      if (work) work.chars += json.length;
      if (this.keep(json.length)) this.texts.set(key, json);
    }
    return json;
  }

  /** Any text made from the current tree (a REST answer, a hash), shared until the next write. */
  cachedText(key: string, build: () => string, work?: ViewWork): string {
    let text = this.texts.get(key);
    if (text === undefined) {
      text = build();
      if (work) work.chars += text.length;
      if (this.keep(text.length)) this.texts.set(key, text);
    }
    return text;
  }

  /**
   * Starts serving a listen anew (its caller's access already decided): answers the push of its whole
   * view, and for a filtered query holds that view's children so later writes push only what changes.
   */
  watch(listen: Listen, work?: ViewWork): DataPush {
    const caller = listen.target.caller;
    const view = listen.queryKey + this.viewerSuffix(listen.path, caller, listen.access);
    const key = listen.tag === null ? view : view + '\u0000' + listen.tag;
    // A query's view is made once, as the children its listen holds, and its push joined from them.
    const queried = listen.query ? this.queryView(listen, null, work) : null;
    let push = this.pushes.get(key);
    if (push === undefined) {
      const json = queried
        ? queried.json
        : this.viewJson(listen.queryKey, listen.path, listen.query, caller, listen.access, work);
      push = new DataPush(listen.path, [{ path: listen.path, json }], listen.tag);
      if (this.keep(push.size)) this.pushes.set(key, push);
    }
    if (listen.query) {
      listen.view ??= new QueryView(listen.query, (key, holds) =>
        this.listeners.queriesAt(listen.path)?.held(listen, key, holds),
      );
      listen.view.replace(new Map(queried!.held));
      listen.cost = listen.view.bytes;
    }
    return push;
  }

  private viewerSuffix(path: Path, caller: Caller, access: ReadAccess): string {
    return access === 'filtered' ? '\u0000' + this.policy.viewerKey(path, caller) : '';
  }

  /** A filtered view's JSON, joined from its children's shared views. */
  private filteredJson(path: Path, caller: Caller): string {
    const value = this.read(path);
    if (!isObject(value)) return valueJsonOf(this.policy.viewOf(path, value, caller));
    const pieces: string[] = [];
    for (const key of childKeys(value)) {
      const json = this.childJson(path, key, caller, 'filtered', null);
      if (json !== 'null') pieces.push(JSON.stringify(key) + ':' + json);
    }
    return pieces.length === 0 ? 'null' : '{' + pieces.join(',') + '}';
  }

  /** The JSON of child `key` of `parent` as a caller with `access` at the parent sees it. */
  private childJson(parent: Path, key: string, caller: Caller, access: ReadAccess, round: Round | null): string {
    const path = [...parent, key];
    const own = access === 'filtered' ? this.policy.mayRead(path, caller) : 'whole';
    if (own === 'denied') return 'null';
    const viewerKey = own === 'filtered' ? this.policy.viewerKey(path, caller) : '\u0000whole';
    const build = () => valueJsonOf(this.view(path, caller, own));
    if (!round || own === 'filtered') return this.childViews.json(parent, key, viewerKey, build);
    // Whole children a write changed are made once for all its listens, not kept.
    const memoKey = pathToString(path);
    let json = round.childJson.get(memoKey);
    if (json === undefined) round.childJson.set(memoKey, (json = build()));
    return json;
  }

  /**
   * A filtered listen's view now, as its children and their JSON joined, shared by listens of equal view
   * until the next write (`work` counts it when it is made afresh).
   */
  private queryView(listen: Listen, round: Round | null, work?: ViewWork): QueryViewNow {
    const caller = listen.target.caller;
    const key = listen.queryKey + this.viewerSuffix(listen.path, caller, listen.access);
    let now = this.queryViews.get(key);
    if (now === undefined) {
      const query = listen.query!;
      const held = new Map<string, HeldChild>();
      const pieces: string[] = [];
      const view = applyQuery(this.sharedView(listen.path, caller, listen.access), query);
      if (isObject(view)) {
        for (const name of childKeys(view)) {
          const json = this.childJson(listen.path, name, caller, listen.access, round);
          held.set(name, QueryView.child(query, name, view[name]!, json));
          pieces.push(JSON.stringify(name) + ':' + json);
        }
        const priority = view[PRIORITY_KEY];
        if (priority !== undefined) pieces.push(JSON.stringify(PRIORITY_KEY) + ':' + JSON.stringify(priority));
      }
      now = { held, json: pieces.length === 0 ? 'null' : '{' + pieces.join(',') + '}' };
      if (work) work.chars += now.json.length;
      this.queryViews.set(key, now);
    }
    return now;
  }

  private keep(chars: number): boolean {
    if (this.cachedChars + chars > MAX_CACHED_VIEW_CHARS) return false;
    this.cachedChars += chars;
    return true;
  }

  private forgetViews(): void {
    if (this.queryViews.size > 0) this.queryViews = new Map();
    if (this.views.size > 0) this.views = new Map();
    if (this.cachedChars === 0) return;
    this.texts = new Map();
    this.pushes = new Map();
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

  private notify(round: Round): void {
    if (this.listeners.size === 0) return;
    const { write } = round;
    const { above, below, queries } = this.listeners.collect(write.path);
    for (const { depth, queries: listens } of queries) {
      // Every set lies below this path's child write.path[depth]: only listens that child can change are visited.
      const key = write.path[depth]!;
      for (const listen of listens.candidates(key, this.read(write.path.slice(0, depth + 1)))) {
        if (listen.target.caller !== null) this.pushQueryChange(listen, round);
      }
    }
    const covered = new Set<PushTarget>();
    for (const listen of above) {
      // A connection whose token ran out reads nothing until it signs in again.
      if (listen.target.caller === null) continue;
      if (listen.view) this.pushQueryChange(listen, round);
      else if (!covered.has(listen.target)) {
        // One push of the write serves every plain listen of that client: the client applies it to all.
        covered.add(listen.target);
        this.pushSets(listen, write.path, write.sets, round);
      }
    }
    for (const listen of below) {
      if (listen.target.caller === null) continue;
      if (listen.view) this.pushQueryChange(listen, round);
      else if (!covered.has(listen.target)) {
        const around = write.sets.find((set) => isPrefix(set.path, listen.path));
        if (around) this.pushWhole(listen, round);
        else {
          const inside = write.sets.filter((set) => isPrefix(listen.path, set.path));
          if (inside.length > 0) this.pushSets(listen, listen.path, inside, round);
        }
      }
    }
  }

  /**
   * Pushes sets at or below `base` as the listen's caller sees them, shared by every caller who sees
   * them alike: sets the caller may not read are left out, filtered ones sent as the caller's view.
   */
  private pushSets(listen: Listen, base: Path, sets: readonly WriteSet[], round: Round): void {
    const caller = listen.target.caller;
    const seen: Array<{ set: WriteSet; access: ReadAccess; viewerKey: string }> = [];
    let key = pathToString(base) + '\u0000';
    for (const set of sets) {
      const access = listen.access === 'whole' ? 'whole' : this.policy.mayRead(set.path, caller);
      if (access === 'denied') continue;
      const viewerKey = access === 'filtered' ? this.policy.viewerKey(set.path, caller) : '';
      seen.push({ set, access, viewerKey });
      key += access === 'filtered' ? 'f' + viewerKey.length + ':' + viewerKey : 'w';
    }
    let push = round.pushes.get(key);
    if (push === undefined) {
      const changes: ViewChange[] = [];
      for (const { set, access, viewerKey } of seen) {
        if (access === 'whole') {
          let json = round.setJson.get(set);
          if (json === undefined) round.setJson.set(set, (json = valueJsonOf(set.value)));
          changes.push({ path: set.path, json });
          continue;
        }
        const json = this.filteredAt(set.path, caller);
        // A change of what the caller cannot see (such as a private field of a record) is not theirs.
        if (round.before.get(pathToString(set.path))?.get(viewerKey) === json) continue;
        changes.push({ path: set.path, json });
      }
      push = changes.length === 0 ? null : new DataPush(base, changes);
      round.pushes.set(key, push);
    }
    if (push) listen.target.push(push);
  }

  /** The caller's filtered view at `path` as JSON, kept with its parent's children. */
  private filteredAt(path: Path, caller: Caller): string {
    if (path.length === 0) return this.filteredJson(path, caller);
    return this.childJson(path.slice(0, -1), path[path.length - 1]!, caller, 'filtered', null);
  }

  /** A write at or above a plain listen replaces its whole view. */
  private pushWhole(listen: Listen, round: Round): void {
    const caller = listen.target.caller;
    const key = listen.pathString + '\u0001' + this.viewerSuffix(listen.path, caller, listen.access);
    let push = round.pushes.get(key);
    if (push === undefined) {
      const json = this.viewJson(listen.pathString, listen.path, null, caller, listen.access);
      push = new DataPush(listen.path, [{ path: listen.path, json }]);
      round.pushes.set(key, push);
    }
    if (push) listen.target.push(push);
  }

  /** A child a write changed, as the listen's caller sees it now (made once per write and client). */
  private changedChild(listen: Listen, key: string, round: Round) {
    let children = round.lastTarget === listen.target ? round.lastChildren : round.childNodes.get(listen.target);
    if (!children) round.childNodes.set(listen.target, (children = new Map()));
    round.lastTarget = listen.target;
    round.lastChildren = children;
    const memoKey = listen.pathString + '\u0000' + key;
    let child = children.get(memoKey);
    if (child === undefined) {
      const { path, access } = listen;
      const caller = listen.target.caller;
      const childPath = [...path, key];
      const own = access === 'filtered' ? this.policy.mayRead(childPath, caller) : 'whole';
      const node = own === 'denied' ? null : this.view(childPath, caller, own);
      const json = node === null ? 'null' : this.childJson(path, key, caller, access, round);
      children.set(memoKey, (child = { node, json }));
    }
    return child;
  }

  /** The children of a listen's path that a write changes, or 'whole' when it writes at or above it. */
  private touched(listen: Listen, round: Round): Map<string, null> | 'whole' {
    let touched = round.touched.get(listen.pathString);
    if (touched === undefined) {
      const { path } = listen;
      const keys = new Map<string, null>();
      let whole = false;
      for (const set of round.write.sets) {
        if (isPrefix(set.path, path)) whole = true;
        else if (isPrefix(path, set.path)) {
          const key = set.path[path.length]!;
          if (key === PRIORITY_KEY) whole = true;
          keys.set(key, null);
        }
      }
      touched = whole ? 'whole' : keys;
      round.touched.set(listen.pathString, touched);
    }
    return touched;
  }

  /** A filtered query receives the children of its view that the write changed, or nothing. */
  private pushQueryChange(listen: Listen, round: Round): void {
    const { path } = listen;
    const view = listen.view!;
    const touched = this.touched(listen, round);
    if (touched !== 'whole' && touched.size === 0) return;
    let changes: readonly ChildChange[] | null = null;
    if (touched !== 'whole') {
      const changed = new Map<string, { node: TreeNode | null; json: string }>();
      for (const key of touched.keys()) changed.set(key, this.changedChild(listen, key, round));
      changes = view.update(changed);
    }
    changes ??= view.replace(new Map(this.queryView(listen, round).held));
    if (listen.cost !== view.bytes) {
      listen.cost = view.bytes;
      listen.target.costChanged?.(listen);
    }
    if (changes.length === 0) return;
    const toChange = (c: ChildChange): ViewChange => ({ path: [...path, c.key], json: c.json ?? 'null' });
    const departures = changes.filter((c) => c.json === null);
    // A limited window makes room before it takes a newcomer in, or the client would drop one to fit it.
    if (view.query.limit !== undefined && departures.length > 0 && departures.length < changes.length) {
      listen.target.push(new DataPush(path, departures.map(toChange), listen.tag));
      listen.target.push(new DataPush(path, changes.filter((c) => c.json !== null).map(toChange), listen.tag));
    } else listen.target.push(new DataPush(path, changes.map(toChange), listen.tag));
  }
}

function kindOf(node: TreeNode | null): StoredSet['before'] {
  if (node === null) return 'none';
  if (isPrioritizedLeaf(node)) return undefined;
  return isObject(node) ? 'object' : 'leaf';
}
