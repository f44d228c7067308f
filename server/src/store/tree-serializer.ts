import { isObject, type TreeNode, type TreeObject } from '../tree/tree-node.ts';

interface Frame {
  node: TreeObject;
  keys: string[];
  next: number;
  wrote: boolean;
}

/**
 * The tree's JSON text in pieces, so a large tree is written a slice at a time between other work. The tree
 * may change between pieces: a child gone by the time it is reached is left out, and an object whose children
 * all went comes out as `{}` (the reader drops it). Whatever changed is in the journal after the snapshot's
 * number, and replaying it over the text gives the tree exactly (each set replaces its whole subtree).
 */
export class TreeSerializer {
  private readonly stack: Frame[] = [];
  private started = false;
  private done = false;

  constructor(private readonly root: TreeNode | null) {}

  get finished(): boolean {
    return this.done;
  }

  /** The next piece, of about `chars` characters or more; '' once the whole text was given. */
  next(chars: number): string {
    if (this.done) return '';
    const out: string[] = [];
    let size = 0;
    if (!this.started) {
      this.started = true;
      const first = this.open(this.root);
      out.push(first);
      size += first.length;
    }
    while (size < chars) {
      const frame = this.stack[this.stack.length - 1];
      if (!frame) {
        this.done = true;
        break;
      }
      if (frame.next >= frame.keys.length) {
        this.stack.pop();
        out.push('}');
        size++;
        continue;
      }
      const key = frame.keys[frame.next++]!;
      const child = frame.node[key];
      if (child === undefined) continue;
      const head = (frame.wrote ? ',' : '') + JSON.stringify(key) + ':';
      frame.wrote = true;
      out.push(head);
      size += head.length;
      const text = this.open(child);
      out.push(text);
      size += text.length;
    }
    return out.join('');
  }

  /** A node's whole text when it is written in one go (a leaf, or an object of leaves), else '{' and a frame. */
  private open(node: TreeNode | null): string {
    if (!isObject(node)) return JSON.stringify(node);
    const keys = Object.keys(node);
    if (keys.length <= 1024 && keys.every((k) => !isObject(node[k]))) return JSON.stringify(node);
    this.stack.push({ node, keys, next: 0, wrote: false });
    return '{';
  }
}
