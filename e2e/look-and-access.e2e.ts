/*
 * Walks a browser through the app with the demo event, judging how its screens look and whether
 * they can be worked from the keyboard. The first suite repeats one long journey per colour scheme
 * and viewport; at its stops `check` calls `audit`, which adds axe-core and touch-size findings to
 * one list that must be empty at the end. The stops build on each other, since a step starts on
 * the screen the previous one left. The keyboard suite uses the same `tree` but moves mainly by
 * Tab and Enter, with `tabTo` reporting the focus outline.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, openLoggedIn } from './support/fixtures';
import { hashedPassword, profileOf } from './support/records';
import { field, loginScreen } from './accounts-support';

// The demo event: real content, pictures and group members.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const demo = require('../demo/tree.json') as { Users: Record<string, Record<string, unknown>> };
// No demo member can log in; the first one gets the password the journeys log in with.
const [firstId] = Object.keys(demo.Users);
/**
 * Both spreads copy, so the required demo object keeps its own record. Overriding an existing key
 * leaves its position alone, which is why `Object.entries(tree.Users)[0]` in the tests still
 * yields the member with the known password.
 */
const tree = {
  ...demo,
  Users: { ...demo.Users, [firstId!]: { ...demo.Users[firstId!], password: hashedPassword('secret1') } },
};
const AXE = resolve(__dirname, '../node_modules/axe-core/axe.min.js');
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Where to keep a picture of every screen for a person to look at; never compared. */
const shotsDir = process.env['ZELVO_SHOTS'];
/**
 * The third size exists only for pictures: without `ZELVO_SHOTS` two sizes times two colour
 * schemes make four journeys, with it there are six. The extra journeys are audited like the
 * others and can fail too.
 */
const sizes = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  ...(shotsDir ? [{ width: 360, height: 640 }] : []),
];

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/** Runs axe-core on the page as it stands and keeps its serious and critical findings. */
async function audit(page: Page, screen: string, findings: Finding[], shotName: string): Promise<void> {
  // Let images and web fonts settle so contrast is judged on what the attendee sees.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // The injected script lives as long as the document, so it is added again only after a full page
  // load; moving between screens inside the app keeps it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  // This callback runs in the browser and cannot see the constants of this module, so the tags
  // come in as an argument.
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResult> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
  }, WCAG_21_AA);
  // axe-core is limited to the tags above, so the 44 px rule is measured separately. Its finding
  // is labelled serious by hand, and all small controls of a screen share one entry.
  const small = await smallTargets(page);
  if (small.length) findings.push({ screen, rule: 'target-size-44', impact: 'serious', nodes: small });
  for (const v of violations) {
    // A missing impact became an empty string above, so such a violation is dropped here together
    // with minor and moderate ones.
    if (v.impact === 'serious' || v.impact === 'critical') findings.push({ screen, ...v });
  }
  // The picture is taken after the audit, findings or not, under a name such as
  // `light-390x844-login.png`.
  if (shotsDir) await page.screenshot({ path: join(shotsDir, `${shotName}-${screen}.png`) });
}

const CONTROLS = [
  'button',
  'a[href]',
  '[role=button]',
  '[role=link]',
  'ion-button',
  'ion-fab-button',
  'ion-tab-button',
  'ion-item[button]',
  'ion-item-option',
  'ion-checkbox',
  'ion-toggle',
  'ion-input',
  'ion-textarea',
].join(', ');

/** Shown controls that a finger could miss: less than 44 px in either direction. */
function smallTargets(page: Page): Promise<string[]> {
  // `querySelectorAll` stays outside shadow roots, so an Ionic control that has one is measured by
  // its host element.
  return page.evaluate((selector) => {
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const box = el.getBoundingClientRect();
      // Elements that are not laid out have a zero box and are no target; `closest` also skips a
      // control when the control itself or an ancestor is hidden from assistive technology.
      // Position is not checked, so a control scrolled out of view still counts.
      if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden=true]')) continue;
      // Both directions must reach 44, so 120x40 is reported. The comparison uses the exact size
      // and only the text is rounded: a width of 43.6 fails although it is printed as 44.
      if (box.width < 44 || box.height < 44) {
        small.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')}: ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return small;
  }, CONTROLS);
}

