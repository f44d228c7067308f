/*
 * Checks which language a start settles on and where its Spanish texts come from: the network, the
 * kept copy, or neither, which means English. Each case passes its own in-memory store, fetcher
 * and phone languages to `startLanguage`, then reads a `$localize` text to see what a screen would
 * show. Loaded translations and the current language are global, so both are reset after each
 * case.
 */
import { clearTranslations } from '@angular/localize';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LANGUAGE_KEY, appLanguage, languageOfPhone, useLanguage } from './app-language';
import { SPANISH_TEXTS_KEY, SPANISH_TEXTS_URL, startLanguage, type LanguageStore } from './start-language';

/**
 * Evaluated once as the module loads, before any translations, so it stays English; `login()`
 * evaluates the text anew at each call and sees what is loaded by then.
 */
const LOGIN = $localize`LOG IN`;
function login(): string {
  return $localize`LOG IN`;
}

function memoryStore(entries: Record<string, unknown> = {}): LanguageStore & { entries: Record<string, unknown> } {
  return {
    entries,
    // A missing key rejects instead of giving undefined; `startLanguage` treats that as nothing
    // kept.
    read: <T>(key: string) => (key in entries ? Promise.resolve(entries[key] as T) : Promise.reject(new Error('none'))),
    write: (key, value) => {
      entries[key] = value;
      return Promise.resolve();
    },
  };
}

/** The id `$localize` gives "LOG IN", as the extraction writes it. */
const LOGIN_ID = '1754500060429112168';
const texts = { [LOGIN_ID]: 'INICIAR SESIÓN' };

/**
 * Notes each address in `asked`, so that an empty list proves no request was made. Each call gets
 * a new Response, since a body can be read only once.
 */
function serving(body: unknown, asked: string[] = []): typeof fetch {
  return ((url: string) => {
    asked.push(url);
    return Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
  }) as typeof fetch;
}
const offline = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;

describe('languageOfPhone', () => {
  it.each([
    [['es-MX'], 'es-MX'],
    [['es'], 'es-MX'],
    [['es-ES', 'en-US'], 'es-MX'],
    [['ES_mx'], 'es-MX'],
    [['en-GB', 'es-MX'], 'en'],
    [['fr-FR', 'es-MX'], 'es-MX'],
    [['fr-FR', 'de'], 'en'],
    [['estonian-not-a-tag'], 'en'],
    [[], 'en'],
  ])('%j speaks %s', (languages, expected) => {
    // The whole primary part is compared, not its first letters: 'ES_mx' becomes 'es' and matches,
    // while 'estonian-not-a-tag' gives 'estonian' and falls through to English.
    expect(languageOfPhone(languages)).toBe(expected);
  });
});

describe('startLanguage', () => {
  afterEach(() => {
    clearTranslations();
    vi.unstubAllGlobals();
    useLanguage('en');
  });

  it('loads the Spanish texts for a phone in Spanish, keeps a copy and sets <html lang>', async () => {
    const store = memoryStore();
    const asked: string[] = [];
    const doc = { documentElement: { lang: 'en' } };
    // `useLanguage` looks up `globalThis.document` when it is called, so the stub has to be in
    // place before the start.
    vi.stubGlobal('document', doc);
    expect(await startLanguage(store, serving({ locale: 'es-MX', translations: texts }, asked), ['es-MX'])).toBe(
      'es-MX',
    );
    expect(asked).toEqual([SPANISH_TEXTS_URL]);
    expect(login()).toBe('INICIAR SESIÓN');
    expect(LOGIN).toBe('LOG IN');
    expect(appLanguage()).toBe('es-MX');
    expect(doc.documentElement.lang).toBe('es-MX');
    // `startLanguage` does not await the write of the copy.
    await Promise.resolve();
    // Only the translations are kept, without the `locale` that came with them.
    expect(store.entries[SPANISH_TEXTS_KEY]).toEqual(texts);
  });

  it('never asks for the Spanish texts in English, and the kept choice wins over the phone', async () => {
    const asked: string[] = [];
    expect(await startLanguage(memoryStore(), serving({}, asked), ['en-US', 'es'])).toBe('en');
    expect(await startLanguage(memoryStore({ [LANGUAGE_KEY]: 'en' }), serving({}, asked), ['es-MX'])).toBe('en');
    expect(asked).toEqual([]);
    expect(login()).toBe('LOG IN');
    const chosen = memoryStore({ [LANGUAGE_KEY]: 'es-MX' });
    expect(await startLanguage(chosen, serving({ translations: texts }), ['en-US'])).toBe('es-MX');
  });

  // An empty translations object counts as no texts, just like a missing one: both end in the kept
  // copy if there is one, else in English. The kept choice 'fr' is ignored, so the phone's 'es'
  // decides.
  it.each([
    ['offline with a kept copy', offline, { [SPANISH_TEXTS_KEY]: texts }, 'es-MX', 'INICIAR SESIÓN'],
    ['offline without a copy', offline, {}, 'en', 'LOG IN'],
    [
      'an answer without texts, with a copy',
      serving({ translations: {} }),
      { [SPANISH_TEXTS_KEY]: texts },
      'es-MX',
      'INICIAR SESIÓN',
    ],
    ['an answer without texts, no copy', serving({ locale: 'es-MX' }), {}, 'en', 'LOG IN'],
    [
      'a kept choice that is no language',
      serving({ translations: texts }),
      { [LANGUAGE_KEY]: 'fr' },
      'es-MX',
      'INICIAR SESIÓN',
    ],
  ] as const)('%s, on a phone in Spanish, starts in %s', async (_case, fetcher, entries, language, shown) => {
    // The entries are spread because the store writes into the object it is given, which would
    // otherwise change the table row.
    expect(await startLanguage(memoryStore({ ...entries }), fetcher, ['es'])).toBe(language);
    expect(login()).toBe(shown);
  });
});
