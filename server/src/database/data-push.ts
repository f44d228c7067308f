import type { Path } from '../tree/path.ts';

/** The new value at one path of a listened view, as JSON text (`null` when it is gone). */
export interface ViewChange {
  path: Path;
  json: string;
}

/**
 * What listening clients receive of a change: values at or below `base`, for a filtered query the tag of
 * its listen. Made once and shared by every client it goes to; the transport keeps its encoding on it.
 */
export class DataPush {
  /** Filled by the transport on first send. */
  wire: unknown = undefined;

  constructor(
    readonly base: Path,
    readonly changes: readonly ViewChange[],
    readonly tag: number | null = null,
  ) {}

  /** About what it weighs in a client's queue, before it is encoded (UTF-8 is never shorter). */
  get size(): number {
    let size = 64 + this.base.length * 8;
    for (const change of this.changes) size += change.json.length + change.path.length * 8 + 8;
    return size;
  }
}

export function valueJsonOf(value: unknown): string {
  return value === null || value === undefined ? 'null' : JSON.stringify(value);
}