interface AxeResult {
  violations: { id: string; impact?: string; nodes: { target: string[]; failureSummary?: string }[] }[];
}

const visible = (locator: Locator) => expect(locator.first()).toBeVisible();
const tab = (page: Page, name: string) => page.locator(`ion-tab[tab=${name}]`);

for (const colorScheme of ['light', 'dark'] as const) {
  for (const viewport of sizes) {
    const shotName = `${colorScheme}-${viewport.width}x${viewport.height}`;

    test.describe(`every screen, ${shotName}`, () => {
      test.use({ colorScheme, viewport, serverOptions: { tree } });

      test('passes the WCAG 2.1 AA checks of axe-core', async ({ zelvo, page }) => {
        test.setTimeout(120_000);
        if (shotsDir) mkdirSync(shotsDir, { recursive: true });
        // Screens are judged once shown, not halfway through a transition.
        await page.addInitScript(() => Object.assign(window, { Ionic: { config: { animated: false } } }));
        // Findings gather over the whole journey instead of failing at the first bad screen, so
        // one run can name several.
        const findings: Finding[] = [];
        const check = (screen: string) => audit(page, screen, findings, shotName);

        await page.goto(zelvo.url);
        const login = loginScreen(page);
        await visible(login.getByRole('button', { name: 'LOG IN' }));
        await check('login');
        await field(login, 'Email').fill('name@company');
        await field(login, 'Password').focus();
        await visible(login.locator('.email-hint'));
        await check('login-hint');
        await login.getByRole('button', { name: 'Forgot your password?' }).click();
        await visible(page.locator('ion-alert input[placeholder="E-mail"]'));
        await check('restart-dialog');
        await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
        // Later steps look up `ion-alert` on the whole page, so this one has to be gone before the
        // next is awaited.
        await expect(page.locator('ion-alert')).toHaveCount(0);

        await login.getByRole('button', { name: 'SIGN UP' }).click();
        const signup = page.locator('page-signup');
        await visible(signup.getByRole('button', { name: 'CREATE ACCOUNT' }));
        await check('signup');
        await signup.locator('.terms-link').click();
        await visible(page.locator('privacypolicy .terms'));
        await check('terms');
        await page.locator('privacypolicy app-header ion-button.back-arrow').click();
        await signup.getByRole('button', { name: 'Back' }).click();
        await visible(loginScreen(page));

        // An attendee who still has the default picture, so the check-in asks for a headshot.
        const [id, record] = Object.entries(tree.Users)[0];
        const settings = (await (await fetch(`${zelvo.url}/zelvo.settings.json`)).json()) as {
          defaultProfileImageUrl: string;
        };
        // The server record and the profile given to `openLoggedIn` get the same picture and no
        // notes, so neither contradicts the other. In a Realtime Database patch null deletes the
        // key, while the profile carries an empty list; the later `notes-empty` stop relies on it.
        await zelvo.patch(`Users/${id}`, { imageProfile: settings.defaultProfileImageUrl, notes: null });
        await openLoggedIn(
          page,
          zelvo.url,
          profileOf({ ...record, imageProfile: settings.defaultProfileImageUrl, notes: [] }),
        );
        const home = tab(page, 'home').locator('page-home');
        await visible(home.locator('.home-title'));
        await check('home');
        await home.locator('.check-in-button').click();
        await visible(page.locator('ion-alert .alert-message'));
        await check('headshot-alert');
        await page.locator('ion-alert').getByRole('button').click();
        await visible(page.locator('ion-action-sheet .action-sheet-title'));
        await check('photo-sheet');
        await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
        await expect(page.locator('ion-action-sheet')).toHaveCount(0);

        await page.locator('ion-tab-button[tab=schedule]').click();
        const schedule = tab(page, 'schedule').locator('page-schedule');
        await visible(schedule.locator('.talk-title'));
        await check('schedule');
        // The first star explains reminders before the browser is asked for notifications.
        await schedule.locator('app-talk-row').nth(1).locator('.star-button').click();
        await visible(page.locator('.reminder-permission-alert .alert-message'));
        await check('reminder-ask');
        await page.locator('.reminder-permission-alert').getByRole('button', { name: 'Not now' }).click();
        await expect(page.locator('.reminder-permission-alert')).toHaveCount(0);
        await schedule.locator('app-talk-row').nth(2).locator('.star-button').click();
        await schedule.locator('.talk').nth(1).click();
        const talk = tab(page, 'schedule').locator('page-event');
        await visible(talk.locator('.event-title'));
        await check('talk');
        await talk.locator('app-header ion-button.back-arrow').click();
        await schedule.locator('.view-agenda').click();
        await visible(schedule.locator('app-agenda-view .talk-title'));
        await check('agenda');
        await schedule.locator('.view-all').click();
        await schedule.locator('.talk-search-input').fill('main hall');
        await visible(schedule.locator('.search-results .talk-title'));
        await check('search');
        await schedule.locator('.talk-search-input').fill('');
        await schedule.locator('.presenters-button').click();
        const presenters = tab(page, 'schedule').locator('page-presenters');
        await visible(presenters.locator('.presenter-card-name'));
        await check('presenters');
        await presenters.locator('app-header ion-button.back-arrow').click();
        await schedule.locator('app-header .bell').click();
        const announcements = tab(page, 'schedule').locator('page-announcements');
        await visible(announcements.locator('.announcement-title'));
        await check('announcements');
        await announcements.locator('app-header ion-button.back-arrow').click();

        await page.locator('ion-tab-button[tab=notes]').click();
        const notes = tab(page, 'notes').locator('page-notes').last();
        await visible(notes.locator('.notes-empty'));
        await check('notes-empty');
        await notes.getByRole('button', { name: 'ADD' }).click();
        const editor = tab(page, 'notes').locator('page-addnotes');
        await visible(editor.locator('ion-textarea'));
        // The text does two jobs: the editor is audited with real content, and DONE has something
        // to store, so the next stop has a row to show.
        await editor.locator('ion-textarea textarea').fill('Ask about the night shift lighting.');
        await check('note-editor');
        await editor.getByRole('button', { name: 'DONE' }).click();
        await visible(tab(page, 'notes').locator('page-notes c-showNotes ion-item'));
        await check('notes');

        await page.locator('ion-tab-button[tab=links]').click();
        await visible(tab(page, 'links').locator('.case-title'));
        await check('links');

        await page.locator('ion-tab-button[tab=profile]').click();
        const profile = tab(page, 'profile').locator('page-profile');
        await visible(profile.locator('.name'));
        await check('profile');
        await profile.locator('ion-item', { hasText: 'CONTACT WORKSHOP SPONSOR' }).click();
        await visible(page.locator('ion-modal page-contact .contact-name'));
        await check('contact');
        await page.locator('ion-modal page-contact app-header ion-button.back-arrow').click();
        await expect(page.locator('ion-modal')).toHaveCount(0);

        // The profile resolves the groups in the background: reopen until they have arrived.
        await expect(async () => {
          // Each retry starts by leaving the group screen the previous attempt opened; the first
          // attempt finds none and goes straight to the click. The short wait of 1.5 seconds below
          // leaves room for several attempts within the 15 seconds, where Playwright's default of
          // 5 would allow about three.
          if ((await page.locator('my-group').count()) > 0) {
            await page.locator('my-group app-header ion-button.back-arrow').click();
          }
          await profile.locator('ion-item', { hasText: 'MY GROUP' }).click();
          await expect(page.locator('my-group ion-item.member').first()).toBeVisible({ timeout: 1500 });
        }).toPass({ timeout: 15_000 });
        await check('my-group');
        await page.locator('my-group app-header ion-button.back-arrow').click();
        await profile.locator('ion-item', { hasText: 'ALL GROUPS' }).click();
        await visible(page.locator('page-groups ion-card.group-card'));
        await check('groups');
        await page.locator('page-groups app-header ion-button.back-arrow').click();

        // The selfie screen opens from its link, also while the app runs.
        await page.goto(`${zelvo.url}/#selfie`);
        const selfie = page.locator('page-selfie');
        await visible(selfie.locator('.reminder'));
        await check('selfie');
        // The arrow stands just above and left of the floating button, turned towards it.
        const arrow = (await selfie.locator('img.arrow').boundingBox())!;
        const fab = (await selfie.locator('ion-fab > ion-fab-button').boundingBox())!;
        // Allows the arrow to reach up to 16 px past the button's centre. For a 56 px button at x
        // 300 its right edge may lie at 300 + 28 + 16 = 344 at most, and the gap check below keeps
        // it above 260; the vertical pair works the same way.
        expect(arrow.x + arrow.width).toBeLessThanOrEqual(fab.x + fab.width / 2 + 16);
        expect(arrow.y + arrow.height).toBeLessThanOrEqual(fab.y + fab.height / 2 + 16);
        expect(fab.x - (arrow.x + arrow.width)).toBeLessThan(40);
        expect(fab.y - (arrow.y + arrow.height)).toBeLessThan(40);
        await selfie.getByRole('button', { name: 'Photo', exact: true }).click();
        await visible(selfie.locator('ion-fab-list .continue'));
        await check('selfie-open');

        // Comparing with an empty list rather than checking a length makes a failure print the
        // screen, rule and elements of the findings.
        expect(findings).toEqual([]);
      });
    });
  }
}

