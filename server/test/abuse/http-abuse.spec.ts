/*
 * Checks how the HTTP side behaves under misuse: bodies that are refused early, too many resumable
 * uploads from one address, and the permissions of what the server writes to disk. The suites
 * share one server, started with the umask cleared, and one attendee token. Raw sockets and
 * node:http requests are used where a test must leave a body unfinished or choose its source
 * address. The last suite writes through REST and the SDK first, then walks the data folder while
 * the server is still running.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ref, set } from 'firebase/database';
import { ref as fileRef, uploadBytes } from 'firebase/storage';
import { EMBEDDED_BUCKET } from '../../src/settings/deployment-settings.ts';
import { idTokenFor, signedInClient } from '../support/signed-in-client.ts';
import { SESSION_LIMITS } from '../../src/storage/resumable-sessions.ts';
import { startTestServer, type TestServer } from '../support/test-server.ts';
import { fakeJpeg } from '../storage/pictures.ts';

let server: TestServer;
/**
 * The umask from before the tests, which process.umask(0) returns and afterAll puts back, since it
 * belongs to the whole process.
 */
let umask: number;
let attendeeToken: string;

beforeAll(async () => {
  // Modes must not depend on the umask the server was started with.
  umask = process.umask(0);
  // This has to come after the umask is cleared. Under a umask of 077, a file created with mode
  // 0666 would end up as 0600 and the permission test would pass without the server having set
  // anything.
  server = await startTestServer();
  attendeeToken = await idTokenFor(server, 'r');
});
afterAll(async () => {
  await server.close();
  process.umask(umask);
});

interface RawAnswer {
  /**
   * Everything received until the connection closed or the wait ran out, read as latin1 so that
   * each byte is one character.
   */
  head: string;
  /** True when the server ended the connection although we never finished the body. */
  closedByServer: boolean;
}

/** Sends headers and a first piece of a body it never finishes, and reads what comes back. */
function sendUnfinished(head: string): Promise<RawAnswer> {
  // Whichever comes first settles the promise: the close event or the 8-second timer. Destroying
  // the socket in the timer also fires close, but by then the promise is resolved and the second
  // call changes nothing.
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1');
    let text = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ head: text, closedByServer: false });
    }, 8000);
    socket.on('data', (d) => (text += d.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ head: text, closedByServer: true });
    });
    socket.on('connect', () => {
      socket.write(head + '\r\n\r\n');
      // Sends 64 KiB of the 20 MiB that the heads below announce, then goes quiet. A server that
      // waited for the whole body would run into the timer.
      socket.write(Buffer.alloc(64 * 1024, 0x20));
    });
    // An error is emitted before close, so a failed or reset connection rejects here and does not
    // count as an orderly end by the server.
    socket.once('error', reject);
  });
}

describe('a request refused before its body is read ends its connection', () => {
  const big = 20 * 1024 * 1024;
  // Each case is a label, a request head without its closing blank line, which sendUnfinished
  // adds, and the expected status.
  const cases: Array<[string, string, number]> = [
    ['REST PUT above the body limit', `PUT /Users/x.json HTTP/1.1\r\nHost: h\r\nContent-Length: ${big}`, 413],
    [
      'storage upload too large for a client',
      `POST /v0/b/${EMBEDDED_BUCKET}/o?name=ImagesUser/a.jpg HTTP/1.1\r\nHost: h\r\nX-Goog-Upload-Protocol: multipart\r\n` +
        `Content-Type: multipart/related; boundary=b\r\nContent-Length: ${big}`,
      403,
    ],
    ['a body to an address nobody serves', `POST /nothing HTTP/1.1\r\nHost: h\r\nContent-Length: ${big}`, 404],
  ];
  it.each(cases)('%s', async (_label, head, status) => {
    const answer = await sendUnfinished(head);
    // Answered at once, while the body is still coming; closed once the client stops sending.
    expect(answer.head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer.closedByServer).toBe(true);
  });
});

