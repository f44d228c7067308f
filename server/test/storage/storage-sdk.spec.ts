/*
 * Drives the storage handler through the Firebase client SDK, and through plain fetch where status
 * codes, headers or a hand-built body matter. One server with a temporary data folder serves all
 * the suites, so stored objects outlive the test that made them, and tests keep apart by user id
 * and path. The token given to a client decides its role: an ID token makes an attendee, the admin
 * token opens everything, and no token leaves an outsider. Clients are collected as they are made,
 * so that the teardown can delete them before the server closes.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  getStorage,
  listAll,
  ref,
  uploadBytes,
  uploadBytesResumable,
  uploadString,
  type FirebaseStorage,
} from 'firebase/storage';
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMBEDDED_BUCKET, EMBEDDED_PROJECT_ID } from '../../src/settings/deployment-settings.ts';
import { createStorageHandler, STORAGE_FOLDER } from '../../src/storage/storage-handler.ts';
import { SIGNING_KEY_FILE } from '../../src/accounts/signing-key.ts';
import { idTokenFor } from '../support/signed-in-client.ts';
import { startHandlerServer, type HandlerServer } from './handler-server.ts';
import { fakeJpeg, fakePng, fakeWebp } from './pictures.ts';

let server: HandlerServer;
/**
 * The length of this list also numbers the app names, so each new app has to be added before the
 * next one is made.
 */
const apps: FirebaseApp[] = [];

/**
 * Reads the server's port, so it can be called only after beforeAll has started the server.
 */
function storageClient(token?: string): FirebaseStorage {
  const app = initializeApp(
    { projectId: EMBEDDED_PROJECT_ID, storageBucket: EMBEDDED_BUCKET, apiKey: 'unused' },
    `storage-${apps.length}`,
  );
  apps.push(app);
  const storage = getStorage(app);
  // A token given as a string is sent as it stands, which is why ID tokens and the admin token can
  // take the same way in.
  connectStorageEmulator(storage, '127.0.0.1', server.port, token ? { mockUserToken: token } : {});
  // Refusals must surface at once, not after the SDK's two minutes of retries.
  storage.maxUploadRetryTime = 2_000;
  storage.maxOperationRetryTime = 2_000;
  return storage;
}

/** A storage client signed in as the attendee `uid`. */
async function attendee(uid: string): Promise<FirebaseStorage> {
  // Passing the server's own data folder lets the ID token be signed with the key that this server
  // checks against.
  return storageClient(await idTokenFor({ dataDir: server.ctx.options.dataDir }, uid));
}

/**
 * Twenty characters long, the key length that the names of note photos call for.
 */
const NOTE_KEY = '-Nnotekey0123456789a';

/**
 * Reads the whole body before returning, so callers get the bytes and can still look at the
 * headers, but cannot read the response's body again.
 */
async function fetchBytes(url: string, init?: RequestInit): Promise<{ status: number; bytes: Buffer; res: Response }> {
  const res = await fetch(url, init);
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()), res };
}

beforeAll(async () => {
  server = await startHandlerServer(createStorageHandler);
});
afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await server.close();
});

