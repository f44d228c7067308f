/*
 * Drives `import` and `export` as child processes and compares the JSON they exchange with the
 * tree read straight from the data folder. The tests on priorities and credentials use folders of
 * their own. The others share one data folder and build on each other in order: the first fills
 * it, the --at test replaces the home page in it, and the server test then expects that new title.
 * Running one of those alone would therefore find different content.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { get, ref } from 'firebase/database';
import { readTreeFromDataFolder } from '../../src/store/read-tree.ts';
import { SdkClients } from '../support/sdk-clients.ts';
import { spawnServer } from '../support/spawned-server.ts';
import { SERVER_FROM_SOURCE } from '../support/server-from-source.ts';

const run = promisify(execFile);
const work = mkdtempSync(join(tmpdir(), 'zelvo-cli-'));
const dataDir = join(work, 'data');

afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Resolves with the outputs on exit code 0 and rejects otherwise. The rejection carries stderr,
 * which is what the tests of refused imports match on.
 */
function cli(...args: string[]) {
  return run(process.execPath, [...SERVER_FROM_SOURCE, ...args], {
    env: { ...process.env, ZELVO_ADMIN_TOKEN: 'cli-test-token-000000000000' },
  });
}

const event = {
  Pages: {
    groups: [{ groupMotto: 'Blue', group: [{ idUser: 'u1' }] }, { groupMotto: 'Red' }],
    schedule: { 1: [{ title: 'Opening' }], 2: [{ title: 'Close' }] },
    home: { Title: 'Welcome' },
  },
  'Event-List': { Mexico: '11', Houston: '12' },
  Users: { '-Nabc': { email: 'a@b.c', notes: [{ title: 't', image: ['x', 'y'] }] } },
};

