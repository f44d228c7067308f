export interface PhotoStore {
  /** Stores the photo's data address as the file's bytes. */
  upload(path: string, dataAddress: string): Promise<void>;
  address(path: string): Promise<string>;
  log(message: string, err: unknown): void;
}

/**
 * Uploads the photos side by side; photo p (from 1) goes to `pathOf(p)`. The addresses come back in
 * photo order whichever upload ends first; a photo whose upload or address fails is left out.
 */
export async function uploadPhotos(
  photos: readonly string[],
  pathOf: (position: number) => string,
  store: PhotoStore,
): Promise<string[]> {
  const addresses = await Promise.all(
    photos.map(async (photo, index) => {
      const path = pathOf(index + 1);
      try {
        await store.upload(path, photo);
      } catch (err) {
        // The path is the photo's own, so no earlier file could stand in for it.
        store.log('note photo upload failed', err);
        return undefined;
      }
      try {
        return await store.address(path);
      } catch (err) {
        store.log('note photo address failed', err);
        return undefined;
      }
    }),
  );
  return addresses.filter((a): a is string => a !== undefined);
}
