import { closeSync, openSync, readSync } from 'node:fs';

/** The first bytes of a file, enough to tell a picture's type. */
export function readFileHead(file: string, length = 12): Uint8Array {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(length);
    const read = readSync(fd, head, 0, length, 0);
    return head.subarray(0, read);
  } finally {
    closeSync(fd);
  }
}
