import { readFileSync } from 'node:fs';
import { LAPTOP, openSection, signInToConsole, type } from './console-support';
import { test, expect } from './support/fixtures';
import { userRecord } from './support/records';

const ana = userRecord('u-ana', { name: 'ana ruiz', imageProfile: '/assets/ana.png' });
const ben = userRecord('u-ben', { name: 'ben ode' });
const tree = {
  Users: { 'u-ana': ana, 'u-ben': ben },
  Pages: {
    home: { Title: 'Welcome', Button: 'CHECK IN' },
    groups: [
      { groupMotto: 'Early birds', group: [{ idUser: 'u-ana' }] },
      { groupMotto: 'Owls', group: [{ idUser: 'u-ben' }] },
    ],
  },
  Event: { '1': { Participantes: { 'u-ana': { name: 'ana ruiz' } } } },
};

test.use({ ...LAPTOP, serverOptions: { tree } });

test('groups, attendees and the event file: a motto and a group added, who is where, export and a previewed import', async ({
  zelvo,
  page,
}) => {
  // Ben still has the default picture, as a phone that reached the server at its LAN address stored it.
  const settings = (await (await fetch(`${zelvo.url}/zelvo.settings.json`)).json()) as {
    defaultProfileImageUrl: string;
  };
  await zelvo.patch('Users/u-ben', {
    imageProfile: settings.defaultProfileImageUrl.replace('127.0.0.1', '192.168.1.20'),
  });

  await signInToConsole(page, zelvo);
  await openSection(page, 'groups');
  await expect(page.locator('.group-card').first().locator('.member')).toHaveText(['Ana Ruiz']);
  await type(page, '.group-card:nth-child(2) .group-motto', 'Night owls');
  await page.locator('.save-motto').click();
  await type(page, '.new-group-motto', 'Latecomers');
  await page.locator('.add-group').click();
  await expect(page.locator('.group-card ion-card-title')).toHaveText(['Group 0', 'Group 1', 'Group 2']);
  // The members stay where they were: only the motto and the new entry are written.
  expect(await zelvo.get('Pages/groups')).toEqual([
    tree.Pages.groups[0],
    { groupMotto: 'Night owls', group: [{ idUser: 'u-ben' }] },
    { groupMotto: 'Latecomers' },
  ]);

  await openSection(page, 'attendees');
  const row = (id: string) => page.locator(`.attendee[data-id="${id}"]`);
  await expect(row('u-ana').locator('.attendee-group')).toHaveText('Group 0: Early birds');
  await expect(row('u-ana').locator('.attendee-headshot')).toHaveText('yes');
  await expect(row('u-ana').locator('.attendee-checkins')).toHaveText('1');
  await expect(row('u-ben').locator('.attendee-group')).toHaveText('Group 1: Night owls');
  await expect(row('u-ben').locator('.attendee-headshot')).toHaveText('no');
  await expect(row('u-ben').locator('.attendee-checkins')).toHaveText('—');
  await zelvo.put('Event/gala/Participantes/u-ben', { name: 'ben ode' });
  await expect(row('u-ben').locator('.attendee-checkins')).toHaveText('gala');

  await openSection(page, 'event-file');
  const download = page.waitForEvent('download');
  await page.locator('.export-event').click();
  const exported = JSON.parse(readFileSync(await (await download).path(), 'utf8')) as Record<string, unknown>;
  const rest = await fetch(`${zelvo.url}/.json?format=export`, {
    headers: { Authorization: `Bearer ${zelvo.adminToken}` },
  });
  expect(exported).toEqual(await rest.json());

  const next = { Pages: { home: { Title: 'Imported', Button: 'GO' } }, 'Event-List': { Mexico: '1', Houston: '2' } };
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.choose-import').click();
  await (
    await chooser
  ).setFiles({ name: 'next.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(next)) });
  const preview = page.locator('.import-preview tbody tr');
  // The server keeps the attendees' credentials in a node of its own, which a whole-event import replaces too.
  await expect(preview).toHaveText([
    /Credentials\s*2\s*—\s*removed/,
    /Event\s*2\s*—\s*removed/,
    /Event-List\s*—\s*2\s*added/,
    /Pages\s*2\s*1\s*replaced/,
    /Users\s*2\s*—\s*removed/,
  ]);
  // Nothing is written before the confirmation; declining keeps the event.
  await page.locator('.run-import').click();
  await page.locator('.confirm-alert button', { hasText: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await zelvo.get('Pages/home/Title')).toBe('Welcome');

  await page.locator('.run-import').click();
  await page.locator('.confirm-alert button', { hasText: 'Replace' }).click();
  await expect(page.locator('.import-done')).toHaveText('Imported next.json: 2 top-level keys.');
  expect(await zelvo.get('')).toEqual(next);

  // A file that is not an event is refused before any preview.
  const bad = page.waitForEvent('filechooser');
  await page.locator('.choose-import').click();
  await (await bad).setFiles({ name: 'list.json', mimeType: 'application/json', buffer: Buffer.from('[1,2]') });
  await expect(page.locator('.import-problem')).toContainText('must be an object');
  await expect(page.locator('.import-preview')).toHaveCount(0);
});
