/*
 * Runs axe-core inside the browser against the organiser console's sign-in screen and its
 * sections, once at laptop and once at tablet size, with demo/tree.json as the server's data.
 * Findings collect in one record keyed by screen and are compared only at the end, so a failure
 * lists the offending screens together. The sign-in screen has to be scanned before
 * signInToConsole leaves it behind.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { LAPTOP, TABLET, openSection, signInToConsole } from './console-support';
import { test, expect } from './support/fixtures';

const demo = JSON.parse(readFileSync(resolve(__dirname, '../demo/tree.json'), 'utf8')) as Record<string, unknown>;
const AXE = resolve(__dirname, '../node_modules/axe-core/axe.min.js');
const SECTIONS = [
  'home',
  'schedule',
  'cases',
  'contact',
  'selfie',
  'groups',
  'crm-lists',
  'announcements',
  'events',
  'desk',
  'attendees',
  'event-file',
];

/** The serious and critical WCAG 2.1 AA findings of axe-core on the page as it stands. */
async function findings(page: Page): Promise<string[]> {
  // A full page load discards an injected script, so window is asked before each scan and the file
  // is added only when axe is absent.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    type Result = { violations: { id: string; impact?: string; nodes: { target: string[] }[] }[] };
    const axe = (window as unknown as { axe: { run(d: Document, o: object): Promise<Result> } }).axe;
    const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
    const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

test.use({ serverOptions: { tree: demo } });

for (const [name, size] of [
  ['laptop', LAPTOP],
  ['tablet', TABLET],
] as const) {
  test(`the sign-in and every section pass the WCAG 2.1 AA checks of axe-core at ${name} width`, async ({
    zelvo,
    browser,
  }) => {
    const page = await (await browser.newContext(size)).newPage();
    await page.goto(`${zelvo.url}/organiser/`);
    await expect(page.locator('.sign-in-button')).toBeVisible();
    const seen: Record<string, string[]> = { 'sign-in': await findings(page) };
    await signInToConsole(page, zelvo);
    for (const section of SECTIONS) {
      await openSection(page, section);
      // A page that never goes quiet makes this wait time out; the rejection is swallowed so that
      // the scan still runs.
      await page.waitForLoadState('networkidle').catch(() => undefined);
      seen[section] = await findings(page);
      // Just after the click, the menu's colours are still changing (axe then reads the sign-out button on the
      // clicked row's passing colour); what is still found a second later stands.
      if (seen[section].length) {
        await page.waitForTimeout(1000);
        seen[section] = await findings(page);
      }
    }
    // Screens without findings are dropped first, so a mismatch prints just the failing ones, with
    // rule ids and selectors.
    expect(Object.entries(seen).filter(([, found]) => found.length > 0)).toEqual([]);
  });
}
