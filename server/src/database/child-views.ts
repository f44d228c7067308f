import { isPrefix, pathToString, type Path } from '../tree/path.ts';
import type { WriteSet } from '../tree/prepare-write.ts';

/** Past this, views are made afresh instead of kept. */
const MAX_KEPT_CHARS = 64 * 1024 * 1024;

interface Parent {
  path: Path;
  /** child key → viewer key → the JSON of that child's view */
  children: Map<string, Map<string, string>>;
}

/**
 * The JSON of each child's view of a filtered node, kept until a write touches that child, and shared by
 * every caller of one viewer key: a reader's view of the node is those pieces joined.
 */
export class ChildViews {
  private readonly parents = new Map<string, Parent>();
  private chars = 0;

  json(parent: Path, key: string, viewerKey: string, build: () => string): string {
    const parentKey = pathToString(parent);
    let entry = this.parents.get(parentKey);
    let views = entry?.children.get(key);
    let json = views?.get(viewerKey);
    if (json !== undefined) return json;
    json = build();
    if (this.chars + json.length > MAX_KEPT_CHARS) return json;
    if (!entry) {
      entry = { path: parent, children: new Map() };
      this.parents.set(parentKey, entry);
    }
    if (!views) {
      views = new Map();
      entry.children.set(key, views);
    }
    views.set(viewerKey, json);
    this.chars += json.length;
    return json;
  }

  /** Forgets the children the sets change; answers what was kept of them (path text → viewer key → JSON). */
  forget(sets: readonly WriteSet[]): Map<string, Map<string, string>> {
    const before = new Map<string, Map<string, string>>();
    if (this.parents.size === 0) return before;
    for (const { path } of sets) {
      for (const [parentKey, entry] of this.parents) {
        if (path.length > entry.path.length && isPrefix(entry.path, path)) {
          const key = path[entry.path.length]!;
          const views = entry.children.get(key);
          if (!views) continue;
          entry.children.delete(key);
          for (const json of views.values()) this.chars -= json.length;
          before.set(pathToString([...entry.path, key]), views);
        } else if (isPrefix(path, entry.path)) {
          for (const views of entry.children.values()) for (const json of views.values()) this.chars -= json.length;
          this.parents.delete(parentKey);
        }
      }
    }
    return before;
  }
}
