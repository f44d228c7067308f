/*
 * Drives the app's notes screens in a browser and compares what they show with what the server has
 * stored. The tests start from one seeded tree; typically a test opens a user's notes through
 * `openNotes`, acts through helpers such as `addNote`, `takePhoto` and `removeRow`, and reads the
 * record back with `storedUser`. Screen and record are asserted separately, because either can be
 * right while the other is wrong, and the record is polled where the write may follow the screen.
 * Tests that hold back uploads or database reads set up their routes before the app is opened.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openLoggedIn } from './support/fixtures';
import { hashedPassword, profileOf, storedForm, userRecord } from './support/records';
import { jpeg } from './support/jpeg';

/**
 * `data` is the creation time in milliseconds, kept as a string of digits. `image` is missing, not
 * empty, on a note without photos; its entries are web addresses for new notes and data addresses
 * for photos added in an edit.
 */
interface StoredNote {
  idFirebase: string;
  title: string;
  description: string;
  image?: string[];
  data: string;
}

const note = (idFirebase: string, title: string, description: string, image?: string[]): StoredNote => ({
  idFirebase,
  title,
  description,
  ...(image ? { image } : {}),
  data: '1700000000000',
});

type SeedUser = Record<string, unknown> & { idFirebase: string; email: string; notes?: StoredNote[] };
const seedUser = (id: string, fields: Record<string, unknown> = {}) => userRecord(id, fields) as SeedUser;

// One user per journey, so the journeys share a seed and never each other's record.
const plain = seedUser('-u1plain');
const photos = seedUser('-u2photos');
/**
 * The differing titles show whether an edit keeps a title of its own. Names under `.invalid` never
 * resolve, so the picture cannot load, and the tests look at its address and its `img` element
 * only.
 */
const editor = seedUser('-u3editor', {
  notes: [note('-n1', 'Trip', 'bring the badge'), note('-n2', 'Note', 'second', ['https://pictures.invalid/keep.jpg'])],
});
/**
 * All three share a title, so a test can tell them apart only by id and text; the number in a
 * heading comes from the row's position.
 */
const three = seedUser('-u4three', {
  notes: [note('-n1', 'Note', 'first'), note('-n2', 'Note', 'second'), note('-n3', 'Note', 'third')],
});
// Each opens with its own password; the login answers the older record for its password alone.
const older = seedUser('-u5older', {
  email: 'twin@example.com',
  password: hashedPassword('oldersecret'),
  notes: [note('-n1', 'Note', 'older record')],
});
const newer = seedUser('-u6newer', { email: 'Twin@Example.com', notes: [note('-n9', 'Note', 'newer record')] });
const restored = seedUser('-u7restored', { notes: [note('-n1', 'Note', 'made on another phone')] });
const late = seedUser('-u8late', { notes: [note('-n1', 'Note', 'there at start')] });

// Applies to the whole file. Several tests reuse a user, `plain` for one, and expect it as seeded
// here, so no test may count on what another has stored.
test.use({
  serverOptions: {
    tree: {
      Users: Object.fromEntries(
        [plain, photos, editor, three, older, newer, restored, late].map((u) => [u.idFirebase, u]),
      ),
    },
  },
});

/**
 * Ionic keeps covered screens in the DOM and marks them `ion-page-hidden`. The helpers below look
 * at the shown screen only, while a bare `page-notes` locator counts the hidden ones as well.
 * Element names in selectors ignore case in HTML, so `page-addNotes` matches the tag however it is
 * written.
 */
const notesScreen = (page: Page) => page.locator('page-notes:not(.ion-page-hidden)');
const rows = (page: Page) => notesScreen(page).locator('c-showNotes ion-item');
const editorScreen = (page: Page) => page.locator('page-addNotes:not(.ion-page-hidden)');
const textArea = (page: Page) => editorScreen(page).locator('ion-textarea textarea');

async function openNotes(page: Page, url: string, profile: object, password?: string): Promise<void> {
  await openLoggedIn(page, url, profile, password);
  await page.locator('ion-tab-button[tab=notes]').click();
  await expect(notesScreen(page)).toBeVisible();
}

async function addNote(page: Page): Promise<void> {
  await notesScreen(page).getByRole('button', { name: 'ADD' }).click();
  await expect(editorScreen(page)).toBeVisible();
}

