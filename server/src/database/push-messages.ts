import { pathToString } from '../tree/path.ts';
import type { TreeNode } from '../tree/tree-node.ts';
import { filtersChildren, type QuerySpec } from './query-spec.ts';

/** Server push of an overwrite at `path` (optionally for a tagged query). */
export function overwriteMessage(pathString: string, valueJson: string, tag?: number | null): string {
  const tagPart = tag === null || tag === undefined ? '' : ',"t":' + tag;
  return '{"t":"d","d":{"a":"d","b":{"p":' + JSON.stringify(pathString) + ',"d":' + valueJson + tagPart + '}}}';
}

export function mergeMessage(pathString: string, changes: Record<string, TreeNode | null>): string {
  return '{"t":"d","d":{"a":"m","b":{"p":' + JSON.stringify(pathString) + ',"d":' + JSON.stringify(changes) + '}}}';
}

export function replyMessage(requestId: number, status: string, data: unknown): string {
  return JSON.stringify({ t: 'd', d: { r: requestId, b: { s: status, d: data } } });
}

/** Reply whose payload is already JSON text (tree values), to avoid a second stringify. */
export function okReplyWithJson(requestId: number, dataJson: string): string {
  return '{"t":"d","d":{"r":' + requestId + ',"b":{"s":"ok","d":' + dataJson + '}}}';
}

export function valueJson(value: TreeNode | null): string {
  return value === null ? 'null' : JSON.stringify(value);
}

/** Identifies a view: the path alone, or with the client's query when that filters children. */
export function viewKey(pathString: string, query: QuerySpec, rawQuery: unknown): string {
  return filtersChildren(query) ? pathString + '\u0000' + JSON.stringify(rawQuery) : pathString;
}

export { pathToString };
