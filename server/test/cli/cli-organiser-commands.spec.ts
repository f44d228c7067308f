/*
 * Runs the command-line server in a child process and judges its `qr` and `checkins` commands from
 * outside: by exit code, printed text and written files. QR codes are read back with a decoder, so
 * the tests check what a scanner would see and not the exact pixels. The check-in tests query a
 * data folder that a hook fills once through the `import` command. The last block needs no process
 * and calls the shared CSV function directly. Everything is written below one temporary folder,
 * which is removed at the end.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csvLine } from '@zelvo/shared/checkins-csv';
import { SERVER_FROM_SOURCE } from '../support/server-from-source.ts';

const exec = promisify(execFile);

/**
 * The promisified execFile rejects when the child exits with a non-zero code, and the error
 * carries the code and both outputs. Turning that into the same shape as a success lets a test
 * assert on a refusal without catching anything. Entries of `env` are spread last, so they win
 * over inherited variables.
 */
async function zelvo(args: string[], env: Record<string, string> = {}) {
  try {
    const { stdout, stderr } = await exec(process.execPath, [...SERVER_FROM_SOURCE, ...args], {
      env: { ...process.env, ...env },
    });
    return { code: 0, stdout, stderr };
  } catch (err) {
    const e = err as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

/**
 * jsQR takes its RGBA pixels as a Uint8ClampedArray while pngjs gives a Buffer, hence the
 * conversion. When no code is found the result is undefined, so the comparison in the test fails
 * instead of the helper throwing.
 */
function decodePng(file: string): string | undefined {
  const png = PNG.sync.read(readFileSync(file));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/**
 * Created while the module loads and not in a hook, because the describe body for `checkins`
 * already builds a path from it before any hook runs.
 */
const folder = mkdtempSync(join(tmpdir(), 'zelvo-cli-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('zelvo-server qr', () => {
  // The encoded text is the prefix, a dash and the event id, so id 42 gives ZELVOE-42. The last
  // row replaces the prefix through the environment and also shows that a letter outside ASCII
  // survives the round trip.
  it.each([
    ['42', {}, 'ZELVOE-42'],
    ['day_2_keynote', {}, 'ZELVOE-day_2_keynote'],
    ['Auditório', { ZELVO_CHECKIN_PREFIX: 'HOUSTN' }, 'HOUSTN-Auditório'],
  ])('writes a PNG that decodes to the check-in text (%s)', async (eventId, env, text) => {
    // Each row gets its own file name, so a picture left by an earlier row can't be decoded in
    // place of one that was not written. The slice drops the "0." at the front of the random
    // number.
    const out = join(folder, `code-${Math.random().toString(36).slice(2)}.png`);
    const result = await zelvo(['qr', eventId, '--out', out], env);
    expect(result.code).toBe(0);
    expect(decodePng(out)).toBe(text);
  });

  it('writes an SVG and prints the code in the terminal', async () => {
    const out = join(folder, 'code.svg');
    expect((await zelvo(['qr', '7', '--out', out])).code).toBe(0);
    // An SVG opened as a file of its own needs the namespace; without it browsers don't draw it as
    // a picture.
    expect(readFileSync(out, 'utf8')).toMatch(/<svg[^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    const printed = await zelvo(['qr', '7']);
    expect(printed.stdout).toContain('ZELVOE-7');
    // With no --out the code is drawn in the terminal from half and full block characters.
    expect(printed.stdout).toMatch(/[▀▄█]/);
  });

  it('takes the prefix from a hosted settings file', async () => {
    const settings = join(folder, 'settings.json');
    writeFileSync(
      settings,
      JSON.stringify({
        BackendConfig: {
          apiKey: 'k',
          authDomain: 'a',
          databaseURL: 'https://d',
          projectId: 'p',
          storageBucket: 'b',
          messagingSenderId: '1',
        },
        emulator: null,
        hubspotApiBase: 'https://h/crm',
        hubspotApiKey: '',
        defaultProfileImageUrl: 'https://p/d.png?token=t',
        checkInCodePrefix: 'HOSTED',
        organiserContactEmail: 'e@x.example',
      }),
    );
    const out = join(folder, 'hosted.png');
    // The id 9 must come out as HOSTED-9, so the prefix is taken from checkInCodePrefix in the
    // file passed with --settings.
    expect((await zelvo(['qr', '9', '--out', out, '--settings', settings])).code).toBe(0);
    expect(decodePng(out)).toBe('HOSTED-9');
  });

  // The length limit counts UTF-8 bytes and not characters: é takes two bytes, so 385 of them make
  // 770 bytes and are refused although the text is shorter than 768 characters.
  it.each([
    ['an empty id', ''],
    ['a dot', 'hall.a'],
    ['a slash', 'a/b'],
    ['a hash', 'a#b'],
    ['a dollar', 'a$b'],
    ['brackets', 'a[1]'],
    ['a control character', 'a\tb'],
    ['a dash, which ends the id in the code', 'day-2'],
    ['more than 768 bytes', 'é'.repeat(385)],
  ])('refuses %s', async (_case, eventId) => {
    const out = join(folder, 'refused.png');
    const result = await zelvo(['qr', eventId, '--out', out]);
    expect(result.code).toBe(1);
    // Exit code 1 could come from another failure, so the message is checked too.
    expect(result.stderr).toMatch(/event id/);
  });

  // The upper edge of the limit: 768 letters of one byte each still pass.
  it('accepts an id of exactly 768 bytes', async () => {
    const out = join(folder, 'long.png');
    expect((await zelvo(['qr', 'a'.repeat(768), '--out', out])).code).toBe(0);
  });

  it('refuses an output that is neither PNG nor SVG', async () => {
    expect((await zelvo(['qr', '1', '--out', join(folder, 'code.html')])).stderr).toMatch(/\.png or \.svg/);
  });
});

describe('zelvo-server checkins', () => {
  const data = join(folder, 'data');
  beforeAll(async () => {
    // The keys are deliberately out of order here (b, a, c), so the sorted listing can't simply
    // echo the file. Months in Date.UTC count from 0, so 11 is December. The three records of
    // event 42 cover one way of checking in each: with scannedAt, with neither mark, and with
    // atDesk.
    const tree = {
      Event: {
        '42': {
          Participantes: {
            '-NbKey2': {
              name: 'ben cole',
              company: 'acme, inc',
              designation: 'dev',
              imageProfile: 'http://x/b.jpg',
              checkedInAt: Date.UTC(2026, 11, 26, 9, 12, 5),
              scannedAt: Date.UTC(2026, 11, 26, 9, 2, 0),
            },
            '-NaKey1': { name: 'ana ruiz', company: 'acme', designation: 'analyst', imageProfile: 'http://x/a.jpg' },
            '-NcKey3': {
              name: '=HYPERLINK("http://evil")',
              company: 'x',
              designation: 'y',
              imageProfile: 'z',
              checkedInAt: Date.UTC(2026, 11, 26, 10, 0, 0),
              atDesk: true,
            },
          },
        },
        '43': { Participantes: { '-NdKey4': { name: 'only elsewhere' } } },
      },
      Pages: { events: { '43': { name: 'Gala dinner', expected: 80 } } },
    };
    writeFileSync(join(folder, 'tree.json'), JSON.stringify(tree));
    const imported = await zelvo(['import', join(folder, 'tree.json'), '--data', data]);
    // Stops here if the import failed; otherwise the tests below would fail with misleading
    // messages about absent check-ins.
    expect(imported.code).toBe(0);
  });

  it('lists who checked in to one event, in key order', async () => {
    const result = await zelvo(['checkins', '42', '--data', data]);
    expect(result.code).toBe(0);
    const lines = result.stdout.split('\n');
    expect(lines[0]).toMatch(
      /^idFirebase\s+name\s+company\s+designation\s+imageProfile\s+checkedInAt\s+scannedAt\s+way$/,
    );
    expect(lines.findIndex((l) => l.includes('Ana Ruiz'))).toBeLessThan(lines.findIndex((l) => l.includes('Ben Cole')));
    // A record with a scannedAt is listed as an offline scan: here the scan was at 09:02:00 and
    // the check-in was recorded at 09:12:05.
    expect(lines.find((l) => l.includes('Ben Cole'))).toMatch(
      /2026-12-26T09:12:05Z\s+2026-12-26T09:02:00Z\s+offline scan$/,
    );
    // A check-in made before times were kept shows no time.
    expect(lines.find((l) => l.includes('Ana Ruiz'))).toMatch(/—\s+scan$/);
    expect(result.stdout).not.toContain('only elsewhere');
    expect(result.stdout).toContain('3 checked in to event 42.');
  });

  it('writes CSV that a spreadsheet reads as data', async () => {
    const result = await zelvo(['checkins', '42', '--csv', '--data', data]);
    // A company with a comma is quoted, and a name that starts like a formula gets a leading
    // apostrophe and doubled quotes. The ids start with a dash but stay as they are. A missing
    // check-in time is written as a dash, a missing scan time as an empty cell.
    expect(result.stdout.trim().split('\n')).toEqual([
      'idFirebase,name,company,designation,imageProfile,checkedInAt,scannedAt,way',
      '-NaKey1,Ana Ruiz,Acme,analyst,http://x/a.jpg,—,,scan',
      '-NbKey2,Ben Cole,"Acme, Inc",dev,http://x/b.jpg,2026-12-26T09:12:05Z,2026-12-26T09:02:00Z,offline scan',
      `-NcKey3,"'=HYPERLINK(""http://evil"")",X,y,z,2026-12-26T10:00:00Z,,desk`,
    ]);
  });

  it('says so when nobody checked in, and refuses an id that is no key', async () => {
    expect((await zelvo(['checkins', '44', '--data', data])).stdout).toContain('Nobody has checked in to event 44.');
    // The name and the expected number come from Pages/events/43, the count from the participants
    // under Event/43.
    expect((await zelvo(['checkins', '43', '--data', data])).stdout).toContain(
      '1 checked in to event 43 (Gala dinner), of 80 expected.',
    );
    expect((await zelvo(['checkins', '../42', '--data', data])).code).toBe(1);
  });
});

describe('CSV cells', () => {
  // Texts that a spreadsheet could take for a formula get an apostrophe inside quotes. A leading
  // dash alone does not decide it: -2+3 is changed, while -Nx_3k, shaped like a database key, must
  // stay usable as it is.
  it.each([
    [['plain'], 'plain'],
    [['a"b'], '"a""b"'],
    [['line\nbreak'], '"line\nbreak"'],
    [['+1 555'], `"'+1 555"`],
    [['@sum'], `"'@sum"`],
    [['-2+3'], `"'-2+3"`],
    [['-Nx_3k'], '-Nx_3k'],
  ])('%j', (cells, line) => {
    expect(csvLine(cells)).toBe(line);
  });
});
