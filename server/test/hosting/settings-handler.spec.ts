/*
 * Tests /zelvo.settings.json, from which the app learns its backend addresses, and the parser of
 * the Host header behind it. Without a settings file the answer is built per request from the Host
 * header, with environment variables overriding some values. With a settings file the content is
 * served unchanged and the Host header plays no part. Bad values from either source must make the
 * start itself fail, which the tests see as a rejected startHandlerServer().
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeploymentSettings } from '../../src/settings/deployment-settings.ts';
import { parseHostHeader } from '../../src/http/request-host.ts';
import { createSettingsHandler } from '../../src/hosting/settings-handler.ts';
import { startHandlerServer, type HandlerServer } from '../storage/handler-server.ts';

/** fetch() sets Host itself; the settings depend on it, so send it by hand. */
function getWithHost(
  port: number,
  host: string,
  extra: Record<string, string> = {},
): Promise<{ status: number; body: DeploymentSettings; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: '/zelvo.settings.json', headers: { Host: host, ...extra }, setHost: false },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        // A 304 carries no body, and parsing an empty text would throw, so it becomes null.
        res.on('end', () =>
          resolve({ status: res.statusCode!, body: text ? JSON.parse(text) : null, headers: res.headers }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the deployment settings of the embedded server', () => {
  let server: HandlerServer;
  beforeAll(async () => {
    server = await startHandlerServer((ctx) => createSettingsHandler(ctx, {}), { options: { ns: 'zelvo' } });
  });
  afterAll(() => server.close());

  it('addresses a phone at the laptop address it used, and a browser on the laptop at localhost', async () => {
    const lan = (await getWithHost(server.port, '192.168.1.20:8080')).body;
    // Host names are case-insensitive; the mixed case here must come out as "localhost" in every
    // address below.
    const local = (await getWithHost(server.port, 'LocalHost:8080')).body;

    expect(lan.BackendConfig.databaseURL).toBe('http://192.168.1.20:8080/?ns=zelvo');
    expect(lan.emulator).toEqual({ host: '192.168.1.20', port: 8080 });
    expect(lan.hubspotApiBase).toBe('http://192.168.1.20:8080/crm');
    expect(lan.defaultProfileImageUrl.startsWith('http://192.168.1.20:8080/')).toBe(true);

    expect(local.BackendConfig.databaseURL).toBe('http://localhost:8080/?ns=zelvo');
    expect(local.emulator).toEqual({ host: 'localhost', port: 8080 });
    expect(local.hubspotApiBase).toBe('http://localhost:8080/crm');

    for (const settings of [lan, local]) {
      expect(settings.hubspotApiKey).toBe('');
      expect(settings.checkInCodePrefix).toMatch(/^[A-Z]{6}$/);
      // The picture address must be in lower case; a settings file that breaks this rule is
      // refused at start, as tested further down.
      expect(settings.defaultProfileImageUrl).toBe(settings.defaultProfileImageUrl.toLowerCase());
      expect(settings.defaultProfileImageUrl).toMatch(/token=[0-9a-f-]{8,}/);
      // Google API keys begin with these letters; searching the whole JSON text finds one in any
      // field.
      expect(JSON.stringify(settings)).not.toMatch(/AIza/);
      // Comparing the sorted key lists fails on an extra field as well as on a missing one.
      expect(Object.keys(settings.BackendConfig).sort()).toEqual(
        ['apiKey', 'authDomain', 'databaseURL', 'messagingSenderId', 'projectId', 'storageBucket'].sort(),
      );
    }
  });

  // Each of these would otherwise end up inside the addresses handed to the app. The last one has
  // a well-formed name, but 99999 is above the highest port, 65535.
  it.each([
    ['a header with a path', 'evil.example/x'],
    ['a header with a user part', 'user@evil.example'],
    ['a script', '<script>'],
    ['an out-of-range port', 'example.com:99999'],
  ])('falls back to the listening address for %s', async (_case, host) => {
    const { body } = await getWithHost(server.port, host);
    // The port comes from the listening socket, not from the header, so nothing of the refused
    // value is left in the answer.
    expect(body.emulator).toEqual({ host: '127.0.0.1', port: server.port });
    expect(body.BackendConfig.databaseURL).toBe(`http://127.0.0.1:${server.port}/?ns=zelvo`);
  });

  it('is revalidated on every start: no-cache with a tag that answers 304 while the settings stand', async () => {
    const { headers } = await getWithHost(server.port, 'localhost:8080');
    expect(headers['cache-control']).toBe('no-cache');
    // Sending the tag back with the same Host is what makes the 304 possible, since the settings,
    // and so the tag, depend on that header.
    const again = await getWithHost(server.port, 'localhost:8080', { 'If-None-Match': String(headers['etag']) });
    expect(again.status).toBe(304);
    // Another host gets other settings, so another tag.
    expect((await getWithHost(server.port, 'localhost:9090')).headers['etag']).not.toBe(headers['etag']);
  });

  it('takes the prefix and the organiser e-mail from the environment, and refuses a bad prefix', async () => {
    const custom = await startHandlerServer((ctx) =>
      createSettingsHandler(ctx, { ZELVO_CHECKIN_PREFIX: 'EVENTX', ZELVO_ORGANISER_EMAIL: 'team@corp.example' }),
    );
    try {
      // Port 1 is only text in the header and is never connected to; these checks do not depend on
      // the host.
      const { body } = await getWithHost(custom.port, 'localhost:1');
      expect(body.checkInCodePrefix).toBe('EVENTX');
      expect(body.organiserContactEmail).toBe('team@corp.example');
      // With no time zone variables set, these two defaults apply.
      expect(body.timeZones).toEqual({ mexico: 'America/Mexico_City', houston: 'America/Chicago' });
    } finally {
      await custom.close();
    }
    const zoned = await startHandlerServer((ctx) =>
      createSettingsHandler(ctx, { ZELVO_TIME_ZONE_MEXICO: 'America/Monterrey', ZELVO_TIME_ZONE_HOUSTON: 'UTC' }),
    );
    try {
      const { body } = await getWithHost(zoned.port, 'localhost:1');
      expect(body.timeZones).toEqual({ mexico: 'America/Monterrey', houston: 'UTC' });
    } finally {
      await zoned.close();
    }
    // The third value starts with a real zone, so the whole text has to be a zone name, not just
    // its beginning.
    for (const zone of ['Mars/Olympus', '../etc', 'America/Chicago; x']) {
      await expect(
        startHandlerServer((ctx) => createSettingsHandler(ctx, { ZELVO_TIME_ZONE_HOUSTON: zone })),
      ).rejects.toThrow(/not a time zone/);
    }
    // One rule broken in each: lower case with a digit, five letters, seven letters, and six
    // letters of which one is outside A to Z.
    for (const prefix of ['event1', 'EVENT', 'EVENTXY', 'ÉVENTX']) {
      await expect(
        startHandlerServer((ctx) => createSettingsHandler(ctx, { ZELVO_CHECKIN_PREFIX: prefix })),
      ).rejects.toThrow(/six upper-case letters/);
    }
  });
});