/** Presses Tab until the focused element matches, and says whether its focus shows. */
async function tabTo(page: Page, selector: string): Promise<{ outline: string }> {
  // The press comes before the look, so an element that already has the focus does not count until
  // Tab brings the focus to it. The limit of 40 ends the search when the selector is out of the
  // tab order or the focus runs in circles.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const found = await page.evaluate((sel) => {
      const el = document.activeElement;
      // `activeElement` is the host when the focus sits inside a shadow root, so selectors name
      // Ionic elements and not their inner buttons. With no active element the optional call gives
      // undefined, which also counts as no match.
      if (!el?.matches(sel)) return null;
      return { outline: getComputedStyle(el).outlineStyle };
    }, selector);
    if (found) return found;
  }
  throw new Error(`Tab never reached ${selector}`);
}

test.describe('keyboard', () => {
  test.use({ serverOptions: { tree } });

  test("the tab bar, the floating add button and a row's Remove are reached with Tab, show their focus and work with Enter", async ({
    zelvo,
    page,
  }) => {
    const [, record] = Object.entries(tree.Users)[0];
    await openLoggedIn(page, zelvo.url, profileOf({ ...record, notes: [] }));
    await visible(tab(page, 'home').locator('.home-title'));

    // Equality with `solid` fails for an element that can be reached but has no outline, so reach
    // and visible focus are asserted in one line.
    expect(await tabTo(page, 'ion-tab-button[tab=notes]')).toEqual({ outline: 'solid' });
    await page.keyboard.press('Enter');
    const notes = tab(page, 'notes').locator('page-notes');
    await visible(notes.locator('.notes-empty'));

    expect(await tabTo(page, 'page-notes ion-fab-button')).toEqual({ outline: 'solid' });
    await page.keyboard.press('Enter');
    const editor = tab(page, 'notes').locator('page-addnotes');
    await visible(editor.locator('ion-textarea'));
    // The tab buttons' addresses only make them focusable: the app's address stays as it was.
    expect(new URL(page.url()).hash).toBe('');

    await editor.locator('ion-textarea textarea').fill('Typed without a mouse');
    await tabTo(page, 'page-addnotes ion-button.done');
    await page.keyboard.press('Enter');
    // The new row shows at once, under the editor, which leaves once the note is sent.
    await expect(editor).toHaveCount(0);
    // A row slides open with the left arrow, and its "Remove" is the next stop.
    await visible(tab(page, 'notes').locator('c-showNotes ion-item', { hasText: 'Typed without a mouse' }));
    await tabTo(page, 'page-notes c-showNotes ion-item');
    await page.keyboard.press('ArrowLeft');
    await visible(tab(page, 'notes').locator('ion-item-option', { hasText: 'Remove' }));
    expect(await tabTo(page, 'page-notes ion-item-option')).toEqual({ outline: 'solid' });
    await page.keyboard.press('Enter');
    // The journey ends at the question: the dialog proves that Enter reached Remove, and the note
    // is not deleted.
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Are you sure you want to delete?');
  });
});
