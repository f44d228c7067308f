/*
 * Checks how small copies of headshots are chosen and made. The choice is tested by calling
 * smallCopyTasks with plain records. The making is tested end to end: a photo and an attendee
 * record are written through the stores, the command runs as a child process on that folder, and
 * the stores are opened again to compare record, object and pixels. A second run on the same
 * folder must find nothing left to do.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { smallCopyTasks } from '../../src/cli/pictures-command.ts';
import { SqliteStore } from '../../src/store/sqlite-store.ts';
import { ObjectStore } from '../../src/storage/object-store.ts';
import { STORAGE_FOLDER } from '../../src/storage/storage-handler.ts';
import { md5OfBytes } from '../../src/storage/streamed-md5.ts';
import { toPlainJson } from '../../src/tree/tree-access.ts';
import { preparePut } from '../../src/tree/prepare-write.ts';

const bin = resolve(import.meta.dirname, '../../bin/zelvo-server.mjs');
const exec = promisify(execFile);
const folder = mkdtempSync(join(tmpdir(), 'zelvo-pictures-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Builds the download address of a headshot. Encoding turns the slashes of the object name into
 * %2F, so the whole name is a single path segment after /o/.
 */
const address = (uid: string, token = 't') =>
  `http://192.168.1.20:8080/v0/b/zelvo/o/${encodeURIComponent(`ImagesUser/Profile/${uid}.jpg`)}?alt=media&token=${token}`;

describe('zelvo-server pictures --thumbnails', () => {
  it('picks only headshots stored here under their owner’s own name and without a small copy', () => {
    // Of the five records one becomes a task, one counts as done because it already has a small
    // copy, and one counts as elsewhere. The task keeps the origin of the headshot's address,
    // which the command needs to build the address of the copy.
    const { tasks, done, elsewhere } = smallCopyTasks({
      '-Nana': { imageProfile: address('-Nana') },
      '-Nbea': { imageProfile: address('-Nbea'), imageProfileSmall: 'http://x/small' },
      // Someone else's file: never copied under this attendee's name.
      '-Ncid': { imageProfile: address('-Nana') },
      '-Ndan': { imageProfile: 'http://192.168.1.20:8080/assets/default-profile.png' },
      '-Neve': { name: 'no picture' },
    });
    expect(tasks).toEqual([
      {
        uid: '-Nana',
        bucket: 'zelvo',
        name: 'ImagesUser/Profile/-Nana.jpg',
        smallName: 'ImagesUser/Profile/-Nana.small.jpg',
        origin: 'http://192.168.1.20:8080',
      },
    ]);
    expect([done, elsewhere]).toEqual([1, 1]);
  });

  it('makes an upright copy of at most 128 pixels beside the headshot and names it in the record', async () => {
    const data = join(folder, 'event');
    // A phone photo of 3000 × 2000 stored sideways: EXIF orientation 6 turns it upright, 2000 × 3000.
    const photo = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#c33' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // The photo goes in as an upload would leave it: bytes in a temporary file first, then a
    // commit with the size and hash of those bytes.
    const objects = new ObjectStore(join(data, STORAGE_FOLDER));
    objects.commit(objects.writeTemp(photo), {
      bucket: 'zelvo',
      name: 'ImagesUser/Profile/-Nana.jpg',
      contentType: 'image/jpeg',
      size: photo.length,
      md5Hash: await md5OfBytes(photo),
    });
    objects.close();
    const store = new SqliteStore(data);
    const users = { '-Nana': { name: 'ana', imageProfile: address('-Nana') } };
    store.write('zelvo', preparePut(['Users'], users, null, Date.now()).sets, []);
    // Both stores are closed before the command starts, so the child process is the one working on
    // the folder.
    store.close();

    const { stdout } = await exec(process.execPath, [bin, 'pictures', '--thumbnails', '--data', data]);
    expect(stdout).toContain('Made 1 small copy of headshots; 0 already had one.');

    const after = new SqliteStore(data, { readonly: true });
    const record = toPlainJson(after.loadSubtree('zelvo', ['Users', '-Nana'])) as Record<string, string>;
    after.close();
    const stored = new ObjectStore(join(data, STORAGE_FOLDER));
    const small = stored.get('zelvo', 'ImagesUser/Profile/-Nana.small.jpg')!;
    const bytes = readFileSync(stored.blobPath(small.blob));
    stored.close();
    // The address in the record must carry the token of the small object itself and not the one of
    // the headshot, or the picture could not be fetched with it.
    expect(record['imageProfileSmall']).toBe(
      `http://192.168.1.20:8080/v0/b/zelvo/o/ImagesUser%2FProfile%2F-Nana.small.jpg?alt=media&token=${small.downloadToken}`,
    );
    // Upright, the photo is 2000 × 3000. Scaling the longer side to 128 gives 2000 × 128 / 3000 =
    // 85.3, so 85 wide. Had the orientation been ignored, the sides would be swapped.
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'jpeg', width: 85, height: 128 });

    // The first run filled imageProfileSmall, so the same attendee now counts as done.
    const again = await exec(process.execPath, [bin, 'pictures', '--thumbnails', '--data', data]);
    expect(again.stdout).toContain('Made 0 small copies of headshots; 1 already had one.');
  });

  it('asks for what to do', async () => {
    await expect(exec(process.execPath, [bin, 'pictures', '--data', folder])).rejects.toMatchObject({
      stderr: expect.stringContaining('usage: pictures --thumbnails'),
    });
  });
});