describe('a hosted deployment settings file', () => {
  const folder = mkdtempSync(join(tmpdir(), 'zelvo-settings-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  // A complete, valid file that the refusal cases below copy with one field changed. It has no
  // timeZones, so that field may be left out.
  const hosted = {
    BackendConfig: {
      apiKey: 'hosted-client-key-from-the-console-xxxx',
      authDomain: 'zelvo-event.firebaseapp.com',
      databaseURL: 'https://zelvo-event-default-rtdb.firebaseio.com',
      projectId: 'zelvo-event',
      storageBucket: 'zelvo-event.appspot.com',
      messagingSenderId: '123456789012',
    },
    emulator: null,
    hubspotApiBase: 'https://app.zelvo.example/crm',
    hubspotApiKey: '',
    defaultProfileImageUrl: 'https://pictures.zelvo.example/default.png?token=abc',
    checkInCodePrefix: 'ZELVOH',
    organiserContactEmail: 'events@zelvo.example',
  };

  it('is served as it stands, whatever the Host header', async () => {
    writeFileSync(join(folder, 'hosted.json'), JSON.stringify(hosted));
    const server = await startHandlerServer((ctx) => createSettingsHandler(ctx, {}), {
      options: { settingsFile: join(folder, 'hosted.json') },
    });
    try {
      // Host names a local address, yet the database address and the null emulator must come back
      // as written in the file.
      expect((await getWithHost(server.port, '10.0.0.5:8080')).body).toEqual(hosted);
    } finally {
      await server.close();
    }
  });

  // Each case breaks a single field and expects the message to point at it. JSON.stringify drops
  // an undefined value, so the first file has no BackendConfig key at all.
  it.each([
    ['without BackendConfig', { ...hosted, BackendConfig: undefined }, /BackendConfig/],
    ['with a bad prefix', { ...hosted, checkInCodePrefix: 'abc' }, /checkInCodePrefix/],
    [
      'with an upper-case default picture',
      { ...hosted, defaultProfileImageUrl: 'https://X.example/a.png' },
      /lower case/,
    ],
    ['with a malformed emulator', { ...hosted, emulator: { host: 'h' } }, /emulator/],
    ['with an unknown time zone', { ...hosted, timeZones: { mexico: 'Mexico/Nowhere', houston: 'UTC' } }, /timeZones/],
  ])('is refused at start %s', async (_case, content, problem) => {
    writeFileSync(join(folder, 'bad.json'), JSON.stringify(content));
    // The path comes from the environment here and from the server options in the test above, so
    // both ways of naming the file are covered.
    await expect(
      startHandlerServer((ctx) => createSettingsHandler(ctx, { ZELVO_SETTINGS_FILE: join(folder, 'bad.json') })),
    ).rejects.toThrow(problem);
  });
});

describe('the Host header', () => {
  // A missing port means 80, the HTTP default, and the name is put in lower case. IPv6 keeps its
  // brackets, so the colons inside them are not taken for the port. Port 0, an empty label between
  // dots, a second port and an empty header all give null.
  it.each([
    ['localhost:8080', { host: 'localhost', port: 8080 }],
    ['Example.COM', { host: 'example.com', port: 80 }],
    ['[::1]:9000', { host: '[::1]', port: 9000 }],
    ['10.1.2.3:0', null],
    ['a..b:80', null],
    ['host:80:81', null],
    ['', null],
  ])('%s', (header, expected) => {
    expect(parseHostHeader(header)).toEqual(expected);
  });
});
