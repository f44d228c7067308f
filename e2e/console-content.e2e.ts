/*
 * Drives the organiser console and an attendee's phone app in separate browser contexts against
 * one server. After an edit the tests compare what the console lists, what the phone shows without
 * a reload, and what zelvo.get reads from the stored tree. Each test counts on finding the seeded
 * texts at its start. Waiting on visible text comes before most single reads of the tree, because
 * the read itself does not retry.
 */
import type { Page } from '@playwright/test';
import { LAPTOP, openSection, phone, signInToConsole, type } from './console-support';
import { test, expect, openLoggedIn } from './support/fixtures';
import { jpeg } from './support/jpeg';
import { profileOf, userRecord } from './support/records';

const me = userRecord('u-eva', { imageProfile: 'https://pictures.example/u-eva.jpg' });

/**
 * Title and schedule are held twice, on the talk and inside its event, and a save has to change
 * both copies. The seeded talks carry no id, so one that shows up later was added by a save.
 */
const talk = (title: string, schedule: string) => ({
  image: '/assets/talk.png',
  title,
  schedule,
  event: {
    image: '/assets/talk.png',
    title,
    schedule,
    presenters: [{ name: 'Ana Ruiz' }],
    description: `About ${title}`,
  },
});

const home = { Title: 'Welcome', Description: 'Two cities.', Button: 'CHECK IN', ButtonDescription: 'At the door' };
const cases = [
  { title: 'Retail', description: 'Stores', url: 'https://cases.example/retail' },
  { title: 'Freight', description: 'Trucks', url: 'https://cases.example/freight' },
];

test.use({
  ...LAPTOP,
  serverOptions: {
    tree: {
      Users: { 'u-eva': me },
      Pages: {
        home,
        schedule: { '1': [talk('Opening', '09:00 – 09:30 · Main hall'), talk('Keynote', '09:30 – 10:15 · Main hall')] },
        cases,
      },
    },
  },
});

/**
 * Ionic keeps a visited tab's page in the DOM while another tab is open, so locators are tied to
 * one tab to avoid matching elements of a hidden page.
 */
const phoneTab = (page: Page, name: string) => page.locator(`ion-tab[tab=${name}]`);

