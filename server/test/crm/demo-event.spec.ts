/*
 * Checks the checked-in demo data and pictures against what the app expects, without starting a
 * server. The JSON files are read once at load time, and the tests cross-check them: the list ids
 * in the tree must exist in the CRM, group members must have user records, and registrants must be
 * found in the CRM but have no account yet. Image tests read the PNG and GIF bytes directly, with
 * a small GIF and LZW decoder at the end that turns each frame into palette indexes.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

interface Contact {
  'identity-profiles': { identities: { type: string; value: string }[] }[];
}
interface ScheduleEntry {
  id: string;
  event: { presenters: unknown[] } & Record<string, unknown>;
}
interface User extends Record<string, string> {
  email: string;
}
/**
 * `schedule` and `scheduleDates` share the day as key, and the dates are then keyed by city. The
 * values of `Event-List` are the list ids used as keys in the CRM file.
 */
interface DemoTree {
  Pages: {
    home: object;
    selfie: object;
    schedule: Record<string, ScheduleEntry[]>;
    scheduleDates: Record<string, Record<string, string>>;
    announcements: Record<string, { title: string; text: string; city: string; published: number; link?: string }>;
    cases: { url: string }[];
    contact: object;
    groups: { group: { idUser: string }[]; groupMotto: string }[];
  };
  Users: Record<string, User>;
  'Event-List': Record<string, string>;
}
/**
 * `profiles` is keyed by e-mail address, `lists` by list id.
 */
interface DemoCrm {
  lists: Record<string, { contacts: Contact[] }>;
  profiles: Record<string, { properties: Record<string, { value: string }> }>;
}

const root = resolve(import.meta.dirname, '../../..');
const tree = JSON.parse(readFileSync(join(root, 'demo/tree.json'), 'utf8')) as DemoTree;
const crm = JSON.parse(readFileSync(join(root, 'demo/crm.json'), 'utf8')) as DemoCrm;
const registrants: string[] = JSON.parse(readFileSync(join(root, 'demo/registrants.json'), 'utf8'));

/**
 * A contact with one identity gives a one-element array, and one without a profile gives an empty
 * array. Lower-casing happens on the CRM side only, so the registrants' addresses must already be
 * in lower case to match.
 */
const firstTwo = (contact: Contact): string[] =>
  (contact['identity-profiles'][0]?.identities ?? []).slice(0, 2).map((i) => i.value.toLowerCase());
/** The app's own test: first page of 100, first two identities of the first profile. */
const foundOn = (listId: string, email: string) =>
  crm.lists[listId]!.contacts.slice(0, 100).some((c) => firstTwo(c).includes(email));

