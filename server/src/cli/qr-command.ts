/*
 * Builds the text of an event's check-in code from a prefix and the event id, then draws it as a
 * QR code in the terminal or into a PNG or SVG file. The id is checked before any settings are
 * read, and the prefix comes from a single source, chosen in `run`.
 */
import { extname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import QRCode from 'qrcode';
import {
  CHECK_IN_QR_OPTIONS,
  CHECK_IN_QR_PNG_WIDTH,
  checkInCodeText,
  eventIdProblem,
} from '@zelvo/shared/check-in-code';
import { checkInCodePrefix, readSettingsFile } from '../settings/deployment-settings.ts';

/** `qr EVENTID [--out FILE.png|FILE.svg] [--prefix ABCDEF] [--settings FILE]`: the venue's check-in code. */
export async function run(args: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args,
    options: {
      out: { type: 'string' },
      prefix: { type: 'string' },
      settings: { type: 'string' },
    },
    allowPositionals: true,
    strict: true,
  });
  if (positionals.length !== 1) throw new Error('usage: qr EVENTID [--out FILE.png|FILE.svg] [--prefix ABCDEF]');
  const eventId = positionals[0]!;
  const problem = eventIdProblem(eventId);
  if (problem) throw new Error(`${problem}; choose another event id`);

  // The same prefix the app receives: the deployment's settings file, else the server's option or default.
  const settingsFile = values.settings ?? process.env['ZELVO_SETTINGS_FILE'];
  // A settings file outranks --prefix, even when the file is named only by the environment.
  // Without one, --prefix comes before ZELVO_CHECKIN_PREFIX, and `checkInCodePrefix` receives
  // undefined when neither is set.
  const prefix = settingsFile
    ? readSettingsFile(settingsFile).checkInCodePrefix
    : checkInCodePrefix(values.prefix ?? process.env['ZELVO_CHECKIN_PREFIX']);
  const text = checkInCodeText(prefix, eventId);
  const options = CHECK_IN_QR_OPTIONS;

  if (!values.out) {
    console.log(await QRCode.toString(text, { ...options, type: 'terminal', small: true }));
    console.log(`Check-in code for event ${eventId}: ${text}`);
    return;
  }
  const out = resolve(values.out);
  // Lower-cased so that `Venue.PNG` counts as a PNG. The extension alone picks the format, and any
  // other one throws before a file is written.
  const type = extname(out).toLowerCase();
  if (type === '.png') await QRCode.toFile(out, text, { ...options, type: 'png', width: CHECK_IN_QR_PNG_WIDTH });
  else if (type === '.svg') await QRCode.toFile(out, text, { ...options, type: 'svg' });
  else throw new Error('--out must name a .png or .svg file');
  console.log(`Wrote the check-in code for event ${eventId} (${text}) to ${out}`);
}