test('an organiser edits the home title and a talk while a phone shows each change live', async ({
  zelvo,
  page,
  browser,
}) => {
  const attendee = await phone(browser);
  const app = await attendee.newPage();
  await openLoggedIn(app, zelvo.url, profileOf(me));
  const phoneHome = phoneTab(app, 'home').locator('page-home');
  // Once the phone has shown the seeded title, the new text further down can only have come from a
  // live update.
  await expect(phoneHome.locator('.home-title')).toHaveText('Welcome');

  await signInToConsole(page, zelvo);
  await expect(page.locator('.section-title')).toHaveText('Home');
  const editor = page.locator('.home-editor');
  await expect(editor.locator('.field-Title input')).toHaveValue('Welcome');
  await type(page, '.home-editor .field-Title', 'Doors open at 8');
  await editor.locator('.save').click();
  // The phone is in another browser context, so its new text also tells that the write has reached
  // the server; the single read that follows needs no polling.
  await expect(phoneHome.locator('.home-title')).toHaveText('Doors open at 8');
  // Only the changed field was written; the rest of the record is as it was.
  expect(await zelvo.get('Pages/home')).toEqual({ ...home, Title: 'Doors open at 8' });

  const banner = await jpeg(page, '#c33', 40);
  // The wait is registered before the click, since a chooser that opens with nobody listening
  // would be missed. It is awaited after the click, because before it the promise could not
  // resolve.
  const chooser = page.waitForEvent('filechooser');
  await editor.locator('.field-Image .picture-upload').click();
  await (await chooser).setFiles({ name: 'banner.jpg', mimeType: 'image/jpeg', buffer: banner });
  // The preview's address changes to a storage path once the upload is through. Saving before that
  // could write the record without the picture.
  await expect(editor.locator('.field-Image .picture-preview')).toHaveAttribute('src', /^\/v0\/b\/.+alt=media&token=/);
  await editor.locator('.save').click();
  // Stored as a path on this server, so a phone that reached it at another address loads it too.
  await expect(phoneHome.locator('.home-image')).toHaveAttribute('src', /^\/v0\/b\//);
  const stored = await zelvo.get<string>('Pages/home/Image');
  // Decoding first turns an escaped slash, %2F, back into a plain one, so the pattern can be
  // written as a normal path. The stored name is 32 hex digits, not the name of the chosen file.
  expect(decodeURIComponent(stored)).toMatch(/Content\/home\/[0-9a-f]{32}\.jpg/);
  // A Node Buffer can be a view into a larger pool of memory, so its own bytes are cut out by
  // offset and length; banner.buffer as a whole might hold other data too. The stored path has no
  // host, hence the server's address in front.
  expect(await (await fetch(`${zelvo.url}${stored}`)).arrayBuffer()).toEqual(
    banner.buffer.slice(banner.byteOffset, banner.byteOffset + banner.length),
  );

  await app.locator('ion-tab-button[tab=schedule]').click();
  const phoneSchedule = phoneTab(app, 'schedule').locator('page-schedule');
  await expect(phoneSchedule.locator('.talk-title')).toHaveText(['Opening', 'Keynote']);

  await openSection(page, 'schedule');
  await page.locator('.talks .content-row', { hasText: 'Keynote' }).locator('.edit-row').click();
  const form = page.locator('.talk-form');
  // The form splits the single stored text "09:30 – 10:15 · Main hall" into start, end and room,
  // and the save joins them again. With the start left alone, 10:45 and Hall B give "09:30 – 10:45
  // · Hall B".
  await expect(form.locator('.talk-starts input')).toHaveValue('09:30');
  await type(page, '.talk-form .talk-title-input', 'Keynote: two cities');
  await type(page, '.talk-form .talk-ends', '10:45');
  await type(page, '.talk-form .talk-room', 'Hall B');
  await form.locator('.save').click();
  // A closed form is the sign of an accepted save; a refused one stays open and shows its reason
  // in .save-problem.
  await expect(form).toHaveCount(0);
  await expect(phoneSchedule.locator('.talk-title')).toHaveText(['Opening', 'Keynote: two cities']);
  await expect(phoneSchedule.locator('.talk-schedule').nth(1)).toHaveText('09:30 – 10:45 · Hall B');
  // A saved talk gets the id attendees' agendas name it by.
  const talkId = expect.stringMatching(/^[-0-9A-Za-z_]{20}$/);
  // Day keys start at 1 and positions within a day at 0, so the second talk of day 1 is at 1/1.
  // The description still says "About Keynote": renaming a talk leaves its other fields alone.
  expect(await zelvo.get('Pages/schedule/1/1')).toEqual({
    id: talkId,
    image: '/assets/talk.png',
    title: 'Keynote: two cities',
    schedule: '09:30 – 10:45 · Hall B',
    event: {
      image: '/assets/talk.png',
      title: 'Keynote: two cities',
      schedule: '09:30 – 10:45 · Hall B',
      presenters: [{ name: 'Ana Ruiz' }],
      description: 'About Keynote',
    },
  });

  // The arrows move a talk as dragging does.
  await page.locator('.talks .content-row', { hasText: 'Keynote' }).locator('.move-up').click();
  await expect(phoneSchedule.locator('.talk-title')).toHaveText(['Keynote: two cities', 'Opening']);
  await expect(page.locator('.talks .row-title')).toHaveText(['Keynote: two cities', 'Opening']);

  // A talk added on a new day makes day 2; the phone's schedule gets the day.
  await page.locator('.new-day').click();
  await type(page, '.talk-form .talk-title-input', 'Closing');
  await form.locator('.add-presenter').click();
  await type(page, '.talk-form .presenter-name', 'Ben Ode');
  await form.locator('.save').click();
  await expect(phoneSchedule.locator('.day')).toHaveText(['Day 1', 'Day 2']);
  // Fields left blank are missing from the record instead of being stored as empty text, so there
  // is no schedule, image or description. talkId is a pattern, so using it again asks for an id of
  // the same shape, not for the same id.
  expect(await zelvo.get('Pages/schedule/2')).toEqual([
    { id: talkId, title: 'Closing', event: { title: 'Closing', presenters: [{ name: 'Ben Ode' }] } },
  ]);

  await page.locator('.remove-day').click();
  await page.locator('.confirm-alert button', { hasText: 'Remove' }).click();
  await expect(phoneSchedule.locator('.day')).toHaveText(['Day 1']);
  // A path with nothing stored reads as null. The next read shows that day 1 survived the removal
  // with its new order.
  expect(await zelvo.get('Pages/schedule/2')).toBeNull();
  expect(await zelvo.get('Pages/schedule/1/0/title')).toBe('Keynote: two cities');
  await attendee.close();
});

test('an organiser adds Spanish versions of the texts and a phone in Spanish shows them live', async ({
  zelvo,
  page,
  browser,
}) => {
  // The context's locale is what makes this phone Spanish. The region plays no part in the field
  // names: es-MX picks up texts stored under _es.
  const attendee = await phone(browser, 'es-MX');
  const app = await attendee.newPage();
  await openLoggedIn(app, zelvo.url, profileOf(me));
  const phoneHome = phoneTab(app, 'home').locator('page-home');
  // Without a Spanish version the text shows as it is.
  await expect(phoneHome.locator('.home-title')).toHaveText('Welcome');

  await signInToConsole(page, zelvo);
  const editor = page.locator('.home-editor');
  await expect(editor.locator('.field-Title_es')).toContainText('Title in Spanish (optional)');
  // Typed once the stored texts are in the form, as an organiser sees them.
  await expect(editor.locator('.field-Title input')).toHaveValue('Welcome');
  await type(page, '.home-editor .field-Title_es', 'Bienvenidos');
  await type(page, '.home-editor .field-Button_es', 'REGISTRAR ENTRADA');
  await editor.locator('.save').click();
  // Nothing visible has confirmed the write yet, so the read is repeated until both Spanish fields
  // are there. Comparing the whole record also shows that the original texts were not replaced.
  await expect
    .poll(() => zelvo.get('Pages/home'))
    .toEqual({ ...home, Title_es: 'Bienvenidos', Button_es: 'REGISTRAR ENTRADA' });
  await expect(app.locator('html')).toHaveAttribute('lang', 'es-MX');
  await expect(phoneHome.locator('.home-title')).toHaveText('Bienvenidos');
  await expect(phoneHome.locator('.check-in-button')).toHaveText('REGISTRAR ENTRADA');

  await openSection(page, 'schedule');
  await page.locator('.talks .content-row', { hasText: 'Keynote' }).locator('.edit-row').click();
  // The spaces at both ends are trimmed by the save: the title_es read back below has none.
  await type(page, '.talk-form .talk-title-es-input', ' Conferencia magistral ');
  await type(page, '.talk-form .talk-description-es', 'Sobre la conferencia');
  await page.locator('.talk-form .save').click();
  await expect(page.locator('.talk-form')).toHaveCount(0);
  // Each Spanish text is stored beside its original: the title on the talk, the description inside
  // the event.
  expect(await zelvo.get('Pages/schedule/1/1/title_es')).toBe('Conferencia magistral');
  expect(await zelvo.get('Pages/schedule/1/1/event/description_es')).toBe('Sobre la conferencia');
  await app.locator('ion-tab-button[tab=schedule]').click();
  const phoneSchedule = phoneTab(app, 'schedule').locator('page-schedule');
  // The language is chosen text by text: Opening has no title_es and keeps its original title next
  // to a translated one.
  await expect(phoneSchedule.locator('.talk-title')).toHaveText(['Opening', 'Conferencia magistral']);
  await phoneSchedule.locator('.talk').nth(1).click();
  const detail = phoneTab(app, 'schedule').locator('page-event');
  await expect(detail.locator('.event-title')).toHaveText('Conferencia magistral');
  await expect(detail.locator('.event-description')).toHaveText('Sobre la conferencia');

  await openSection(page, 'cases');
  await page.locator('.cases .content-row', { hasText: 'Freight' }).locator('.edit-row').click();
  await type(page, '.case-form .case-title-es-input', 'Carga');
  await page.locator('.case-form .save').click();
  await expect(page.locator('.case-form')).toHaveCount(0);
  // What the console calls cases is under the tab named links on the phone.
  await app.locator('ion-tab-button[tab=links]').click();
  await expect(phoneTab(app, 'links').locator('.case-title')).toHaveText(['Retail', 'Carga']);
  expect(await zelvo.get('Pages/cases/1')).toEqual({ ...cases[1], title_es: 'Carga' });
  await attendee.close();
});

test('invalid edits are refused with a clear message and nothing is written', async ({ zelvo, page }) => {
  await signInToConsole(page, zelvo);
  const homeEditor = page.locator('.home-editor');
  await expect(homeEditor.locator('.field-Title input')).toHaveValue('Welcome');
  // A title made only of spaces counts as missing, the same as an empty one.
  await type(page, '.home-editor .field-Title', '   ');
  await homeEditor.locator('.save').click();
  await expect(homeEditor.locator('.save-problem')).toHaveText('Enter a title.');

  // A file named like a picture whose bytes are not one is never uploaded.
  const chooser = page.waitForEvent('filechooser');
  await homeEditor.locator('.field-Image .picture-upload').click();
  await (
    await chooser
  ).setFiles({ name: 'banner.png', mimeType: 'image/png', buffer: Buffer.from('<svg onload=alert(1)>') });
  await expect(homeEditor.locator('.picture-error')).toHaveText(
    'This file is not a picture: choose a JPEG, PNG or WebP image.',
  );
  // The record still equals the seed, so neither the blank title nor any picture path was stored.
  expect(await zelvo.get('Pages/home')).toEqual(home);

  await openSection(page, 'cases');
  await page.locator('.cases .content-row', { hasText: 'Freight' }).locator('.edit-row').click();
  // A scheme other than http or https and an address with no scheme at all are refused with
  // different messages. The form stays open after a refusal, so the second address simply replaces
  // the first.
  for (const [address, message] of [
    ['javascript:alert(1)', 'Only web addresses starting with http:// or https:// can be opened on the phones.'],
    ['cases.example/freight', 'Enter a whole web address, starting with http:// or https://.'],
  ]) {
    await type(page, '.case-form .case-url-input', address);
    await page.locator('.case-form .save').click();
    await expect(page.locator('.case-form .save-problem')).toHaveText(message);
  }
  // The valid address is put back first, which leaves the empty title as the only thing to refuse.
  await type(page, '.case-form .case-url-input', 'https://cases.example/freight');
  await type(page, '.case-form .case-title-input', '');
  await page.locator('.case-form .save').click();
  await expect(page.locator('.case-form .save-problem')).toHaveText('Enter a title.');
  expect(await zelvo.get('Pages/cases')).toEqual(cases);
});

// Two kinds of overlap are played through. First the list grows while a form is open on Retail,
// and that save must go through and keep the added case. Then Retail itself changes under the
// second organiser's open form, and that save must be refused. What decides is whether the edited
// case is still the one the form was opened on.
test('two organisers editing the cases at once lose nothing', async ({ zelvo, page, browser }) => {
  await signInToConsole(page, zelvo);
  await openSection(page, 'cases');
  await page.locator('.cases .content-row', { hasText: 'Retail' }).locator('.edit-row').click();
  await type(page, '.case-form .case-title-input', 'Retail stores');

  // Meanwhile a second organiser adds a case and moves it first.
  const other = await browser.newContext(LAPTOP);
  const second = await other.newPage();
  await signInToConsole(second, zelvo);
  await openSection(second, 'cases');
  await second.locator('.add-case').click();
  await type(second, '.case-form .case-title-input', 'Energy');
  await type(second, '.case-form .case-url-input', 'https://cases.example/energy');
  await second.locator('.case-form .save').click();
  await expect(second.locator('.cases .row-title')).toHaveText(['Retail', 'Freight', 'Energy']);
  // The first organiser's list already shows Energy while the form opened earlier is still waiting
  // to be saved.
  await expect(page.locator('.cases .row-title')).toHaveText(['Retail', 'Freight', 'Energy']);

  await page.locator('.case-form .save').click();
  await expect(page.locator('.case-form')).toHaveCount(0);
  await expect(page.locator('.cases .row-title')).toHaveText(['Retail stores', 'Freight', 'Energy']);
  // Retail keeps its description and address, and Energy, saved without a description, has no such
  // key.
  expect(await zelvo.get('Pages/cases')).toEqual([
    { ...cases[0], title: 'Retail stores' },
    cases[1],
    { title: 'Energy', url: 'https://cases.example/energy' },
  ]);

  // The second organiser's remove of a case the first has just changed is refused, not applied to another.
  await second.locator('.cases .content-row').first().locator('.edit-row').click();
  // The second form has to be filled with "Retail stores" before the first organiser renames the
  // case; opened any later, it would start from the new title and there would be no conflict.
  await expect(second.locator('.case-form .case-title-input input')).toHaveValue('Retail stores');
  await page.locator('.cases .content-row', { hasText: 'Retail stores' }).locator('.edit-row').click();
  await type(page, '.case-form .case-title-input', 'Retail, again');
  await page.locator('.case-form .save').click();
  await expect(page.locator('.case-form')).toHaveCount(0);
  await expect(page.locator('.cases .row-title').first()).toHaveText('Retail, again');
  await type(second, '.case-form .case-description-input', 'Shops');
  await second.locator('.case-form .save').click();
  // Only the description was edited here, and the other organiser changed only the title, yet the
  // save is refused: the case is compared as a whole, not field by field.
  await expect(second.locator('.case-form .save-problem')).toContainText('was changed or removed by someone else');
  expect(((await zelvo.get('Pages/cases')) as { title: string }[]).map((c) => c.title)).toEqual([
    'Retail, again',
    'Freight',
    'Energy',
  ]);
  await other.close();
});
