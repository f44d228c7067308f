/*
 * Runs SdkStorageOperations against a test server started once for the whole suite. Accepted
 * uploads are fetched back through their download address and compared byte for byte. Refused ones
 * must reject with NotDecodable and leave no file behind. Each table row carries its own upload
 * function, so one test body covers both input formats.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/test/support/test-server.ts';
import { testBackend } from './test-backend';
import { NotDecodable, SdkStorageOperations } from './storage-operations';

// The app's file operations against the real server, through the storage SDK as the app uses it.
describe('storage operations', () => {
  let server: TestServer;
  let storage: SdkStorageOperations;

  beforeAll(async () => {
    // The server comes first, since the backend's settings are built from its port and database
    // URL.
    server = await startTestServer();
    const backend = await testBackend(server, 'zelvo-admin', { admin: true });
    storage = new SdkStorageOperations(backend);
  });

  afterAll(() => server.close());

  // Zero and values above 127 would be damaged if the content were handled as text anywhere on the
  // way.
  const bytes = [0xff, 0xd8, 0xff, 0xe0, 0, 255, 128, 7];
  const base64 = Buffer.from(bytes).toString('base64');

  it.each([
    [
      'plain base64',
      'ImagesUser/Profile/u.jpg',
      (s: SdkStorageOperations, path: string) => s.uploadBase64(path, base64, 'image/jpeg'),
    ],
    [
      'a data address',
      'ImagesUser/Annotations/u_-k_1.jpg',
      (s: SdkStorageOperations, path: string) =>
        s.uploadDataAddress(path, `data:image/jpeg;base64,${base64}`, 'image/jpeg'),
    ],
  ])('stores the bytes of %s, fetchable at its download address as a JPEG', async (_name, path, upload) => {
    await upload(storage, path);
    // A plain fetch with no sign-in attached, so the address alone must be enough to read the
    // file.
    const response = await fetch(await storage.downloadAddress(path));
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual(bytes);
  });

  // 'AQ-D' has a valid length of four, so only the '-' can cause its refusal.
  it.each([
    [
      'base64 with a character outside the alphabet',
      (s: SdkStorageOperations, p: string) => s.uploadBase64(p, 'AQ-D', 'image/jpeg'),
    ],
    ['text that is not base64', (s: SdkStorageOperations, p: string) => s.uploadBase64(p, 'not base64!', 'image/jpeg')],
    [
      'a data address of text that is not base64',
      (s: SdkStorageOperations, p: string) =>
        s.uploadDataAddress(p, 'data:image/jpeg;base64,not base64!', 'image/jpeg'),
    ],
    [
      'plain base64 given as a data address',
      (s: SdkStorageOperations, p: string) => s.uploadDataAddress(p, base64, 'image/jpeg'),
    ],
  ])('refuses %s as not decodable and stores nothing', async (name, upload) => {
    // The name lengths differ (44, 23, 41 and 36), which gives each row a path of its own.
    const path = `ImagesUser/Annotations/u_-bad_${name.length}.jpg`;
    await expect(upload(storage, path)).rejects.toBeInstanceOf(NotDecodable);
    // Asking for the address of a path without a file rejects, which shows that nothing was
    // stored.
    await expect(storage.downloadAddress(path)).rejects.toThrow();
  });
});
