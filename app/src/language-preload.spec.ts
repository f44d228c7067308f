/*
 * Takes the inline language-preload script out of index.html, runs it with fake browser objects
 * and compares the links it adds with what chosenLanguage decides for the same kept value and
 * phone languages. The page script and the app each work out the language, so the cases hold the
 * two together. A preload is expected exactly when the app would start in Spanish.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { LANGUAGE_KEY } from './app/language/app-language';
import { SPANISH_TEXTS_URL, chosenLanguage } from './app/language/start-language';

const index = readFileSync(join(import.meta.dirname, 'index.html'), 'utf8');
/**
 * Without a script tag written exactly like this, the match is null and loading the spec throws
 * before any test runs.
 */
const script = /<script id="language-preload">([\s\S]*?)<\/script>/.exec(index)![1];

/** What the page's first script asks for, with this kept value (raw, as the store holds it) and phone languages. */
function preloads(kept: string | null, languages: string[] | undefined): { rel: string; href: string }[] {
  const links: { rel: string; href: string }[] = [];
  const localStorage = { getItem: (key: string) => (key === `CapacitorStorage.${LANGUAGE_KEY}` ? kept : null) };
  const document = { createElement: () => ({}), head: { appendChild: (link: never) => links.push(link) } };
  // The script sees just these three objects besides the JavaScript built-ins; reading any other
  // browser global would throw.
  runInNewContext(script, { localStorage, navigator: { languages }, document });
  return links;
}

describe("index.html's early request for the Spanish texts", () => {
  it.each([
    [null, ['es-MX']],
    [null, ['es']],
    [null, ['fr-FR', 'es-419', 'en']],
    [null, ['en-US', 'es-MX']],
    [null, ['de']],
    [null, []],
    [JSON.stringify('en'), ['es-MX']],
    [JSON.stringify('es-MX'), ['en-US']],
    [JSON.stringify('fr'), ['es-MX']],
    ['not json', ['es-MX']],
  ])('kept %s, phone %j: asks exactly when the app starts in Spanish', async (kept, languages) => {
    // The app's own store: a record that is not JSON cannot be read.
    const store = {
      read: async <T>() => {
        // Both a missing record and one that is not JSON end as a rejected read, since the method
        // is async.
        if (kept === null) throw new Error('none');
        return JSON.parse(kept) as T;
      },
      write: () => Promise.resolve(),
    };
    const spanish = (await chosenLanguage(store, languages)) === 'es-MX';
    const asked = preloads(kept, languages);
    expect(asked.length).toBe(spanish ? 1 : 0);
    for (const link of asked) expect(link).toMatchObject({ rel: 'preload', href: SPANISH_TEXTS_URL });
  });

  it('does not fail where the page has no language list', () => {
    expect(preloads(null, undefined)).toEqual([]);
  });
});