/** The camera pick on the web is a file input. */
async function takePhoto(page: Page, picture: Buffer): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // chooser that opens at once. The editor's add button has the same name as the one on the notes
  // screen, hence the lookup inside `editorScreen`.
  const chooser = page.waitForEvent('filechooser');
  await editorScreen(page).getByRole('button', { name: 'ADD' }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: picture });
}

async function slideOpen(page: Page, row: Locator): Promise<void> {
  // Drags with the mouse from 10 px inside the right edge to 10 px inside the left one: a row 390
  // px wide at x 0 is pulled from 380 to 10. The 12 intermediate moves give the gesture a path to
  // follow instead of one jump.
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
}

async function removeRow(page: Page, index: number, answer: 'Yes' | 'No'): Promise<void> {
  const sliding = notesScreen(page).locator('ion-item-sliding').nth(index);
  await slideOpen(page, sliding.locator('ion-item'));
  await sliding.getByText('Remove').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Are you sure you want to delete?');
  await expect(dialog.locator('button')).toHaveText(['No', 'Yes']);
  await dialog.getByRole('button', { name: answer }).click();
  // Returns once the dialog is gone, though the write may still be on its way, so callers that
  // answer "Yes" poll the stored record.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Reads the server directly, past the app's own copy. `notes` is absent, not an empty list, for a
 * user without any.
 */
const storedUser = (zelvo: { get<T>(path: string): Promise<T> }, id: string) =>
  zelvo.get<Record<string, unknown> & { notes?: StoredNote[] }>(`Users/${id}`);

test.describe('creating notes', () => {
  test('a text-only note is titled "Note", has no image when read back, and is dated at creation', async ({
    page,
    zelvo,
  }) => {
    await openNotes(page, zelvo.url, profileOf(plain));
    // No notes: no rows and no placeholder rows, only the hint towards the add button.
    await expect(notesScreen(page).locator('.notes-empty')).toHaveText('Tap + to write your first note');
    await expect(notesScreen(page).locator('.notes-loading')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);

    await addNote(page);
    await expect(editorScreen(page).locator('ion-title')).toHaveText('NOTES');
    await expect(editorScreen(page).locator('ion-textarea')).toHaveAttribute('placeholder', 'Annotations');
    await textArea(page).fill('Buy the\nconference badge');
    const before = Date.now();
    await editorScreen(page).getByRole('button', { name: 'DONE' }).click();

    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).locator('.heading')).toHaveText('Note 1');
    await expect(rows(page).locator('.description')).toHaveText('Buy the\nconference badge');
    await expect(rows(page).locator('img')).toHaveCount(0);

    const stored = await storedUser(zelvo, plain.idFirebase);
    const [made] = stored.notes!;
    expect(made).toEqual({
      idFirebase: expect.stringMatching(/^-/),
      title: 'Note',
      description: 'Buy the\nconference badge',
      data: expect.stringMatching(/^\d+$/),
    });
    // The creation time may lie up to 5 seconds before the press of DONE but not after the moment
    // of this check.
    expect(Number(made.data)).toBeGreaterThanOrEqual(before - 5_000);
    expect(Number(made.data)).toBeLessThanOrEqual(Date.now());
    // Comparing the whole record shows that creating a note leaves the other fields alone;
    // `storedForm(plain)` is how the untouched seed reads back.
    expect(stored).toEqual({ ...storedForm(plain), notes: [made] });
  });

  test('an empty DONE writes nothing and shows a fresh notes screen', async ({ page, zelvo }) => {
    await openNotes(page, zelvo.url, profileOf(plain));
    await addNote(page);
    await editorScreen(page).getByRole('button', { name: 'DONE' }).click();
    await expect(notesScreen(page)).toBeVisible();
    await expect(editorScreen(page)).toHaveCount(0);
    // Counts hidden screens too: the fresh screen has to replace the old one, not stack on top of
    // it.
    await expect(page.locator('page-notes')).toHaveCount(1);
    expect(await storedUser(zelvo, plain.idFirebase)).toEqual(storedForm(plain));
  });

  test('a double tap on DONE makes one note', async ({ page, zelvo }) => {
    await openNotes(page, zelvo.url, profileOf(plain));
    await addNote(page);
    await textArea(page).fill('only once');
    await editorScreen(page).getByRole('button', { name: 'DONE' }).dblclick();
    await expect(rows(page)).toHaveCount(1);
    // A second write could be stored without a second row showing, so the record is counted as
    // well.
    expect((await storedUser(zelvo, plain.idFirebase)).notes).toHaveLength(1);
  });

  test('photos go to files of their own, addressed in photo order whichever upload ends first', async ({
    page,
    zelvo,
  }) => {
    // Hold the first photo's upload until the second one has been stored.
    let secondStored!: () => void;
    const second = new Promise<void>((resolve) => (secondStored = resolve));
    const uploadsEnded: string[] = [];
    // The context's routes also see what the service worker fetches for the page.
    await page.context().route('**/v0/b/**', async (route) => {
      // Takes the photo number from the file name: an upload whose name ends in `_2.jpg` gives
      // '2'. The name is part of the address and may be percent-encoded, so it is decoded first.
      const photo = /_(\d+)\.jpg/.exec(decodeURIComponent(route.request().url()))?.[1];
      if (route.request().method() !== 'POST' || !photo) return route.continue();
      // The first photo waits for the second, so an app that sent them one after another would
      // never finish. By the second note the promise is already settled, and its own photo 1
      // passes without waiting.
      if (photo === '1') await second;
      // `route.fetch` ends when the server has answered, so an upload counts as ended only after
      // it has been handled there, and the order asserted below is the order of those answers.
      await route.fulfill({ response: await route.fetch() });
      uploadsEnded.push(photo);
      if (photo === '2') secondStored();
    });

    await openNotes(page, zelvo.url, profileOf(photos));
    const red = await jpeg(page, '#e11');
    const blue = await jpeg(page, '#11e');
    const green = await jpeg(page, '#1e1');

    await addNote(page);
    await takePhoto(page, red);
    await takePhoto(page, blue);
    await expect(editorScreen(page).locator('.photos img')).toHaveCount(2);
    await textArea(page).fill('-first');
    await editorScreen(page).getByRole('button', { name: 'DONE' }).click();
    await expect(rows(page)).toHaveCount(1);
    expect(uploadsEnded).toEqual(['2', '1']);

    // A second note's first photo must not replace the first note's file.
    await addNote(page);
    await takePhoto(page, green);
    await editorScreen(page).getByRole('button', { name: 'DONE' }).click();
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).locator('.heading')).toHaveText(['Note 1', 'Note 2']);

    const stored = (await storedUser(zelvo, photos.idFirebase)).notes!;
    // Mapped to the fields that matter, as ids and times differ on each run. The second note has
    // only a photo, and its empty text is still stored as a string.
    expect(stored.map((n) => [n.title, n.description, n.image?.length])).toEqual([
      ['Note', '-first', 2],
      ['Note', '', 1],
    ]);
    const fetched = async (address: string) => Buffer.from(await (await fetch(address)).arrayBuffer());
    expect(await fetched(stored[0].image![0])).toEqual(red);
    expect(await fetched(stored[0].image![1])).toEqual(blue);
    expect(await fetched(stored[1].image![0])).toEqual(green);
    // File names count photos from 1 while `image` counts from 0, so `image[1]` belongs to the
    // file ending in `_2.jpg`. The note's id in the name keeps the first photos of two notes
    // apart.
    const file = (key: string, p: number) => zelvo.file(`ImagesUser/Annotations/${photos.idFirebase}_${key}_${p}.jpg`);
    expect(await file(stored[0].idFirebase, 1)).toEqual(red);
    expect(await file(stored[0].idFirebase, 2)).toEqual(blue);
    expect(await file(stored[1].idFirebase, 1)).toEqual(green);

    // The list shows each note's first photo.
    await expect(rows(page).nth(0).locator('img')).toHaveAttribute('src', stored[0].image![0]);
  });

  test('a photo can be taken out before DONE: "No" keeps it, "Yes" removes only the tapped one', async ({
    page,
    zelvo,
  }) => {
    await openNotes(page, zelvo.url, profileOf(photos));
    await addNote(page);
    await takePhoto(page, await jpeg(page, '#e11'));
    await takePhoto(page, await jpeg(page, '#11e'));
    const shown = editorScreen(page).locator('.photos img');
    await expect(shown).toHaveCount(2);
    const blueSrc = await shown.nth(1).getAttribute('src');

    // Both rounds tap the first photo. Had "No" removed it, "Yes" would take the other one and
    // none would be left for the count below.
    for (const answer of ['No', 'Yes']) {
      // A tap opens the photo large; Delete is there.
      await shown.nth(0).click();
      const viewer = editorScreen(page).locator('.photo-viewer');
      await expect(viewer.locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
      await viewer.getByRole('button', { name: 'Delete' }).click();
      const dialog = page.locator('ion-alert');
      await expect(dialog.locator('.alert-title')).toHaveText('Delete photo?');
      await expect(dialog.locator('button')).toHaveText(['No', 'Yes']);
      await dialog.getByRole('button', { name: answer }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // "No" leaves the photo open; "Yes" closes it with the photo.
      if (answer === 'No') await viewer.getByRole('button', { name: 'Close' }).click();
      await expect(viewer).toHaveCount(0);
    }
    await expect(shown).toHaveCount(1);
    await expect(shown).toHaveAttribute('src', blueSrc!);

    await editorScreen(page).getByRole('button', { name: 'DONE' }).click();
    await expect(rows(page)).toHaveCount(1);
    const [made] = (await storedUser(zelvo, photos.idFirebase)).notes!;
    expect(made.image).toHaveLength(1);
    // The photo taken second is now the first, and the file is numbered accordingly: numbers
    // follow the photos left at DONE, not the order of taking.
    const bytes = await zelvo.file(`ImagesUser/Annotations/${photos.idFirebase}_${made.idFirebase}_1.jpg`);
    expect(`data:image/jpeg;base64,${bytes!.toString('base64')}`).toBe(blueSrc);
  });
});

