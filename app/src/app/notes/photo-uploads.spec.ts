/*
 * Runs the photo upload against a fake store in which each upload hangs until the test releases
 * its path, so the test decides which one ends first. Chosen paths can be made to fail at the
 * upload or at the address step. The checks cover the order of the returned addresses, what was
 * stored and what was logged.
 */
import { describe, expect, it } from 'vitest';
import { photoDataAddress } from './new-note';
import { uploadPhotos, type PhotoStore } from './photo-uploads';

/** A store whose uploads end in the order the test releases them. */
function heldStore(failing: { upload?: string[]; address?: string[] } = {}) {
  const waiting = new Map<string, () => void>();
  const stored = new Map<string, string>();
  const logged: string[] = [];
  const store: PhotoStore = {
    upload: (path, photo) =>
      new Promise((resolve, reject) => {
        // The outcome is settled on release, not on call. A path set to fail stores nothing.
        waiting.set(path, () => {
          if (failing.upload?.includes(path)) return reject(new Error('upload refused'));
          stored.set(path, photo);
          resolve();
        });
      }),
    address: async (path) => {
      // Asking for an address before the upload has ended throws as well, so the two steps must
      // run in that order for each photo.
      if (failing.address?.includes(path) || !stored.has(path)) throw new Error('no file');
      return `https://files.test/${path}?token=t`;
    },
    log: (message) => logged.push(message),
  };
  const release = async (path: string) => {
    // The upload may not have started yet, so this polls until its path is registered; a path that
    // is never uploaded would keep it waiting until the test times out.
    while (!waiting.has(path)) await new Promise((r) => setTimeout(r, 1));
    waiting.get(path)!();
  };
  return { store, stored, logged, release };
}

/**
 * Paths count from 1 but the array from 0, so path 2 belongs to photos[1].
 */
const pathOf = (p: number) => `ImagesUser/Annotations/u_-note_${p}.jpg`;
const photos = ['AQID', 'BAUG', 'BwgJ'].map(photoDataAddress);

describe('uploadPhotos', () => {
  it('keeps photo order whichever upload ends first, and stores each photo at its own path', async () => {
    const { store, stored, release } = heldStore();
    const result = uploadPhotos(photos, pathOf, store);
    // Releasing the third photo first works only if its upload starts without waiting for the
    // first two.
    await release(pathOf(3));
    await release(pathOf(1));
    await release(pathOf(2));
    expect(await result).toEqual([1, 2, 3].map((p) => `https://files.test/${pathOf(p)}?token=t`));
    expect(stored.get(pathOf(2))).toBe(photos[1]);
  });

  it('leaves out a photo whose upload or address fails, and logs each failure', async () => {
    const { store, logged, release } = heldStore({ upload: [pathOf(1)], address: [pathOf(3)] });
    const result = uploadPhotos(photos, pathOf, store);
    for (const p of [2, 1, 3]) await release(pathOf(p));
    expect(await result).toEqual([`https://files.test/${pathOf(2)}?token=t`]);
    // Sorted because the failures are logged in the order they happen, which is not what this case
    // checks.
    expect(logged.sort()).toEqual(['note photo address failed', 'note photo upload failed']);
  });

  it('uploads nothing for a note without photos', async () => {
    const { store } = heldStore();
    expect(await uploadPhotos([], pathOf, store)).toEqual([]);
  });
});
