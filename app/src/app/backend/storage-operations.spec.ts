import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/test/support/test-server.ts';
import { FirebaseBackend } from './firebase-backend';
import { testSettings } from './test-settings';
import { SdkStorageOperations } from './storage-operations';

// The app's file operations against the real server, through the storage SDK as the app uses it.
describe('storage operations', () => {
  let server: TestServer;
  let storage: SdkStorageOperations;

  beforeAll(async () => {
    server = await startTestServer();
    const backend = new FirebaseBackend(testSettings(server));
    storage = new SdkStorageOperations(backend);
  });

  afterAll(() => server.close());

  it('stores the bytes of a data address, fetchable at its download address as a JPEG', async () => {
    const bytes = [0xff, 0xd8, 0xff, 0xe0, 0, 255, 128, 7];
    const path = 'ImagesUser/Annotations/u_-k_1.jpg';
    await storage.uploadDataAddress(
      path,
      `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`,
      'image/jpeg',
    );
    const response = await fetch(await storage.downloadAddress(path));
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual(bytes);
  });

  it.each([
    ['text that is not base64', 'data:image/jpeg;base64,not base64!'],
    ['plain base64 without the data prefix', '/9j/4AAQ'],
  ])('refuses %s and stores nothing', async (_name, text) => {
    const path = `ImagesUser/Annotations/u_-bad_${text.length}.jpg`;
    await expect(storage.uploadDataAddress(path, text, 'image/jpeg')).rejects.toThrow();
    await expect(storage.downloadAddress(path)).rejects.toThrow();
  });
});
