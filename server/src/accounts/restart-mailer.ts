import { createTransport } from 'nodemailer';
import type { CodePurpose } from './restart-codes.ts';

/** Sends a restart or sign-up code to its address; rejects when the mail cannot be handed to the transport. */
export interface RestartMailer {
  readonly transport: 'smtp' | 'console';
  send(email: string, purpose: CodePurpose, code: string): Promise<void>;
}

const WORDING: Record<CodePurpose, { printed: string; subject: string; use: string }> = {
  restart: {
    printed: 'Password restart code',
    subject: 'Your Zelvo password restart code',
    use: 'to start afresh with your new password',
  },
  signup: { printed: 'Sign-up code', subject: 'Your Zelvo sign-up code', use: 'to finish signing up' },
};

const TIMEOUT_MS = 10_000;

/**
 * With ZELVO_SMTP_URL (and ZELVO_MAIL_FROM) codes go out by mail and are never printed or logged; without it
 * (the demo and tests) they are printed on the server's console for the organisers to pass on.
 */
export function createRestartMailer(
  env: NodeJS.ProcessEnv = process.env,
  print: (line: string) => void = (line) => console.log(line),
): RestartMailer {
  const url = env['ZELVO_SMTP_URL']?.trim();
  if (!url) {
    return {
      transport: 'console',
      async send(email, purpose, code) {
        print(`${WORDING[purpose].printed} for ${email}: ${code}`);
      },
    };
  }
  const from = env['ZELVO_MAIL_FROM']?.trim();
  if (!from) throw new Error('ZELVO_MAIL_FROM must name the sender when ZELVO_SMTP_URL is set');
  const transport = createTransport({
    ...smtpAddress(url),
    connectionTimeout: TIMEOUT_MS,
    greetingTimeout: TIMEOUT_MS,
    socketTimeout: TIMEOUT_MS,
    // The code must never reach a log.
    logger: false,
    debug: false,
  });
  return {
    transport: 'smtp',
    async send(email, purpose, code) {
      const wording = WORDING[purpose];
      await transport.sendMail({
        from,
        to: email,
        subject: wording.subject,
        text:
          `Your code is ${code}.\n\n` +
          `Enter it in the Zelvo app ${wording.use}. It is valid for 15 minutes.\n` +
          'If you did not ask for it, ignore this mail: nothing changes without the code.\n',
      });
    },
  };
}

/** smtp://user:password@host:port (STARTTLS when offered) or smtps://… (TLS from the start). */
function smtpAddress(url: string) {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('ZELVO_SMTP_URL is not an address such as smtp://user:password@mail.example:587');
  }
  if (parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:') {
    throw new Error('ZELVO_SMTP_URL must start with smtp:// or smtps://');
  }
  const secure = parsed.protocol === 'smtps:';
  return {
    host: parsed.hostname.replace(/^\[|\]$/g, ''),
    port: parsed.port ? Number(parsed.port) : secure ? 465 : 587,
    secure,
    ...(parsed.username
      ? { auth: { user: decodeURIComponent(parsed.username), pass: decodeURIComponent(parsed.password) } }
      : {}),
  };
}
