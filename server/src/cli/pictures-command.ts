import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { checkNamespaceName } from '../database/namespace-name.ts';
import { DataFolderLock } from '../store/data-folder-lock.ts';
import { SqliteStore } from '../store/sqlite-store.ts';
import { ObjectStore } from '../storage/object-store.ts';
import { STORAGE_FOLDER } from '../storage/storage-handler.ts';
import { md5OfBytes } from '../storage/streamed-md5.ts';
import { toPlainJson } from '../tree/tree-access.ts';
import { preparePut } from '../tree/prepare-write.ts';

/** The long edge of the small copy lists show beside names. */
export const SMALL_COPY_EDGE = 128;

export interface SmallCopyTask {
  uid: string;
  bucket: string;
  /** The headshot's object, always `ImagesUser/Profile/<uid>.jpg`. */
  name: string;
  smallName: string;
  /** Scheme, host and port of the headshot's address: the small copy is addressed the same way. */
  origin: string;
}

const DOWNLOAD = /^(https?:\/\/[^/]+)\/v0\/b\/([^/?#]+)\/o\/([^?#]+)/;

/**
 * The attendees whose stored headshot has no small copy yet. Only a headshot stored here under
 * the attendee's own name counts; an address elsewhere, or naming another file, is left alone.
 */
export function smallCopyTasks(users: unknown): { tasks: SmallCopyTask[]; done: number; elsewhere: number } {
  const tasks: SmallCopyTask[] = [];
  let done = 0;
  let elsewhere = 0;
  if (typeof users !== 'object' || users === null) return { tasks, done, elsewhere };
  for (const [uid, record] of Object.entries(users as Record<string, unknown>)) {
    const { imageProfile, imageProfileSmall } = (record ?? {}) as {
      imageProfile?: unknown;
      imageProfileSmall?: unknown;
    };
    if (typeof imageProfile !== 'string') continue;
    const match = DOWNLOAD.exec(imageProfile);
    // The default picture and addresses of other services are no stored headshots.
    if (!match) continue;
    const name = safeDecode(match[3]!);
    if (name !== `ImagesUser/Profile/${uid}.jpg` || uid.includes('.') || uid.includes('/')) {
      if (!imageProfileSmall) elsewhere++;
      continue;
    }
    if (typeof imageProfileSmall === 'string' && imageProfileSmall !== '') {
      done++;
      continue;
    }
    tasks.push({
      uid,
      bucket: safeDecode(match[2]!) ?? match[2]!,
      name,
      smallName: `ImagesUser/Profile/${uid}.small.jpg`,
      origin: match[1]!,
    });
  }
  return { tasks, done, elsewhere };
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** `pictures --thumbnails [--data DIR] [--ns NAME]`: small copies for headshots stored before they had one. */
export async function run(args: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args,
    options: {
      thumbnails: { type: 'boolean', default: false },
      data: { type: 'string', default: './data' },
      ns: { type: 'string', default: 'zelvo' },
    },
    allowPositionals: true,
    strict: true,
  });
  if (!values.thumbnails || positionals.length)
    throw new Error('usage: pictures --thumbnails [--data DIR] [--ns NAME]');
  const dataDir = resolve(values.data);
  const ns = checkNamespaceName(values.ns);
  // Only loaded here: the server itself never needs it.
  const { default: sharp } = await import('sharp');
  // The running server keeps the tree in memory, so a change behind its back would be lost.
  const lock = DataFolderLock.acquire(dataDir);
  const store = new SqliteStore(dataDir);
  const objects = new ObjectStore(join(dataDir, STORAGE_FOLDER));
  let made = 0;
  let missing = 0;
  try {
    const { tasks, done, elsewhere } = smallCopyTasks(toPlainJson(store.loadSubtree(ns, ['Users'])));
    for (const task of tasks) {
      const headshot = objects.get(task.bucket, task.name);
      if (!headshot) {
        missing++;
        continue;
      }
      let small: Buffer;
      try {
        small = await sharp(readFileSync(objects.blobPath(headshot.blob)))
          .rotate()
          .resize(SMALL_COPY_EDGE, SMALL_COPY_EDGE, { fit: 'inside', withoutEnlargement: true })
          .jpeg({ quality: 80, mozjpeg: true })
          .toBuffer();
      } catch (err) {
        console.error(`The headshot of ${task.uid} is not a picture sharp can read: ${(err as Error).message}`);
        continue;
      }
      const stored = objects.commit(objects.writeTemp(small), {
        bucket: task.bucket,
        name: task.smallName,
        contentType: 'image/jpeg',
        size: small.length,
        md5Hash: await md5OfBytes(small),
      });
      const address =
        `${task.origin}/v0/b/${encodeURIComponent(task.bucket)}/o/${encodeURIComponent(task.smallName)}` +
        `?alt=media&token=${stored.downloadToken}`;
      const path = ['Users', task.uid, 'imageProfileSmall'];
      const write = preparePut(path, address, null, Date.now());
      store.write(ns, write.sets, store.leafAncestors(ns, path));
      made++;
    }
    console.log(
      `Made ${made} small ${made === 1 ? 'copy' : 'copies'} of headshots; ${done} already had one` +
        (missing ? `; ${missing} headshots not in this data folder` : '') +
        (elsewhere ? `; ${elsewhere} pictures stored elsewhere left as they are` : '') +
        '.',
    );
  } finally {
    objects.close();
    store.close();
    lock.release();
  }
}
