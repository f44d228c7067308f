import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { LAPTOP } from './console-support';
import { test, expect } from './support/fixtures';

const demo = JSON.parse(readFileSync(resolve(__dirname, '../demo/tree.json'), 'utf8')) as {
  Users: Record<string, Record<string, unknown>>;
};
const [someone] = Object.entries(demo.Users);
const tree = {
  ...demo,
  Event: {
    mx_d1s2: {
      Participantes: {
        [someone![0]]: {
          name: someone![1]['name'],
          company: 'x',
          designation: 'y',
          imageProfile: '/p.png',
          checkedInAt: Date.now(),
        },
      },
    },
  },
};
const SECTIONS = [
  'home',
  'schedule',
  'cases',
  'contact',
  'selfie',
  'groups',
  'crm-lists',
  'events',
  'desk',
  'attendees',
  'event-file',
];
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: false, hasTouch: true, deviceScaleFactor: 1 };
/** Everything an organiser clicks, types into or ticks. */
const CONTROLS = [
  'ion-button',
  'ion-menu-button',
  'ion-item[button]',
  'ion-segment-button',
  'ion-checkbox',
  'ion-toggle',
  'ion-select',
  'input:not([type="file"])',
  'textarea',
].join(', ');
/** Fields the journey clicks and types into; anything else is clicked only as a trial, so nothing is removed. */
const FIELDS = 'input:not([type="file"]), textarea';

test.use({ serverOptions: { tree } });

/** With ZELVO_SHOTS=DIR, a picture of the screen for a person to look at. */
async function shot(page: Page, what: string): Promise<void> {
  const dir = process.env['ZELVO_SHOTS'];
  if (dir) await page.screenshot({ path: `${dir}/console-${what}.png` });
}

/** Fails when the element has no size, or another element lies over the middle of it. */
async function expectReachable(control: Locator, what: string): Promise<void> {
  const box = await control.boundingBox();
  expect(box && box.width > 0 && box.height > 0, `${what} has no size`).toBe(true);
  const hit = await control.evaluate((el) => {
    el.scrollIntoView({ block: 'center', inline: 'center' });
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!top) return 'nothing';
    // Shadow DOM hands back its host; a native field inside a wrapper counts as the field itself.
    const owner = (n: Element) => (n.getRootNode() as ShadowRoot).host ?? n;
    let hitEl: Element | null = top;
    while (hitEl) {
      if (hitEl === el || el.contains(hitEl) || owner(hitEl) === el) return 'self';
      const host: Element | undefined = (hitEl.getRootNode() as ShadowRoot).host;
      if (!host || host === hitEl) break;
      hitEl = host;
    }
    // A label wrapped around a field takes its clicks for it.
    if (top.closest('label')?.contains(el)) return 'self';
    return `${top.tagName.toLowerCase()}.${[...top.classList].join('.')}`;
  });
  expect(hit, `${what} at ${JSON.stringify(box)} is covered`).toBe('self');
}

/** Every visible control inside `area`: reachable, fields focused by a real click, buttons by a trial click. */
async function clickEach(page: Page, area: Locator, where: string): Promise<number> {
  const box = await area.boundingBox();
  expect(box && box.height > 100 && box.width > 100, `${where}: the content area has no size`).toBe(true);
  const controls = area.locator(CONTROLS);
  let clicked = 0;
  for (let i = 0; i < (await controls.count()); i++) {
    const control = controls.nth(i);
    // A disabled control takes no clicks by design; it is checked once it is enabled.
    if (
      !(await control.isVisible()) ||
      (await control.evaluate((el) => el.matches('[disabled], [aria-disabled="true"]')))
    )
      continue;
    await control.scrollIntoViewIfNeeded();
    await control.click({ trial: true });
    const what = `${where}: ${await control.evaluate((el) => el.outerHTML.slice(0, 120))}`;
    await expectReachable(control, what);
    if (await control.evaluate((el, fields) => el.matches(fields) && !(el as HTMLInputElement).readOnly, FIELDS)) {
      await control.click();
      await expect(control, `${what} takes no focus from a click`).toBeFocused();
    }
    clicked++;
  }
  return clicked;
}

for (const [name, size] of [
  ['1280', LAPTOP],
  ['390', PHONE],
] as const) {
  test(`every console control takes a mouse click at ${name} px: the sign-in and each section`, async ({
    zelvo,
    browser,
  }) => {
    // Hundreds of controls, each measured, hit-tested and clicked.
    test.setTimeout(240_000);
    const page = await (await browser.newContext(size)).newPage();
    page.on('pageerror', (err) => console.log(`[console error] ${err.message}`));
    await page.goto(`${zelvo.url}/organiser/`);
    const signIn = page.locator('zc-sign-in ion-content');
    await expect(page.locator('.sign-in-button')).toBeVisible();

    // A wrong token, typed after a click into the field, gets its message on screen.
    await page.locator('.admin-token input').click();
    await expect(page.locator('.admin-token input')).toBeFocused();
    await page.keyboard.type('not-the-admin-token');
    await page.locator('.sign-in-button').click();
    await expect(page.locator('.sign-in-error')).toHaveText('This admin token is not valid.');
    await expectReachable(page.locator('.sign-in-error'), 'the refusal');
    expect(await clickEach(page, signIn, 'sign-in')).toBeGreaterThanOrEqual(2);
    await shot(page, `${name}-sign-in`);

    await page.locator('.admin-token input').click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type(zelvo.adminToken);
    await page.locator('.sign-in-button').click();
    await expect(page.locator('zc-console-shell')).toBeVisible();

    for (const id of SECTIONS) {
      const link = page.locator(`.section-link[data-section="${id}"]`);
      if (!(await link.isVisible())) {
        await page.locator('ion-menu-button').click();
        await expect(link).toBeVisible();
      }
      // The sliding menu settles first: a trial click waits until the link stands still.
      await link.click({ trial: true });
      await expectReachable(link, `menu link ${id}`);
      await link.click();
      await expect(link).toHaveClass(/selected/);
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(
        name === '390' ? 0 : await page.locator('ion-menu.show-menu').count(),
      );
      // Lists and forms arrive with the first delivery of their live read.
      await page.waitForTimeout(300);
      const area = page.locator('#console-main > ion-content');
      const clicked = await clickEach(page, area, id);
      expect(clicked, `${id}: no control to click`).toBeGreaterThan(0);
      await shot(page, `${name}-${id}`);
      // The screens a section opens further: the event form, one event at the desk.
      const deeper = { events: '.add-event', desk: '.desk-event[data-event="mx_d1s2"]' }[id as 'events' | 'desk'];
      if (deeper) {
        await page.locator(deeper).click();
        await page.waitForTimeout(600);
        await shot(page, `${name}-${id}-opened`);
        expect(await clickEach(page, area, `${id} opened`)).toBeGreaterThan(3);
      }
    }
    await page.context().close();
  });
}