describe('the demo event', () => {
  const lists = Object.values(tree['Event-List']);

  it('keeps every content record in the layout the app reads, with Spanish versions beside its texts', () => {
    // Pairs each field with its Spanish twin: `es('Title')` gives `Title` and `Title_es`.
    const es = (...fields: string[]) => fields.flatMap((f) => [f, `${f}_es`]);
    // Sorted key lists are compared whole, so an extra field fails as surely as a missing one.
    expect(Object.keys(tree.Pages.home).sort()).toEqual(
      ['Image', ...es('Title', 'Description', 'Button', 'ButtonDescription')].sort(),
    );
    expect(Object.keys(tree.Pages.selfie).sort()).toEqual(es('Button', 'Reminder').sort());
    expect(Object.keys(tree.Pages.schedule)).toEqual(['1', '2', '3']);
    for (const [day, talks] of Object.entries(tree.Pages.schedule)) {
      expect(talks.length).toBeGreaterThanOrEqual(4);
      expect(talks.length).toBeLessThanOrEqual(6);
      for (const entry of talks) {
        expect(Object.keys(entry).sort()).toEqual(['event', 'id', 'image', 'schedule', ...es('title')].sort());
        // The first day's descriptions are in Spanish too; the others show as written.
        const texts = day === '1' ? es('title', 'description') : [...es('title'), 'description'];
        expect(Object.keys(entry.event).sort()).toEqual(['image', 'presenters', 'schedule', ...texts].sort());
        expect(entry.event.presenters.length).toBeGreaterThanOrEqual(1);
        expect(entry.event.presenters.length).toBeLessThanOrEqual(3);
      }
    }
    // Every talk can be starred: an id of its own, of the push key form.
    const ids = Object.values(tree.Pages.schedule).flatMap((day) => day.map((entry) => entry.id));
    for (const id of ids) expect(id).toMatch(/^[-0-9A-Za-z_]{20}$/);
    // A set drops duplicates, so two talks sharing an id across any of the days make it smaller
    // than the list.
    expect(new Set(ids).size).toBe(ids.length);
    // Every day has a date in each city, so the demo's agenda can remind.
    expect(Object.keys(tree.Pages.scheduleDates)).toEqual(Object.keys(tree.Pages.schedule));
    for (const dates of Object.values(tree.Pages.scheduleDates)) {
      expect(Object.keys(dates).sort()).toEqual(['houston', 'mexico']);
      for (const date of Object.values(dates)) expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
    for (const a of Object.values(tree.Pages.announcements)) {
      expect(['mexico', 'houston', 'both']).toContain(a.city);
      // `Number.isInteger` is used because a plain truth test would reject a `published` of 0.
      expect(a.title && a.text && Number.isInteger(a.published)).toBeTruthy();
    }
    expect(tree.Pages.cases).toHaveLength(6);
    for (const c of tree.Pages.cases) {
      expect(c.url).toMatch(/^https:\/\//);
      expect(Object.keys(c).sort()).toEqual(['image', 'url', ...es('title', 'description')].sort());
    }
    expect(Object.keys(tree.Pages.contact).sort()).toEqual(['email', 'name', 'telephone', ...es('title')].sort());
    expect(tree.Pages.groups).toHaveLength(8);
    expect(Object.keys(tree['Event-List']).sort()).toEqual(['Houston', 'Mexico']);
  });

  it('has a user record for every group member, lower case, without a usable password', () => {
    for (const [position, entry] of tree.Pages.groups.entries()) {
      expect(entry.groupMotto).toBeTruthy();
      for (const { idUser } of entry.group) {
        const user = tree.Users[idUser]!;
        expect(user.idFirebase).toBe(idUser);
        // A user's `group` is the zero-based position in the groups array, kept as a string, so
        // reordering the groups means rewriting the users.
        expect(user.group).toBe(String(position));
        for (const field of ['name', 'office', 'email', 'company', 'designation', 'location']) {
          // A missing field throws here, so this also requires all six to be present.
          expect(user[field]).toBe(user[field]!.toLowerCase());
        }
        // This checks the form alone: 24 base64 characters hold a 16-byte salt and 44 hold a
        // 32-byte hash.
        expect(user.password).toMatch(/^\$pbkdf2-sha256\$i=600000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
      }
    }
  });

  it('gives the CRM lists the cases that matter', () => {
    expect(lists.every((id) => crm.lists[id])).toBe(true);
    // `foundOn` looks at the first 100 contacts, so a longer list makes a contact's position
    // matter; each registrant must sit within that range.
    expect(lists.some((id) => crm.lists[id]!.contacts.length > 100)).toBe(true);
    const all = lists.flatMap((id) => crm.lists[id]!.contacts);
    expect(all.some((c) => c['identity-profiles'][0]!.identities.length === 1)).toBe(true);
    const registered = new Set(Object.values(tree.Users).map((u) => u.email));
    for (const email of registrants) {
      expect(registered.has(email)).toBe(false);
      expect(lists.some((id) => foundOn(id, email))).toBe(true);
      expect(crm.profiles[email]!.properties['firstname']).toBeDefined();
    }
    // Looks for a registrant who is no contact's first identity on either list. As `foundOn` has
    // already matched every registrant, such a person can only have matched by a second identity.
    const bySecond = registrants.find((email) =>
      lists.every((id) => !crm.lists[id]!.contacts.some((c) => firstTwo(c)[0] === email)),
    );
    expect(bySecond).toBeDefined();
  });

  it('names only pictures the server has, each small', () => {
    const named = JSON.stringify(tree).match(/\/demo\/pictures\/[a-z0-9-]+\.png/g)!;
    const files = new Set(readdirSync(join(root, 'demo/pictures')));
    for (const path of new Set(named)) expect(files.has(path.slice('/demo/pictures/'.length))).toBe(true);
    const assets = ['home-page.png', 'app-icon.png', 'profile-pic.png', 'arrow.gif', 'default-profile.png'];
    for (const file of [
      ...[...files].map((f) => join(root, 'demo/pictures', f)),
      ...assets.map((a) => join(root, 'app/src/assets', a)),
    ]) {
      expect(statSync(file).size).toBeLessThan(60 * 1024);
    }
  });

  it('draws PNGs whose pixel data inflates to the declared size', () => {
    const png = readFileSync(join(root, 'app/src/assets/home-page.png'));
    // Width follows the 8-byte signature, the 4-byte chunk length and the 4-byte `IHDR` name,
    // hence offset 16; height is the next four bytes.
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    expect(height).toBeGreaterThan(width);
    // The data starts after the `IDAT` name and ends 8 bytes before the `IEND` name: 4 for its own
    // checksum and 4 for the length of the `IEND` chunk. This holds for a picture with a single
    // `IDAT` chunk.
    const idat = png.subarray(png.indexOf('IDAT') + 4, png.indexOf('IEND') - 8);
    // Each row has one filter byte and four bytes per pixel, so a 2 by 3 picture would inflate to
    // 3 * (2 * 4 + 1) = 27 bytes.
    expect(inflateSync(idat).length).toBe(height * (width * 4 + 1));
  });

  it('animates the arrow in frames that decode to whole pictures', () => {
    const frames = decodeGifFrames(readFileSync(join(root, 'app/src/assets/arrow.gif')));
    expect(frames.length).toBeGreaterThan(1);
    for (const frame of frames) {
      expect(frame.length).toBe(64 * 64);
      expect(frame.every((i) => i === 0 || i === 1)).toBe(true);
      // Index 1 is counted as the arrow. Of 4096 pixels, between 410 and 1638 must have it, so a
      // blank or flooded frame fails.
      const arrow = frame.filter((i) => i === 1).length / frame.length;
      expect(arrow).toBeGreaterThan(0.1);
      expect(arrow).toBeLessThan(0.4);
    }
    expect(new Set(frames.map((f) => f.join(''))).size).toBeGreaterThan(1);
  });
});

/** Just enough of a GIF reader to check our encoder: global palette, image blocks, LZW. */
function decodeGifFrames(gif: Buffer): number[][] {
  // Skips the 6-byte header, the 7-byte screen descriptor and the palette. The low three bits of
  // byte 10 give the palette size: 0 means 2 colours of 3 bytes, so `p` starts at 19.
  let p = 13 + 3 * (1 << ((gif[10]! & 7) + 1));
  const frames: number[][] = [];
  while (gif[p] !== 0x3b) {
    // An extension has a marker and a label, then sub-blocks that each begin with their length. A
    // zero length ends it.
    if (gif[p] === 0x21) {
      p += 2;
      while (gif[p] !== 0) p += gif[p]! + 1;
      p++;
      continue;
    }
    // `p` is at the image separator, with left and top before the width. The code size is read
    // right after the descriptor, so a frame with its own palette would be misread.
    const width = gif.readUInt16LE(p + 5);
    const height = gif.readUInt16LE(p + 7);
    const min = gif[p + 10]!;
    p += 11;
    const data: number[] = [];
    // Sub-blocks are joined before decoding because an LZW code may straddle two of them.
    while (gif[p] !== 0) {
      data.push(...gif.subarray(p + 1, p + 1 + gif[p]!));
      p += gif[p]! + 1;
    }
    p++;
    frames.push(lzwDecode(min, data).slice(0, width * height));
  }
  return frames;
}

function lzwDecode(min: number, data: number[]): number[] {
  // With `min` of 2, the clear code is 4, the end code is 5, codes start 3 bits wide and the first
  // learned entry is 6.
  const clear = 1 << min;
  let size = min + 1;
  let table: number[][] = [];
  const reset = () => {
    // The two extra entries hold the places of the clear and end codes, so that learned sequences
    // get the right index.
    table = Array.from({ length: clear + 2 }, (_, i) => [i]);
    size = min + 1;
  };
  reset();
  const out: number[] = [];
  let bit = 0;
  let previous: number[] | null = null;
  while (bit + size <= data.length * 8) {
    let code = 0;
    // Codes are packed from the lowest bit up: bit 10 of the stream is bit 2 of byte 1, and the
    // first bit read becomes the lowest bit of the code.
    for (let i = 0; i < size; i++, bit++) code |= ((data[bit >> 3]! >> (bit & 7)) & 1) << i;
    if (code === clear) {
      reset();
      previous = null;
      continue;
    }
    if (code === clear + 1) break;
    // A code may name the entry that is only about to be added. It then stands for the previous
    // sequence plus its own first index: after `[1]`, it means `[1, 1]`.
    const entry: number[] = code < table.length ? table[code]! : [...previous!, previous![0]!];
    out.push(...entry);
    // The first code after a clear has no predecessor and adds nothing.
    if (previous) table.push([...previous, entry[0]!]);
    previous = entry;
    // Must follow the push: once the table holds 8 entries, the next code is read with 4 bits
    // instead of 3. Growth ends at 12 bits, the GIF limit.
    if (table.length === 1 << size && size < 12) size++;
  }
  return out;
}