test.describe('editing notes', () => {
  test('keeps the title, stores a cleared text, and adds a photo as a data address', async ({ page, zelvo }) => {
    await openNotes(page, zelvo.url, profileOf(editor));
    await expect(rows(page).locator('.heading')).toHaveText(['Trip 1', 'Note 2']);
    await rows(page).nth(0).click();
    await expect(textArea(page)).toHaveValue('bring the badge');
    await expect(editorScreen(page).locator('.photos img')).toHaveCount(0);

    await textArea(page).fill('');
    const picture = await jpeg(page, '#e11');
    await takePhoto(page, picture);
    await expect(editorScreen(page).locator('.photos img')).toHaveCount(1);
    await editorScreen(page).getByRole('button', { name: 'DONE' }).click();
    await expect(rows(page).locator('.heading')).toHaveText(['Trip 1', 'Note 2']);
    await expect(page.locator('page-notes')).toHaveCount(1);

    const stored = await storedUser(zelvo, editor.idFirebase);
    // An edit stores the new photo inside the record as a data address, where a new note's photos
    // go to files. The cleared text must be stored as an empty string, and the second note must
    // come through unchanged.
    expect(stored).toEqual({
      ...storedForm(editor),
      notes: [
        { ...editor.notes![0], description: '', image: [`data:image/jpeg;base64,${picture.toString('base64')}`] },
        editor.notes![1],
      ],
    });
  });

  test('DONE writes the list even when nothing was changed', async ({ page, zelvo }) => {
    await openNotes(page, zelvo.url, profileOf(editor));
    await expect(rows(page)).toHaveCount(2);
    // Changed behind the app's back after the list was read: an unchanged DONE puts the app's copy back.
    await zelvo.patch(`Users/${editor.idFirebase}/notes/1`, { description: 'changed elsewhere' });
    await rows(page).nth(1).click();
    await expect(textArea(page)).toHaveValue('second');
    await editorScreen(page).getByRole('button', { name: 'DONE' }).click();
    await expect(rows(page)).toHaveCount(2);
    // Two rows were there before the edit too, so the count above says nothing about the write;
    // the record is polled until the app's copy has replaced the outside change.
    await expect.poll(async () => (await storedUser(zelvo, editor.idFirebase)).notes![1].description).toBe('second');
    expect(await storedUser(zelvo, editor.idFirebase)).toEqual(storedForm(editor));
  });

  test('after an edit the add button opens an empty editor', async ({ page, zelvo }) => {
    await openNotes(page, zelvo.url, profileOf(editor));
    await rows(page).nth(1).click();
    await expect(textArea(page)).toHaveValue('second');
    await expect(editorScreen(page).locator('.photos img')).toHaveCount(1);
    await editorScreen(page).getByRole('button', { name: 'DONE' }).click();
    await expect(rows(page)).toHaveCount(2);

    await addNote(page);
    await expect(textArea(page)).toHaveValue('');
    await expect(editorScreen(page).locator('.photos img')).toHaveCount(0);
    await textArea(page).fill('a third one');
    await editorScreen(page).getByRole('button', { name: 'DONE' }).click();
    await expect(rows(page).locator('.heading')).toHaveText(['Trip 1', 'Note 2', 'Note 3']);
    const stored = (await storedUser(zelvo, editor.idFirebase)).notes!;
    expect(stored.slice(0, 2)).toEqual(editor.notes);
    expect(stored[2]).toMatchObject({ title: 'Note', description: 'a third one' });
  });
});

