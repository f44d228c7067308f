/*
 * Reads theme.css as text, collects its custom properties for light and dark mode, and checks each
 * named colour for its variants, its matching -rgb values and enough contrast. The stylesheet is
 * parsed with regular expressions, not by a browser, so the checks rely on how it is written:
 * six-digit hex colours, and light values placed before the dark media query.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
const darkStart = css.indexOf('@media (prefers-color-scheme: dark)');

/** The custom properties of one scheme: dark mode starts from light and overrides. */
function scheme(mode: 'light' | 'dark'): Map<string, string> {
  const text = mode === 'light' ? css.slice(0, darkStart) : css;
  const values = new Map<string, string>();
  // A later declaration replaces an earlier one of the same name. Dark mode reads the whole file,
  // so its overrides win and what it leaves alone keeps the light value.
  for (const [, name, value] of text.matchAll(/(--[\w-]+):\s*([^;]+);/g)) values.set(name, value.trim());
  return values;
}

function channels(hex: string): number[] {
  // "#3880ff" gives 56, 128, 255. Short hex, colour names and a missing variable throw, so an
  // undefined colour fails the test by name.
  const digits = /^#([0-9a-f]{6})$/i.exec(hex)?.[1];
  if (!digits) throw new Error(`not a six-digit colour: ${hex}`);
  return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16));
}

/** The WCAG contrast ratio of two colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = channels(hex).map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Brighter first, so the order of the arguments does not matter. Black on white gives 1.05 /
  // 0.05 = 21, equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const NAMES = ['primary', 'secondary', 'tertiary', 'success', 'warning', 'danger', 'light', 'medium', 'dark'];

describe.each(['light', 'dark'] as const)('the %s palette', (mode) => {
  const vars = scheme(mode);
  // Light mode keeps Ionic's white page and black text.
  const background = mode === 'light' ? '#ffffff' : vars.get('--ion-background-color')!;

  it.each(NAMES)('%s has every variant, its -rgb matching, and a readable contrast colour', (name) => {
    const base = vars.get(`--ion-color-${name}`)!;
    const onBase = vars.get(`--ion-color-${name}-contrast`)!;
    for (const variant of ['shade', 'tint'])
      expect(vars.get(`--ion-color-${name}-${variant}`)).toMatch(/^#[0-9a-f]{6}$/);
    // Compared as text, so the stylesheet must write the channels with a comma and one space.
    expect(vars.get(`--ion-color-${name}-rgb`)).toBe(channels(base).join(', '));
    expect(vars.get(`--ion-color-${name}-contrast-rgb`)).toBe(channels(onBase).join(', '));
    expect(contrast(base, onBase)).toBeGreaterThanOrEqual(4.5);
  });

  // These stand as text on the page: links, times, grey subtitles, the red group mark.
  it.each(['primary', 'medium', 'danger'])('%s reads as text on the page background', (name) => {
    expect(contrast(vars.get(`--ion-color-${name}`)!, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('the text colour reads on the page background', () => {
    const text = mode === 'light' ? '#000000' : vars.get('--ion-text-color')!;
    expect(contrast(text, background)).toBeGreaterThanOrEqual(7);
  });
});
