import { loadTranslations } from '@angular/localize';
import { LANGUAGE_KEY, isAppLanguage, languageOfPhone, useLanguage, type AppLanguage } from './app-language';

/** The Spanish texts beside the app; only a phone that speaks Spanish ever asks for them. */
export const SPANISH_TEXTS_URL = 'i18n/messages.es-MX.json';
/** The copy of the Spanish texts last read, for a start without the network. */
export const SPANISH_TEXTS_KEY = 'zelvo-texts-es-MX';
/** How long a start waits for the texts before it starts from the kept copy. */
export const TEXTS_WAIT_MS = 5000;

export interface LanguageStore {
  read<T>(key: string): Promise<T>;
  write(key: string, value: unknown): Promise<void>;
}

type Translations = Record<string, string>;

function usable(value: unknown): value is Translations {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const entries = Object.values(value);
  return entries.length > 0 && entries.every((text) => typeof text === 'string');
}

/** The attendee's own choice when one is kept, else the phone's language. */
export async function chosenLanguage(store: LanguageStore, phoneLanguages: readonly string[]): Promise<AppLanguage> {
  const kept = await store.read<unknown>(LANGUAGE_KEY).catch(() => undefined);
  return isAppLanguage(kept) ? kept : languageOfPhone(phoneLanguages);
}

async function spanishTexts(store: LanguageStore, fetcher: typeof fetch): Promise<Translations> {
  const copy = await store.read<unknown>(SPANISH_TEXTS_KEY).catch(() => undefined);
  try {
    const response = await fetcher(SPANISH_TEXTS_URL, { signal: AbortSignal.timeout(TEXTS_WAIT_MS) });
    if (!response.ok) throw new Error(`texts answered ${response.status}`);
    const translations = ((await response.json()) as { translations?: unknown }).translations;
    if (!usable(translations)) throw new Error('texts without translations');
    if (JSON.stringify(copy) !== JSON.stringify(translations)) {
      store.write(SPANISH_TEXTS_KEY, translations).catch((err) => console.log('texts not kept', err));
    }
    return translations;
  } catch (err) {
    if (!usable(copy)) throw err;
    console.log('texts not read, starting from the kept copy', (err as Error)?.message ?? err);
    return copy;
  }
}

/**
 * Decides the language of this run and, for Spanish, loads its texts before the first screen is
 * made (texts are read once, when a screen is drawn). Without the texts the app starts in English.
 */
export async function startLanguage(
  store: LanguageStore,
  fetcher: typeof fetch = fetch,
  phoneLanguages: readonly string[] = globalThis.navigator?.languages ?? [],
): Promise<AppLanguage> {
  let language = await chosenLanguage(store, phoneLanguages);
  if (language === 'es-MX') {
    try {
      loadTranslations(await spanishTexts(store, fetcher));
    } catch (err) {
      console.log('Spanish texts not loaded, starting in English', err);
      language = 'en';
    }
  }
  useLanguage(language);
  return language;
}