test.describe('removing notes', () => {
  test('"Yes" removes exactly that note, and the rows are numbered again', async ({ page, zelvo }) => {
    await openNotes(page, zelvo.url, profileOf(three));
    await expect(rows(page).locator('.heading')).toHaveText(['Note 1', 'Note 2', 'Note 3']);
    await removeRow(page, 0, 'Yes');

    await expect(rows(page).locator('.heading')).toHaveText(['Note 1', 'Note 2']);
    await expect(rows(page).locator('.description')).toHaveText(['second', 'third']);
    // After a removal two notes screens are in the DOM, but `rows` reads only the one shown.
    // Answering "No" leaves it at one, as the next test checks.
    await expect(page.locator('page-notes')).toHaveCount(2);
    await expect.poll(async () => (await storedUser(zelvo, three.idFirebase)).notes?.length).toBe(2);
    expect(await storedUser(zelvo, three.idFirebase)).toEqual({ ...storedForm(three), notes: three.notes!.slice(1) });

    // Removing the last notes leaves the record without `notes`.
    await removeRow(page, 1, 'Yes');
    await expect(rows(page).locator('.description')).toHaveText(['second']);
    await removeRow(page, 0, 'Yes');
    await expect(rows(page)).toHaveCount(0);
    // A Realtime Database keeps no empty lists, so the key itself has to disappear.
    await expect.poll(async () => 'notes' in (await storedUser(zelvo, three.idFirebase))).toBe(false);
    const { notes: _gone, ...withoutNotes } = storedForm(three);
    expect(await storedUser(zelvo, three.idFirebase)).toEqual(withoutNotes);
  });

  test('"No" removes nothing and leaves the list as it was, one notes screen', async ({ page, zelvo }) => {
    await openNotes(page, zelvo.url, profileOf(three));
    await expect(rows(page)).toHaveCount(3);
    // The list is not read again: a change made meanwhile stays unseen.
    await zelvo.patch(`Users/${three.idFirebase}/notes/2`, { title: 'Renamed' });
    await removeRow(page, 1, 'No');
    // A fresh read would show `Renamed 3` in the last heading.
    await expect(rows(page).locator('.heading')).toHaveText(['Note 1', 'Note 2', 'Note 3']);
    await expect(page.locator('page-notes')).toHaveCount(1);
    await expect(page.locator('ion-tab-bar')).toHaveCount(1);
    expect((await storedUser(zelvo, three.idFirebase)).notes!.map((n) => n.idFirebase)).toEqual(['-n1', '-n2', '-n3']);
  });

  test('a tap on "Remove" does not open the note', async ({ page, zelvo }) => {
    await openNotes(page, zelvo.url, profileOf(three));
    await removeRow(page, 2, 'No');
    await expect(editorScreen(page)).toHaveCount(0);
  });
});

