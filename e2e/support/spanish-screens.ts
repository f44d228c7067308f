import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';

// Playwright loads this file as CommonJS.
const root = resolve(__dirname, '../..');
const AXE = join(root, 'node_modules/axe-core/axe.min.js');
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

type Messages = Record<string, string>;

/**
 * The app's English texts that read differently in Spanish, as the extraction finds them in the
 * sources: each one a pattern of its words, with any placeholder standing for any text.
 */
export function englishTexts(): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-e2e-i18n-'));
  try {
    const out = join(dir, 'messages.json');
    execFileSync(
      process.execPath,
      [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'extract-i18n', '--format', 'json', '--out-file', out],
      { cwd: join(root, 'app'), stdio: 'pipe' },
    );
    const english = (JSON.parse(readFileSync(out, 'utf8')) as { translations: Messages }).translations;
    const spanish = (
      JSON.parse(readFileSync(join(root, 'app/src/locale/messages.es-MX.json'), 'utf8')) as { translations: Messages }
    ).translations;
    return Object.entries(english)
      .filter(([id, text]) => spanish[id] !== text)
      .map(([, text]) => text.trim());
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Every text of a tree: the organisers' content and the attendees' records show as they are written. */
export function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value.replace(/\s+/g, ' ').trim()];
  if (value && typeof value === 'object') return Object.values(value).flatMap(textsOf);
  return [];
}

/**
 * The texts of the page that are one of the app's English texts: every text node, every element's
 * whole text, and the labels, placeholders and alternative texts, inside shadow roots too. Texts of
 * the content (`content`) are the organisers' and attendees' own, not the app's.
 */
export function englishLeft(page: Page, english: string[], content: string[] = []): Promise<string[]> {
  return page.evaluate(
    ([texts, written]) => {
      const patterns = texts.map(
        (text) =>
          new RegExp(
            '^' +
              text
                .split(/\{\$[A-Za-z0-9_]+\}/)
                .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\s+/g, '\\s*'))
                .join('.*?') +
              '$',
            's',
          ),
      );
      const shown = new Set<string>();
      const own = new Set(written);
      const add = (text: string | null | undefined) => {
        const clean = (text ?? '').replace(/\s+/g, ' ').trim();
        if (clean && !own.has(clean)) shown.add(clean);
      };
      const visit = (node: Node) => {
        if (node.nodeType === Node.TEXT_NODE) add(node.textContent);
        if (node instanceof Element) {
          if (node.closest('[aria-hidden=true]') && !node.closest('ion-tab-bar')) return;
          for (const name of ['aria-label', 'placeholder', 'alt', 'title']) add(node.getAttribute(name));
          add(node.textContent);
          if (node.shadowRoot) visit(node.shadowRoot);
        }
        node.childNodes.forEach(visit);
      };
      visit(document.body);
      // The tab screens that are not shown are part of the app too: they are checked when they are shown.
      return texts.filter((_, i) => [...shown].some((text) => patterns[i]!.test(text)));
    },
    [english, content] as const,
  );
}

/** Shown texts that are cut: clipped by their box, ended with an ellipsis, or past the window's edge. */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const width = window.innerWidth;
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
        const slotted = el instanceof HTMLSlotElement && el.assignedNodes().length > 0;
        if (!ownText && !slotted) continue;
        // A row slid open to uncover its buttons moves its text aside on purpose.
        if (el.closest('.item-sliding-active-slide > ion-item')) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden') continue;
        const label = `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
        const clips = /hidden|clip/.test(style.overflowX) || style.textOverflow === 'ellipsis';
        if (clips && el.scrollWidth > el.clientWidth + 1)
          cut.push(`${label}: ${el.scrollWidth}px in ${el.clientWidth}px`);
        else if (box.right > width + 1 || box.left < -1)
          cut.push(`${label}: ${Math.round(box.left)}..${Math.round(box.right)} of ${width}`);
      }
    };
    visit(document);
    // A placeholder is no text node: measure it against its empty field.
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const field of document.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      const box = field.getBoundingClientRect();
      if (field.value || box.width === 0 || field.closest('[aria-hidden=true]')) continue;
      const style = getComputedStyle(field);
      measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const needed = measure.measureText(field.placeholder).width;
      if (needed > room + 1)
        cut.push(`placeholder "${field.placeholder}": ${Math.round(needed)}px in ${Math.round(room)}px`);
    }
    return cut;
  });
}

/** Serious and critical axe-core findings, the language rules included. */
async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResult> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, WCAG_21_AA);
}

interface AxeResult {
  violations: { id: string; impact?: string; nodes: { target: string[] }[] }[];
}

/** Where the pictures of the Spanish screens go for a person to look at (never compared). */
const shotsDir = process.env['ZELVO_SHOTS'] ?? join(tmpdir(), 'zelvo-spanish-shots');

/**
 * Judges the screen as it stands in Spanish: `<html lang>` says so, no English text of the app is
 * left, nothing is cut off, axe finds nothing serious. Keeps a picture of it.
 */
export async function expectSpanishScreen(
  page: Page,
  english: string[],
  screen: string,
  content: string[] = [],
): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await expect(page.locator('html')).toHaveAttribute('lang', 'es-MX');
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${screen}.png`) });
  expect({ screen, english: await englishLeft(page, english, content) }).toEqual({ screen, english: [] });
  expect({ screen, cut: await cutTexts(page) }).toEqual({ screen, cut: [] });
  expect({ screen, axe: await axeFindings(page) }).toEqual({ screen, axe: [] });
}
