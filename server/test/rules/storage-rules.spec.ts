/*
 * Exercises storage permissions on a test server through the Firebase client SDK, as signed-in
 * attendees and as a client without a sign-in. The setup stores a profile picture and a note photo
 * for Alice, and the later tests rely on both staying in place. A refusal case makes a forbidden
 * call, confirms that Alice's picture is unchanged, then makes a similar permitted call, so a
 * server that refuses everything fails too. The cases share one server and run in order, so
 * objects stored by one are there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getMetadata,
  getStorage,
  listAll,
  ref,
  updateMetadata,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import { EMBEDDED_BUCKET, EMBEDDED_PROJECT_ID } from '../../src/settings/deployment-settings.ts';
import { idTokenFor, signedInClient, type SignedInClient } from '../support/signed-in-client.ts';
import { startTestServer, type TestServer } from '../support/test-server.ts';
import { fakeJpeg } from '../storage/pictures.ts';
import { MAX_NOTE_PHOTOS } from '../../src/storage/note-photo-allowance.ts';

const ALICE = '-NaliceAAAAAAAAAAAAA';
const BOB = '-NbobBBBBBBBBBBBBBBB';
const CAROL = '-NcarolFFFFFFFFFFFFF';
const NOTE = '-NnoteEEEEEEEEEEEEEE';
const profile = (uid: string) => `ImagesUser/Profile/${uid}.jpg`;
/**
 * The number defaults to 1; cases that need an object of their own pass another, so Bob's photos
 * 1, 2, 3 and 9 do not collide.
 */
const notePhoto = (uid: string, n = 1) => `ImagesUser/Annotations/${uid}_${NOTE}_${n}.jpg`;
const jpeg = { contentType: 'image/jpeg' };

let server: TestServer;
let alice: SignedInClient;
let bob: SignedInClient;
let anonymous: FirebaseStorage;
/**
 * Kept in memory so that the refusal cases can compare the served bytes with what was uploaded.
 */
const alicePicture = fakeJpeg(3000);
let aliceUrl: string;

beforeAll(async () => {
  server = await startTestServer();
  [alice, bob] = await Promise.all([signedInClient(server, ALICE), signedInClient(server, BOB)]);
  for (const client of [alice, bob]) {
    // The SDK repeats some failed requests until these times run out; two seconds keep such a call
    // from holding a test up for minutes.
    client.storage.maxOperationRetryTime = 2000;
    client.storage.maxUploadRetryTime = 2000;
  }
  // The app has its own name, so it can exist beside other apps in the process, and no user is
  // attached to it.
  const app = initializeApp(
    { projectId: EMBEDDED_PROJECT_ID, storageBucket: EMBEDDED_BUCKET, apiKey: 'embedded' },
    'anonymous-storage',
  );
  anonymous = getStorage(app);
  connectStorageEmulator(anonymous, '127.0.0.1', server.port);
  // The picture has to be stored before its download address can be asked for. The cases below
  // fetch that address, so none of them may replace the picture.
  await uploadBytes(ref(alice.storage, profile(ALICE)), alicePicture, jpeg);
  await uploadBytes(ref(alice.storage, notePhoto(ALICE)), fakeJpeg(2000), jpeg);
  aliceUrl = await getDownloadURL(ref(alice.storage, profile(ALICE)));
});
afterAll(async () => {
  // The clients go first, while the server they are connected to is still running.
  await Promise.all([alice.close(), bob.close(), deleteApp(anonymous.app)]);
  await server.close();
});

const unauthorized = { code: 'storage/unauthorized' };