test.describe('whose notes', () => {
  test('two records with one e-mail: the logged-in older one is shown and written', async ({ page, zelvo }) => {
    await openNotes(page, zelvo.url, profileOf({ ...older, email: 'TWIN@example.com' }), 'oldersecret');
    await expect(rows(page).locator('.description')).toHaveText(['older record']);

    await addNote(page);
    await textArea(page).fill('for the older');
    await editorScreen(page).getByRole('button', { name: 'DONE' }).click();
    await expect(rows(page).locator('.description')).toHaveText(['older record', 'for the older']);

    await removeRow(page, 0, 'Yes');
    await expect(rows(page).locator('.description')).toHaveText(['for the older']);
    await expect
      .poll(async () => (await storedUser(zelvo, older.idFirebase)).notes?.map((n) => n.description))
      .toEqual(['for the older']);
    expect(await storedUser(zelvo, newer.idFirebase)).toEqual(storedForm(newer));
  });

  test('a note made before the list has loaded keeps the notes stored since the login', async ({ page, zelvo }) => {
    // The stored login knows no notes; another phone has stored one since. Hold back the app's
    // first reads (the list's and the login refresh's) so the editor starts from the login's list.
    const held: (() => void)[] = [];
    let holding = true;
    // Has to be in place before the app opens its socket, hence ahead of `openNotes`.
    await page.routeWebSocket(/\/\.ws/, (socket) => {
      const server = socket.connectToServer();
      // With this handler set, Playwright no longer forwards the page's frames by itself: each one
      // has to be sent on here or kept for later. Only reads of exactly this user's record are
      // kept, so writes and reads of other paths go through.
      socket.onMessage((message) => {
        const path = readPath(message);
        if (holding && path === `/Users/${restored.idFirebase}`) held.push(() => server.send(message));
        else server.send(message);
      });
      server.onMessage((message) => socket.send(message));
    });

    await openNotes(page, zelvo.url, profileOf({ ...restored, notes: [] }));
    await expect(notesScreen(page).locator('.notes-loading')).toBeVisible();
    await addNote(page);
    await textArea(page).fill('made here');
    await editorScreen(page).getByRole('button', { name: 'DONE' }).click();
    // The write waits for the stored list; it must not go out with the login's list meanwhile.
    await page.waitForTimeout(300);
    // Nothing is expected to change, so polling would prove nothing; the fixed wait gives a
    // premature write time to arrive.
    expect((await storedUser(zelvo, restored.idFirebase)).notes?.map((n) => n.description)).toEqual([
      'made on another phone',
    ]);

    // From here new reads pass straight through, and the held ones leave in the order they came.
    // The expected list puts the stored note first and the new one after it.
    holding = false;
    for (const release of held) release();
    await expect
      .poll(async () => (await storedUser(zelvo, restored.idFirebase)).notes?.map((n) => n.description))
      .toEqual(['made on another phone', 'made here']);
    await expect(rows(page).locator('.description')).toHaveText(['made on another phone', 'made here']);
  });
});