describe('uploads by a client through the SDK', () => {
  it('stores a base64 string and serves it at its download address', async () => {
    const storage = await attendee('-Nuser1');
    const png = fakePng(300);
    const target = ref(storage, 'ImagesUser/Profile/-Nuser1.jpg');
    // The 300 bytes travel as 400 base64 characters, so the size checked below shows that the
    // decoded picture was stored and not its text.
    const result = await uploadString(target, png.toString('base64'), 'base64', { contentType: 'image/png' });
    expect(result.metadata.size).toBe(300);
    // The hash is the MD5 of the raw bytes written in base64, not in hex.
    expect(result.metadata.md5Hash).toBe(createHash('md5').update(png).digest('base64'));

    const url = await getDownloadURL(target);
    // The slashes of the object path appear as %2F because the path is one URL segment. The
    // pattern ends after token=, which leaves the token's value open.
    expect(url).toMatch(
      new RegExp(
        `^http://127\\.0\\.0\\.1:${server.port}/v0/b/${EMBEDDED_BUCKET}/o/ImagesUser%2FProfile%2F-Nuser1\\.jpg\\?alt=media&token=`,
      ),
    );
    const { status, bytes, res } = await fetchBytes(url);
    expect(status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(bytes.equals(png)).toBe(true);
  });

  it('replaces the file on a second upload to the same path, with a fresh token', async () => {
    const storage = await attendee('-Nuser2');
    const target = ref(storage, 'ImagesUser/Profile/-Nuser2.jpg');
    const first = fakeJpeg(1000);
    const second = fakeJpeg(2000);
    await uploadBytes(target, first, { contentType: 'image/jpeg' });
    const firstUrl = await getDownloadURL(target);
    await uploadBytes(target, second, { contentType: 'image/jpeg' });
    const secondUrl = await getDownloadURL(target);

    expect(secondUrl).not.toBe(firstUrl);
    // The replacement ends the first token, so an address handed out earlier does not lead to the
    // new picture.
    expect((await fetchBytes(firstUrl)).status).toBe(403);
    const now = await fetchBytes(secondUrl);
    expect(now.bytes.equals(second)).toBe(true);
    expect((await getMetadata(target)).size).toBe(2000);
  });

  it('takes a resumable upload above 256 KiB in several chunks', async () => {
    const storage = await attendee('-Nnote');
    // 700 × 1024 + 17 = 716817 bytes, more than the SDK's first chunk of 256 KiB holds, and the
    // odd 17 bytes make the last chunk uneven.
    const jpeg = fakeJpeg(700 * 1024 + 17);
    const target = ref(storage, `ImagesUser/Annotations/-Nnote_${NOTE_KEY}_1.jpg`);
    const task = uploadBytesResumable(target, jpeg, { contentType: 'image/jpeg' });
    const progress: number[] = [];
    task.on('state_changed', (snap) => progress.push(snap.bytesTransferred));
    const done = await task;
    expect(done.metadata.size).toBe(jpeg.length);
    // A value strictly between zero and the full size shows that the upload passed through a
    // partly transferred state instead of arriving in one step.
    expect(progress.some((p) => p > 0 && p < jpeg.length)).toBe(true);
    const { bytes } = await fetchBytes(await getDownloadURL(target));
    expect(bytes.equals(jpeg)).toBe(true);
  });

  it('accepts webp pictures', async () => {
    const storage = await attendee('-Nuser3');
    const target = ref(storage, 'ImagesUser/Profile/-Nuser3.jpg');
    // The object name ends in .jpg whatever the picture's type is; the declared type is what the
    // metadata reports back.
    await uploadBytes(target, fakeWebp(64), { contentType: 'image/webp' });
    expect((await getMetadata(target)).contentType).toBe('image/webp');
  });

  // The rows vary the path, the declared type, the bytes and the size. The uploader's id is x, so
  // x.jpg is their own profile picture and the last two rows fail on content alone: PNG bytes
  // declared as JPEG, and 10 × 1024 × 1024 + 1 = 10485761 bytes, one over the limit.
  it.each([
    ['outside the users pictures', 'Pages/home.jpg', 'image/jpeg', fakeJpeg(100)],
    ['a path that climbs out', 'ImagesUser/../Pages/x.jpg', 'image/jpeg', fakeJpeg(100)],
    ['a prefix look-alike', 'ImagesUserX/a.jpg', 'image/jpeg', fakeJpeg(100)],
    ['a page, not a picture', 'ImagesUser/Profile/x.html', 'text/html', Buffer.from('<script>alert(1)</script>')],
    ['an svg, which can hold script', 'ImagesUser/Profile/x.svg', 'image/svg+xml', Buffer.from('<svg/>')],
    ['bytes that are not the claimed type', 'ImagesUser/Profile/x.jpg', 'image/jpeg', fakePng(100)],
    ['above 10 MB, resumable', 'ImagesUser/Profile/x.jpg', 'image/jpeg', fakeJpeg(10 * 1024 * 1024 + 1)],
  ])('refuses an upload %s', async (_case, path, contentType, bytes) => {
    const storage = await attendee('x');
    await expect(uploadBytes(ref(storage, path), bytes, { contentType })).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
  });

  // Both ways of uploading are tried because they talk to the server differently: one sends
  // everything in a single request, the other opens an upload session first.
  it.each([
    ['in one request', uploadBytes],
    ['resumable', uploadBytesResumable],
  ])('tells the SDK in Node at once that an 11 MB upload %s is refused (no retries)', async (_case, upload) => {
    const storage = await attendee('big');
    // The SDK's own retry times: a refusal it could not read would keep it retrying for minutes.
    storage.maxUploadRetryTime = 600_000;
    // The clock starts before the 11 MB buffer is made, so the bound below covers that work as
    // well.
    const started = Date.now();
    const target = ref(storage, 'ImagesUser/Profile/big.jpg');
    // The resumable call returns an upload task that has a then method but is no real promise;
    // Promise.resolve turns both results into one that can be awaited.
    await expect(
      Promise.resolve(upload(target, fakeJpeg(11 * 1024 * 1024), { contentType: 'image/jpeg' })),
    ).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    // Ten minutes of retrying are allowed above, so an end within five seconds shows that the SDK
    // took the refusal as final.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('refuses a simple upload above 10 MB before it is stored', async () => {
    const boundary = 'b0undary';
    // A multipart body has a JSON part with the metadata and then a part with the file. Each
    // part's headers end with a blank line, and the boundary must be the one named in the
    // Content-Type header.
    const head = `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n{"name":"ImagesUser/Profile/huge.jpg","contentType":"image/jpeg"}\r\n--${boundary}\r\nContent-Type: image/jpeg\r\n\r\n`;
    // The parts are joined as buffers because picture bytes would not survive a trip through a
    // string. The two dashes after the last boundary close the body.
    const body = Buffer.concat([Buffer.from(head), fakeJpeg(11 * 1024 * 1024), Buffer.from(`\r\n--${boundary}--`)]);
    const res = await fetch(`${server.url}/v0/b/${EMBEDDED_BUCKET}/o?name=ImagesUser%2FProfile%2Fhuge.jpg`, {
      method: 'POST',
      headers: {
        'X-Goog-Upload-Protocol': 'multipart',
        'Content-Type': `multipart/related; boundary=${boundary}`,
        Authorization: `Firebase ${await idTokenFor({ dataDir: server.ctx.options.dataDir }, 'huge')}`,
      },
      body,
    });
    expect(res.status).toBe(403);
    // The admin token may read any path, so its answer of not found proves that nothing was
    // stored, where a refusal would leave that open.
    const storage = storageClient(server.ctx.adminToken);
    await expect(getMetadata(ref(storage, 'ImagesUser/Profile/huge.jpg'))).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });
});

describe('downloads', () => {
  let url: string;
  // With 4096 bytes the last valid position is 4095, which the range cases below count on.
  const jpeg = fakeJpeg(4096);

  beforeAll(async () => {
    // Stored once for the whole suite; the tests below only read it, so its address and token stay
    // valid.
    const target = ref(await attendee('-Nranged'), 'ImagesUser/Profile/-Nranged.jpg');
    await uploadBytes(target, jpeg, { contentType: 'image/jpeg' });
    url = await getDownloadURL(target);
  });

  it('needs the file token', async () => {
    const bare = url.replace(/&token=.*$/, '');
    expect((await fetchBytes(bare)).status).toBe(403);
    expect((await fetchBytes(`${bare}&token=00000000-0000-4000-8000-000000000000`)).status).toBe(403);
    // A file that does not exist gets the same 403 as a wrong token, so the answer does not reveal
    // which names are in use.
    expect((await fetchBytes(`${bare.replace('-Nranged', '-Nmissing')}&token=whatever`)).status).toBe(403);
    expect((await fetchBytes(url)).status).toBe(200);
  });

  // Both ends of a range are inclusive. The form bytes=-10 asks for the last ten bytes, 4096 - 10
  // = 4086 up to 4095, and an end beyond the file is cut back to 4095.
  it.each([
    ['bytes=0-99', 206, 0, 99],
    ['bytes=4000-', 206, 4000, 4095],
    ['bytes=-10', 206, 4086, 4095],
    ['bytes=4000-99999', 206, 4000, 4095],
  ])('serves the range %s', async (range, status, start, end) => {
    const { status: got, bytes, res } = await fetchBytes(url, { headers: { Range: range } });
    expect(got).toBe(status);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/4096`);
    // subarray leaves out its end position, hence the + 1: the range 0-99 is compared with 100
    // bytes.
    expect(bytes.equals(jpeg.subarray(start, end + 1))).toBe(true);
  });

  it('answers 416 for a range past the end', async () => {
    const res = await fetch(url, { headers: { Range: 'bytes=5000-6000' } });
    expect(res.status).toBe(416);
    // With no range to serve, the star takes its place and the total size tells the client what it
    // could ask for.
    expect(res.headers.get('content-range')).toBe('bytes */4096');
  });

  it('sends headers that keep a stored file from acting as a page', async () => {
    const { res } = await fetchBytes(url);
    // nosniff stops a browser from guessing another type than the declared one, and the sandbox
    // policy keeps scripts from running if the file is opened as a page.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('the admin token', () => {
  it('may store, read, list and delete anything', async () => {
    const storage = storageClient(server.ctx.adminToken);
    const text = ref(storage, 'Organisers/notes/plan.txt');
    await uploadString(text, 'agenda v2', 'raw', { contentType: 'text/plain' });
    expect(Buffer.from(await getBytes(text)).toString()).toBe('agenda v2');
    // This object lies one level deeper, so the listing must show its folder as a prefix and not
    // the object itself.
    await uploadString(ref(storage, 'Organisers/notes/more/deep.txt'), 'x', 'raw');
    const listing = await listAll(ref(storage, 'Organisers/notes'));
    expect(listing.items.map((i) => i.fullPath)).toEqual(['Organisers/notes/plan.txt']);
    expect(listing.prefixes.map((p) => p.fullPath)).toEqual(['Organisers/notes/more']);
    await deleteObject(text);
    await expect(getMetadata(text)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('is needed to list, delete, or read what lies outside the users pictures', async () => {
    const admin = storageClient(server.ctx.adminToken);
    // The object really exists, so the refusals below cannot be explained by a missing file.
    await uploadString(ref(admin, 'Organisers/secret.txt'), 'x', 'raw');
    const client = storageClient();
    await expect(listAll(ref(client, 'ImagesUser'))).rejects.toMatchObject({ code: 'storage/unauthorized' });
    await expect(getMetadata(ref(client, 'Organisers/secret.txt'))).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    await expect(getBytes(ref(client, 'Organisers/secret.txt'))).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    await expect(deleteObject(ref(client, 'Organisers/secret.txt'))).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
  });

  it('cannot make an object name reach the file system', async () => {
    const storage = storageClient(server.ctx.adminToken);
    // Taken as file paths, some of these names would climb out of the folder. Each must work as an
    // ordinary object name, and its content is the name itself, so two objects mixed up would
    // show.
    for (const name of ['../../outside.txt', 'a/../../../etc/cron.d/x', '.../x', 'C:\\temp\\x', '%2e%2e/x']) {
      await uploadString(ref(storage, name), name, 'raw');
      expect(Buffer.from(await getBytes(ref(storage, name))).toString()).toBe(name);
    }
    const folder = join(server.ctx.options.dataDir, STORAGE_FOLDER);
    // Joined to the storage folder, '../../outside.txt' would land beside the data folder; joined
    // to the blobs folder, it would land inside the data folder. This line checks the first place
    // and the next line the second.
    expect(readdirSync(dirname(server.ctx.options.dataDir))).not.toContain('outside.txt');
    expect(readdirSync(server.ctx.options.dataDir).sort()).toEqual([STORAGE_FOLDER, SIGNING_KEY_FILE].sort());
    // Stored files are named by 32 hex digits, so no part of an object name can appear in a path
    // on disk.
    expect(readdirSync(join(folder, 'blobs')).every((name) => /^[0-9a-f]{32}$/.test(name))).toBe(true);
  });
});

describe('CORS for browsers', () => {
  it('answers the preflight of a resumable upload', async () => {
    // Browsers send a preflight without the Authorization header itself, so it has to be answered
    // for a caller who is not signed in.
    const res = await fetch(`${server.url}/v0/b/${EMBEDDED_BUCKET}/o?name=ImagesUser%2Fx.jpg`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://192.168.1.20:8080',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-goog-upload-protocol,x-goog-upload-command,authorization',
      },
    });
    expect(res.status).toBe(204);
    // Header names are not case-sensitive, so the list is lowered before it is searched.
    const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase();
    for (const header of [
      'x-goog-upload-protocol',
      'x-goog-upload-command',
      'authorization',
      'x-firebase-storage-version',
    ]) {
      expect(allowed).toContain(header);
    }
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