describe('an attendee’s storage', () => {
  // A row holds a title, a call that must be refused and a close relative that must succeed. The
  // calls are wrapped in functions because the rows are built before beforeAll has set the
  // clients. Order matters: the permitted call of the sign-in row reads Bob's profile picture,
  // which the first row's permitted call stored.
  it.each<[string, () => Promise<unknown>, () => Promise<unknown>]>([
    [
      'an upload over another attendee’s profile picture',
      () => uploadBytes(ref(bob.storage, profile(ALICE)), fakeJpeg(10), jpeg),
      () => uploadBytes(ref(bob.storage, profile(BOB)), fakeJpeg(10), jpeg),
    ],
    [
      'an upload over another attendee’s note photo',
      () => uploadBytes(ref(bob.storage, notePhoto(ALICE)), fakeJpeg(10), jpeg),
      () => uploadBytes(ref(bob.storage, notePhoto(BOB)), fakeJpeg(10), jpeg),
    ],
    [
      'a note photo named with the uid and more',
      () => uploadBytes(ref(bob.storage, `ImagesUser/Annotations/${BOB}_x_${NOTE}_1.jpg`), fakeJpeg(10), jpeg),
      () => uploadBytes(ref(bob.storage, notePhoto(BOB, 2)), fakeJpeg(10), jpeg),
    ],
    [
      'removing another attendee’s picture',
      () => deleteObject(ref(bob.storage, profile(ALICE))),
      async () => {
        // Bob stores a photo for this row alone, so the removal has a target and takes nothing
        // from another row.
        await uploadBytes(ref(bob.storage, notePhoto(BOB, 3)), fakeJpeg(10), jpeg);
        await deleteObject(ref(bob.storage, notePhoto(BOB, 3)));
        // deleteObject resolves to undefined, which the toBeDefined check would reject, so a value
        // is returned to mark success.
        return 'removed';
      },
    ],
    [
      'reading another attendee’s note photo',
      () => getMetadata(ref(bob.storage, notePhoto(ALICE))),
      () => getMetadata(ref(bob.storage, profile(ALICE))),
    ],
    [
      'listing the pictures',
      () => listAll(ref(bob.storage, 'ImagesUser')),
      () => getMetadata(ref(bob.storage, profile(ALICE))),
    ],
    [
      'an upload without signing in',
      () => uploadBytes(ref(anonymous, profile(BOB)), fakeJpeg(10), jpeg),
      () => getDownloadURL(ref(bob.storage, profile(BOB))),
    ],
    ['an anonymous metadata read', () => getMetadata(ref(anonymous, profile(ALICE))), () => fetch(aliceUrl)],
    ...(['text/html', 'image/svg+xml', 'image/png'] as const).map(
      (contentType): [string, () => Promise<unknown>, () => Promise<unknown>] => [
        `their own picture's type changed to ${contentType}`,
        () => updateMetadata(ref(alice.storage, profile(ALICE)), { contentType }),
        () =>
          updateMetadata(ref(alice.storage, profile(ALICE)), { contentType: 'image/jpeg', customMetadata: { a: 'b' } }),
      ],
    ),
  ])('refuses %s', async (_name, attack, legitimate) => {
    await expect(attack()).rejects.toMatchObject(unauthorized);
    // Checked after each refusal, whichever object the call aimed at. The content type is compared
    // as well as the bytes, because the metadata rows try to change only the type.
    const stored = await fetch(aliceUrl);
    expect(Buffer.from(await stored.arrayBuffer()).equals(alicePicture)).toBe(true);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    await expect(legitimate()).resolves.toBeDefined();
  });

  it('keeps an attendee from filling the disk with note photos, while a replacement or a removal makes room', async () => {
    // Carol has stored nothing before, so her count starts at zero and filling it does not disturb
    // the other cases.
    const carol = await signedInClient(server, CAROL);
    // Sixteen characters of the key plus four digits give a 20-character key, so each index stands
    // for a different note: index 7 ends in 0007_1.jpg.
    const photo = (i: number) =>
      `ImagesUser/Annotations/${CAROL}_${NOTE.slice(0, 16)}${String(i).padStart(4, '0')}_1.jpg`;
    try {
      // Uploads run a hundred at a time, one batch after another. The loop meets the allowance
      // exactly only if that is a multiple of 100; an allowance of 500 would give batches starting
      // at 0, 100, 200, 300 and 400.
      for (let batch = 0; batch < MAX_NOTE_PHOTOS; batch += 100) {
        await Promise.all(
          Array.from({ length: 100 }, (_, i) => uploadBytes(ref(carol.storage, photo(batch + i)), fakeJpeg(10), jpeg)),
        );
      }
      // Indexes from 0 up to one below the allowance are taken, so this is the first photo too
      // many.
      await expect(uploadBytes(ref(carol.storage, photo(MAX_NOTE_PHOTOS)), fakeJpeg(10), jpeg)).rejects.toMatchObject({
        code: 'storage/quota-exceeded',
      });
      // Index 0 is already stored, so this is a replacement: the count stays the same and the
      // upload passes although the allowance is used up.
      await expect(uploadBytes(ref(carol.storage, photo(0)), fakeJpeg(20), jpeg)).resolves.toBeDefined();
      // One removal leaves a single free place, and the very name refused above now fits.
      await deleteObject(ref(carol.storage, photo(1)));
      await expect(uploadBytes(ref(carol.storage, photo(MAX_NOTE_PHOTOS)), fakeJpeg(10), jpeg)).resolves.toBeDefined();
      // Another attendee's room is their own.
      await expect(uploadBytes(ref(bob.storage, notePhoto(BOB, 9)), fakeJpeg(10), jpeg)).resolves.toBeDefined();
    } finally {
      // Carol's client belongs to this test and afterAll does not know it, so it is closed here
      // even when an expectation fails.
      await carol.close();
    }
  });

  it('serves a picture to its address alone (as an img tag fetches it) or to a signed-in attendee', async () => {
    // Cuts the token parameter and whatever follows it, which leaves the address of the object
    // without its key.
    const bare = aliceUrl.replace(/&token=.*$/, '');
    expect((await fetch(aliceUrl)).status).toBe(200);
    expect((await fetch(bare)).status).toBe(403);
    const token = await idTokenFor(server, BOB);
    expect((await fetch(bare, { headers: { Authorization: `Firebase ${token}` } })).status).toBe(200);
    // The object path is a single segment of the URL, so its slashes have to be encoded.
    const photo = `${server.url}/v0/b/${EMBEDDED_BUCKET}/o/${encodeURIComponent(notePhoto(ALICE))}?alt=media`;
    // The same ID token that opened Alice's profile picture does not open her note photo.
    expect((await fetch(photo, { headers: { Authorization: `Firebase ${token}` } })).status).toBe(403);
  });
});
