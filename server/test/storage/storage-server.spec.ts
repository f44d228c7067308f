/*
 * Takes one picture through the whole server and then through a restart on the same data folder.
 * The first server handles the sign-in, the upload and the saving of the download address in the
 * user's record. The second server must then serve the same bytes, accept the admin token in place
 * of the address's own token, and return the record unchanged.
 */
import { ref as dbRef, update } from 'firebase/database';
import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { DeploymentSettings } from '../../src/settings/deployment-settings.ts';
import { signedInClient } from '../support/signed-in-client.ts';
import { startTestServer } from '../support/test-server.ts';
import { fakeJpeg } from './pictures.ts';

describe('file storage in the whole server', () => {
  it('works with the app settings, keeps files across a restart, and lets the admin read without a token', async () => {
    const server = await startTestServer({ keepData: true });
    const jpeg = fakeJpeg(5000);
    let url: string;
    try {
      const settings = (await (await fetch(`${server.url}/zelvo.settings.json`)).json()) as DeploymentSettings;
      expect(settings.emulator).toEqual({ host: '127.0.0.1', port: server.port });
      await fetch(`${server.url}/Users/-Nwhole.json?auth=${server.adminToken}`, {
        method: 'PUT',
        body: JSON.stringify({ idFirebase: '-Nwhole', name: 'w', imageProfile: 'http://127.0.0.1/d.png' }),
      });
      const client = await signedInClient(server, '-Nwhole');
      try {
        const target = ref(client.storage, 'ImagesUser/Profile/-Nwhole.jpg');
        await uploadBytes(target, jpeg, { contentType: 'image/jpeg' });
        url = await getDownloadURL(target);
        // The address goes into the tree as the app stores it, and must survive the trip.
        await update(dbRef(client.db, 'Users/-Nwhole'), { imageProfile: url });
      } finally {
        await client.close();
      }
    } finally {
      await server.close();
    }

    // A given data folder is not the server's own, so closing this one leaves it in place and the
    // test removes it itself at the end.
    const again = await startTestServer({ dataDir: server.dataDir });
    try {
      // Both servers bind to a free port, so only the port is swapped; the path and token stay as
      // issued.
      const moved = url.replace(`:${server.port}/`, `:${again.port}/`);
      const res = await fetch(moved);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).equals(jpeg)).toBe(true);
      const admin = await fetch(moved.replace(/&token=.*$/, ''), {
        headers: { Authorization: `Bearer ${again.adminToken}` },
      });
      expect(admin.status).toBe(200);
      const stored = await (
        await fetch(`${again.url}/Users/-Nwhole/imageProfile.json?auth=${again.adminToken}`)
      ).json();
      // The record still carries the first server's port, so it is compared with the original
      // address, not the moved one.
      expect(stored).toBe(url);
    } finally {
      await again.close();
      rmSync(server.dataDir, { recursive: true, force: true });
    }
  });
});