describe('import and export on the data folder', () => {
  it('an exported event imports back unchanged, in the hosted export form', async () => {
    const file = join(work, 'event.json');
    writeFileSync(file, JSON.stringify(event));
    await cli('import', file, '--data', dataDir, '--ns', 'zelvo');
    const { stdout } = await cli('export', '--data', dataDir, '--ns', 'zelvo');
    // The days are stored under keys 1 and 2, so the expected schedule is null, then the list with
    // Opening, then the list with Close.
    const exported = JSON.parse(stdout);
    // Days keyed from 1 pass the hosted array test too, so they come out with a null at index 0.
    expect(exported).toEqual({
      ...event,
      Pages: { ...event.Pages, schedule: [null, ...Object.values(event.Pages.schedule)] },
    });
    const again = join(work, 'again');
    const file2 = join(work, 'exported.json');
    writeFileSync(file2, stdout);
    // No --ns is given here, yet the result is read from the namespace zelvo, which is therefore
    // the default. Equal trees show that the null at index 0 of the schedule leaves nothing behind
    // when it is imported.
    await cli('import', file2, '--data', again);
    expect(readTreeFromDataFolder(again, 'zelvo', '/')).toEqual(readTreeFromDataFolder(dataDir, 'zelvo', '/'));
    // Lists are stored as children with number keys, and this reader returns them that way and not
    // as an array.
    expect(readTreeFromDataFolder(dataDir, 'zelvo', 'Pages/groups/0/group')).toEqual({ 0: { idUser: 'u1' } });
  });

  it('priorities travel in the export form, both ways', async () => {
    // A plain value with a priority has to be wrapped as .value and .priority, as for `a`. An
    // object takes .priority beside its children, as for `b`, and `c` has none and stays bare. The
    // root has one too, so that the top of the tree is covered.
    const withPriorities = {
      '.priority': 'root',
      Pages: { a: { '.value': 'A', '.priority': 2 }, b: { x: 1, '.priority': 'p' }, c: 'C' },
    };
    const dir = join(work, 'priorities');
    const file = join(work, 'priorities.json');
    writeFileSync(file, JSON.stringify(withPriorities));
    await cli('import', file, '--data', dir);
    const { stdout } = await cli('export', '--data', dir);
    expect(JSON.parse(stdout)).toEqual(withPriorities);
    // Values alone for code that reads the tree as plain JSON.
    expect(readTreeFromDataFolder(dir, 'zelvo', 'Pages')).toEqual({ a: 'A', b: { x: 1 }, c: 'C' });
  });

  it('leaves the sign-in credentials out unless asked, and an import without them keeps the stored ones', async () => {
    const dir = join(work, 'credentials');
    const file = join(work, 'with-credentials.json');
    const credentials = { '-Nabc': { email: 'a@b.c', password: '$pbkdf2-sha256$i=1$c2FsdA==$aGFzaA==' } };
    // The password is stored in its hashed form, and both the flagged export and the later read
    // must return that text unchanged.
    writeFileSync(file, JSON.stringify({ ...event, Credentials: credentials }));
    await cli('import', file, '--data', dir);
    const plain = JSON.parse((await cli('export', '--data', dir)).stdout);
    expect(Object.keys(plain).sort()).toEqual(Object.keys(event).sort());
    expect(JSON.parse((await cli('export', '--with-credentials', '--data', dir)).stdout).Credentials).toEqual(
      credentials,
    );
    // Asking for the credentials by path does not replace the flag: without --with-credentials the
    // answer is null.
    expect(JSON.parse((await cli('export', '--at', 'Credentials', '--data', dir)).stdout)).toBeNull();
    // Moving the content back in leaves every attendee able to sign in.
    const content = join(work, 'without-credentials.json');
    // `plain` came from an export without the flag, so this import carries no Credentials. Pages
    // shrinks to the home page alone, which shows that the content is replaced and not merged
    // while the stored credentials stay.
    writeFileSync(content, JSON.stringify({ ...plain, Pages: { home: { Title: 'Again' } } }));
    await cli('import', content, '--data', dir);
    expect(readTreeFromDataFolder(dir, 'zelvo', 'Credentials')).toEqual(credentials);
    expect(readTreeFromDataFolder(dir, 'zelvo', 'Pages')).toEqual({ home: { Title: 'Again' } });
  });

  it('--at replaces one subtree and --out writes a file', async () => {
    const file = join(work, 'home.json');
    writeFileSync(file, JSON.stringify({ Title: 'Hello', Image: 'i.png' }));
    // The path is given with a leading slash here and without one in the export below; both forms
    // are accepted. The groups from the first test must survive, since they lie outside the
    // replaced subtree.
    await cli('import', file, '--at', '/Pages/home', '--data', dataDir);
    const out = join(work, 'pages.json');
    await cli('export', '--at', 'Pages', '--out', out, '--data', dataDir);
    const pages = JSON.parse(readFileSync(out, 'utf8'));
    expect(pages.home).toEqual({ Title: 'Hello', Image: 'i.png' });
    expect(pages.groups).toEqual(event.Pages.groups);
  });

  it('a server started on the folder serves what was imported, and import refuses while it runs', async () => {
    const server = await spawnServer(['--data', dataDir, '--app', work], {
      ZELVO_ADMIN_TOKEN: 'cli-test-token-000000000000',
    });
    const clients = new SdkClients({ port: server.port, ns: 'zelvo', adminToken: 'cli-test-token-000000000000' });
    try {
      // Hello was written by the --at test before this one, so the server is reading the folder
      // and not some content of its own.
      expect((await get(ref(clients.open({ admin: true }).db, 'Pages/home/Title'))).val()).toBe('Hello');
      const file = join(work, 'home.json');
      // The running server holds the data folder, and the import has to stop with a message naming
      // the process instead of writing beside it.
      await expect(cli('import', file, '--at', '/Pages/home', '--data', dataDir)).rejects.toMatchObject({
        stderr: expect.stringMatching(/in use by process/),
      });
    } finally {
      // The clients go first, then the server is asked to stop. Waiting for its exit matters
      // beyond the check on the code: the next test imports into the same folder and expects
      // another message than the one about a folder in use.
      await clients.close();
      server.process.kill('SIGINT');
      expect(await server.exited).toBe(0);
    }
  });

  // In the first row the content is at fault, in the second the content is fine and the path is
  // not. The first row has no fourth element, so `extra` falls back to an empty list.
  it.each([
    ['an invalid key in the file', { 'bad.key': 1 }, /contains \. # \$/],
    ['a bad --at path', { a: 1 }, /invalid path/, ['--at', 'a[0]']],
  ])('refuses %s', async (_name, content, message, extra: string[] = []) => {
    const file = join(work, 'bad.json');
    writeFileSync(file, JSON.stringify(content));
    await expect(cli('import', file, '--data', dataDir, ...extra)).rejects.toMatchObject({
      stderr: expect.stringMatching(message),
    });
  });
});