test.describe('when the list is read', () => {
  test('the Notes tab reads its list when first shown, so notes stored after the start appear', async ({
    page,
    zelvo,
  }) => {
    await openLoggedIn(page, zelvo.url, profileOf(late));
    await expect(page.locator('page-home')).toBeVisible();
    // Made with the tab screen, the list would have read the notes before this change.
    await expect(page.locator('page-notes')).toHaveCount(0);
    // The list is stored under its indexes, so writing to 1 appends to the single seeded note at
    // 0.
    await zelvo.put(`Users/${late.idFirebase}/notes/1`, note('-n2', 'Note', 'stored since'));

    await page.locator('ion-tab-button[tab=notes]').click();
    await expect(rows(page).locator('.description')).toHaveText(['there at start', 'stored since']);
  });
});

test.describe('across sessions', () => {
  test('notes with photos survive a reload and a second login', async ({ page, zelvo }) => {
    await openNotes(page, zelvo.url, profileOf(plain));
    await addNote(page);
    await takePhoto(page, await jpeg(page, '#e11'));
    await textArea(page).fill('kept');
    await editorScreen(page).getByRole('button', { name: 'DONE' }).click();
    await expect(rows(page)).toHaveCount(1);
    const address = (await storedUser(zelvo, plain.idFirebase)).notes![0].image![0];

    await page.reload();
    await page.locator('ion-tab-button[tab=notes]').click();
    await expect(rows(page).locator('.description')).toHaveText(['kept']);
    await expect(rows(page).locator('img')).toHaveAttribute('src', address);

    // Sign out, and log in again through the login screen.
    await page.locator('ion-tab-button[tab=profile]').click();
    await page.getByRole('button', { name: 'SIGN OUT' }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill(String(plain.email).toUpperCase());
    await page.getByRole('textbox', { name: 'Password' }).fill('secret1');
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await page.locator('ion-tab-button[tab=notes]').click();
    await expect(rows(page).locator('.description')).toHaveText(['kept']);
    const photo = rows(page).locator('img');
    await expect(photo).toHaveAttribute('src', address);
    // The `src` can be right even when a picture fails to load; a width of 24 shows that it was
    // fetched and decoded, as a broken image reports 0.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(24);
  });
});

/** The database path a client frame asks for, if it is a read. */
function readPath(message: string | Buffer): string | undefined {
  // A frame that reads `/Users/-u7restored` gives that path; one with another action, such as a
  // write, gives undefined and is passed on by the caller. A frame that is a plain number parses
  // but has no `t`, and text that is not whole JSON, like a piece of a split frame, ends in the
  // catch.
  try {
    const frame = JSON.parse(message.toString()) as { t?: string; d?: { a?: string; b?: { p?: string } } };
    // One-shot reads go out as a get or as a listen, depending on the SDK's path.
    return frame.t === 'd' && (frame.d?.a === 'g' || frame.d?.a === 'q') ? frame.d.b?.p : undefined;
  } catch {
    return undefined;
  }
}
