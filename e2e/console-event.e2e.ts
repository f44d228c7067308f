/*
 * Drives the organiser console through one long journey over a single server tree: groups, then
 * attendees, then export and import. Each part builds on what the earlier ones wrote, so the order
 * matters: the motto typed under groups is the one the attendees table shows, and the import comes
 * last because it replaces the event. Results are read from the screen and also straight from the
 * server, so a page that merely looks right still fails.
 */
import { readFileSync } from 'node:fs';
import { LAPTOP, openSection, signInToConsole, type } from './console-support';
import { test, expect } from './support/fixtures';
import { userRecord } from './support/records';

const ana = userRecord('u-ana', { name: 'ana ruiz', imageProfile: '/assets/ana.png' });
const ben = userRecord('u-ben', { name: 'ben ode' });
/**
 * The ids tie the branches together: a key of Users is also the idUser in a group and the key
 * under Participantes. So u-ana sits in group 0 with a check-in at event 1, and u-ben sits in
 * group 1 with none.
 */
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
  // The host differs from the one the settings serve, so the 'no' expected later for u-ben's
  // headshot holds only if the default picture is recognised whatever its host.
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
  // Waiting for the third card matters: the server read that follows is a single read without
  // retries.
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
  // This is the key of the event, not a count: the check-in lies under Event/1, just as 'gala'
  // appears for u-ben further down.
  await expect(row('u-ana').locator('.attendee-checkins')).toHaveText('1');
  await expect(row('u-ben').locator('.attendee-group')).toHaveText('Group 1: Night owls');
  await expect(row('u-ben').locator('.attendee-headshot')).toHaveText('no');
  await expect(row('u-ben').locator('.attendee-checkins')).toHaveText('—');
  // Written past the console while the table is open, so the row has to change without a reload.
  await zelvo.put('Event/gala/Participantes/u-ben', { name: 'ben ode' });
  await expect(row('u-ben').locator('.attendee-checkins')).toHaveText('gala');

  await openSection(page, 'event-file');
  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // download.
  const download = page.waitForEvent('download');
  await page.locator('.export-event').click();
  const exported = JSON.parse(readFileSync(await (await download).path(), 'utf8')) as Record<string, unknown>;
  const rest = await fetch(`${zelvo.url}/.json?format=export`, {
    headers: { Authorization: `Bearer ${zelvo.adminToken}` },
  });
  // The sign-in credentials stay on the server unless the organiser ticks them in.
  const { Credentials: credentials, ...everythingElse } = (await rest.json()) as Record<string, unknown>;
  // Guards the comparison below: if the server's export held no Credentials, leaving them out of
  // the file would prove nothing.
  expect(credentials).toBeDefined();
  expect(exported).toEqual(everythingElse);
  await page.locator('.with-credentials').click();
  const withCredentials = page.waitForEvent('download');
  await page.locator('.export-event').click();
  const whole = JSON.parse(readFileSync(await (await withCredentials).path(), 'utf8')) as Record<string, unknown>;
  expect(whole['Credentials']).toEqual(credentials);

  // Chosen to give each kind of preview row. Users and Event are absent, so they are removed;
  // Event-List is new. Pages has two changed values, Title and Button, and loses groups, which
  // gives 0 added, 2 changed and 1 removed.
  const next = { Pages: { home: { Title: 'Imported', Button: 'GO' } }, 'Event-List': { Mexico: '1', Houston: '2' } };
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.choose-import').click();
  await (
    await chooser
  ).setFiles({ name: 'next.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(next)) });
  const preview = page.locator('.import-preview tbody tr');
  // Per key what the import adds, changes and removes; a file without the sign-in credentials keeps them.
  await expect(preview).toHaveText([
    /^Credentials\s*0\s*0\s*0\s*kept \(not in the file\)\s*$/,
    /^Event\s*0\s*0\s*1\s*Event\s*removed\s*$/,
    /^Event-List\s*1\s*Event-List\s*0\s*0\s*added\s*$/,
    /^Pages\s*0\s*2\s*Pages\/home\/Button\s*Pages\/home\/Title\s*1\s*Pages\/groups\s*changed\s*$/,
    /^Users\s*0\s*0\s*1\s*Users\s*removed\s*$/,
  ]);
  // Nothing is written before the confirmation; declining keeps the event.
  await page.locator('.run-import').click();
  await page.locator('.confirm-alert button', { hasText: 'Cancel' }).click();
  // The alert has to be gone before the import button is clicked again, or it could still cover
  // it.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await zelvo.get('Pages/home/Title')).toBe('Welcome');

  await page.locator('.run-import').click();
  await page.locator('.confirm-alert button', { hasText: 'Replace' }).click();
  // The two keys are Pages and Event-List; the kept Credentials do not count, as they are not in
  // the file.
  await expect(page.locator('.import-done')).toHaveText('Imported next.json: 2 top-level keys.');
  const { Credentials: kept, ...imported } = await zelvo.get<Record<string, unknown>>('');
  expect(imported).toEqual(next);
  // Both ids keep their credentials although the import removed Users. Sorting makes the check
  // independent of key order.
  expect(Object.keys(kept as object).sort()).toEqual(['u-ana', 'u-ben']);

  // A file that is not an event is refused before any preview.
  const bad = page.waitForEvent('filechooser');
  await page.locator('.choose-import').click();
  // Valid JSON, but an array, so the refusal concerns the shape of the content and not a parse
  // error.
  await (await bad).setFiles({ name: 'list.json', mimeType: 'application/json', buffer: Buffer.from('[1,2]') });
  await expect(page.locator('.import-problem')).toContainText('must be an object');
  await expect(page.locator('.import-preview')).toHaveCount(0);
});