/**
 * Sends only the start command of a resumable upload and resolves with the status. No file bytes
 * follow, so nothing completes the uploads it starts. `from` sets the local address of the
 * connection, which lets one machine appear as several clients.
 */
function startResumable(opts: { admin?: boolean; from?: string } = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        localAddress: opts.from ?? '127.0.0.1',
        method: 'POST',
        path: `/v0/b/${EMBEDDED_BUCKET}/o?name=${encodeURIComponent('ImagesUser/Profile/r.jpg')}`,
        headers: {
          'X-Goog-Upload-Protocol': 'resumable',
          'X-Goog-Upload-Command': 'start',
          'X-Goog-Upload-Header-Content-Length': '1000',
          'X-Goog-Upload-Header-Content-Type': 'image/jpeg',
          'Content-Type': 'application/json',
          Authorization: opts.admin ? `Bearer ${server.adminToken}` : `Firebase ${attendeeToken}`,
        },
      },
      (res) => {
        // The body is not needed, but it must be drained for the response to end and free its
        // socket.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end('{}');
  });
}

describe('resumable uploads are limited per client address', () => {
  it('one address cannot block another, nor the admin', async () => {
    const statuses: number[] = [];
    // The starts are awaited one by one, so the order of the statuses is the order of the
    // requests: the first perClient entries must succeed and the last three must be refused.
    for (let i = 0; i < SESSION_LIMITS.perClient + 3; i++) statuses.push(await startResumable());
    expect(statuses.slice(0, SESSION_LIMITS.perClient).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(SESSION_LIMITS.perClient)).toEqual([429, 429, 429]);
    expect(await startResumable({ from: '127.0.0.2' })).toBe(200);
    expect(await startResumable({ admin: true })).toBe(200);
  });
});

describe('the data folder', () => {
  it('is the owner’s alone: folders 0700, files 0600', async () => {
    const client = await signedInClient(server, '-Nmodes');
    try {
      await fetch(`${server.url}/Users/-Nmodes.json?auth=${server.adminToken}`, {
        method: 'PUT',
        body: JSON.stringify({ idFirebase: '-Nmodes', name: 'n' }),
      });
      await fetch(`${server.url}/Pages/events/e1.json?auth=${server.adminToken}`, {
        method: 'PUT',
        body: JSON.stringify({ name: 'Opening keynote' }),
      });
      await set(ref(client.db, 'Event/e1/Participantes/-Nmodes'), {
        imageProfile: 'http://127.0.0.1/p.jpg',
        name: 'n',
        company: 'c',
        designation: 'd',
      });
      await uploadBytes(fileRef(client.storage, 'ImagesUser/Profile/-Nmodes.jpg'), fakeJpeg(2000), {
        contentType: 'image/jpeg',
      });
    } finally {
      await client.close();
    }
    // Collects each offending path with its octal mode, so a failure lists all of them at once.
    const wrong: string[] = [];
    const walk = (dir: string) => {
      // Masking with 0o777 drops the file type bits: a folder with mode 0o40755 gives 0o755 and is
      // reported.
      if ((statSync(dir).mode & 0o777) !== 0o700) wrong.push(`${dir} ${(statSync(dir).mode & 0o777).toString(8)}`);
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if ((statSync(path).mode & 0o777) !== 0o600)
          wrong.push(`${path} ${(statSync(path).mode & 0o777).toString(8)}`);
      }
    };
    walk(server.dataDir);
    const names = readdirSync(server.dataDir, { recursive: true }).map(String);
    // Shows that the walk had real files to inspect, since an empty folder would pass as well. The
    // -wal file is SQLite's write-ahead log, which is there while the database is open, so the
    // server must still be running.
    expect(names).toEqual(expect.arrayContaining(['database.sqlite', 'database.sqlite-wal', 'admin-token']));
    expect(names.some((n) => n.startsWith('files/blobs/'))).toBe(true);
    expect(wrong).toEqual([]);
  });
});
