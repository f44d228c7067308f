/*
 * Runs a small SMTP server inside the test process and checks that restart and sign-up codes
 * arrive there by mail and can be used to register. Mail passes from the test server through the
 * SMTP transport into a shared list, from which the tests take the newest message and pick out its
 * code. Each test starts its own server with an SMTP address in the environment, and the last one
 * points it at a port where nobody listens.
 */
import { rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../support/test-server.ts';
import { postJson, writeAccountFixture, type AccountFixture } from './accounts-fixture.ts';

/**
 * The sender and the recipients come from the SMTP envelope and not from the headers. The text is
 * the raw message with its headers, which is why a test can look for the Subject line in it.
 */
interface Received {
  from: string;
  to: string[];
  text: string;
}

let fixture: AccountFixture;
let smtp: SMTPServer;
let smtpPort: number;
const received: Received[] = [];

beforeAll(async () => {
  fixture = await writeAccountFixture({});
  // Takes mail from a sender that does not log in, and does not offer STARTTLS, so the exchange
  // stays plain and needs no certificate.
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, done) {
      let text = '';
      stream.on('data', (chunk: Buffer) => (text += chunk.toString()));
      stream.on('end', () => {
        // Stored before done() is called, so the mail is in the list by the time the sender learns
        // that it was accepted. The tests read the newest entry as soon as the request is answered
        // and rely on this order.
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          text,
        });
        done();
      });
    },
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  smtpPort = (smtp.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await new Promise<void>((resolve) => smtp.close(() => resolve()));
  rmSync(fixture.folder, { recursive: true, force: true });
});

/**
 * Starts a server with the mail settings in its environment and removes them again, even when the
 * start fails. The await in the return matters: without it the finally block would run while the
 * server is still starting and could take the settings away too early.
 */
async function serverWithSmtp(url: string): Promise<TestServer> {
  vi.stubEnv('ZELVO_SMTP_URL', url);
  vi.stubEnv('ZELVO_MAIL_FROM', 'Zelvo events <events@zelvo.example>');
  try {
    return await startTestServer({ seed: fixture.seed, crmFile: fixture.crmFile });
  } finally {
    vi.unstubAllEnvs();
  }
}

describe('restart codes by mail', () => {
  it('reach the attendee through the SMTP transport, are never printed, and work once', async () => {
    // Without a mock implementation the spy records the calls and still lets them through, so the
    // output can be searched for the code afterwards.
    const log = vi.spyOn(console, 'log');
    const server = await serverWithSmtp(`smtp://127.0.0.1:${smtpPort}`);
    try {
      expect(await postJson(server.url, '/accounts/restart-code', { email: 'Member7@example.com' })).toMatchObject({
        status: 200,
      });
      const mail = received.at(-1)!;
      expect(mail.to).toEqual(['member7@example.com']);
      // The sender setting has a display name around the address, and the envelope carries just
      // the bare address.
      expect(mail.from).toBe('events@zelvo.example');
      const code = /Your code is (\d{6})\./.exec(mail.text)![1]!;
      expect(log.mock.calls.flat().join('\n')).not.toContain(code);
      const made = await postJson(server.url, '/accounts/register', {
        email: 'member7@example.com',
        password: 'new',
        restart: true,
        code,
      });
      expect(made.status).toBe(200);
    } finally {
      log.mockRestore();
      await server.close();
    }
  });

  it('carry a sign-up code in a mail that says so, and it makes the account', async () => {
    const server = await serverWithSmtp(`smtp://127.0.0.1:${smtpPort}`);
    try {
      const asked = { email: 'member9@example.com', purpose: 'signup' };
      expect(await postJson(server.url, '/accounts/restart-code', asked)).toMatchObject({ status: 200 });
      const mail = received.at(-1)!;
      expect(mail.to).toEqual(['member9@example.com']);
      expect(mail.text).toMatch(/Subject: Your Zelvo sign-up code/);
      expect(mail.text).toMatch(/to finish signing up/);
      const code = /Your code is (\d{6})\./.exec(mail.text)![1]!;
      const made = await postJson(server.url, '/accounts/register', {
        email: 'member9@example.com',
        password: 'new',
        restart: false,
        code,
      });
      expect(made.status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('with the transport down: a distinct error, and no code that could be used later', async () => {
    // Listening briefly and closing again yields a port number that was free a moment ago, so a
    // connection to it is refused at once.
    const closed = new SMTPServer({ logger: false });
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const deadPort = (closed.server.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const server = await serverWithSmtp(`smtp://127.0.0.1:${deadPort}`);
    try {
      expect(await postJson(server.url, '/accounts/restart-code', { email: 'member8@example.com' })).toMatchObject({
        status: 503,
        body: { error: 'mail_unavailable' },
      });
      // Nothing was kept, so no guess can match and the resend interval did not start.
      const tried = await postJson(server.url, '/accounts/register', {
        email: 'member8@example.com',
        password: 'new',
        restart: true,
        code: '123456',
      });
      expect(tried.body).toEqual({ error: 'code_expired' });
      expect((await postJson(server.url, '/accounts/restart-code', { email: 'member8@example.com' })).body).toEqual({
        error: 'mail_unavailable',
      });
    } finally {
      await server.close();
    }
  });
});
